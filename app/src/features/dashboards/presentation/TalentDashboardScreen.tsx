/*
 * Draws the talent home screen from the signed-in user's profile: photo and name, availability,
 * skills, home location, verification and the main buttons. CompleteProfileFrame supplies the
 * document only when the profile is finished, and talentSummary reduces it to the values the parts
 * need. Two local components turn summary values into looks: one picks colours and an icon from a
 * boolean, the other chooses between a chip, a button and a line of text. Nothing is stored here,
 * so an upload or a verification decision shows when the profile stream delivers it.
 */
import BarChart from '@mui/icons-material/BarChart';
import CheckCircle from '@mui/icons-material/CheckCircle';
import EventNote from '@mui/icons-material/EventNote';
import PauseCircle from '@mui/icons-material/PauseCircle';
import Person from '@mui/icons-material/Person';
import Upload from '@mui/icons-material/Upload';
import Verified from '@mui/icons-material/Verified';
import Work from '@mui/icons-material/Work';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Typography from '@mui/material/Typography';
import { green } from '@mui/material/colors';
import { useAppNavigation } from '@/routing/useAppNavigation';
import { brandNavy, brandTeal } from '@/theme/brandColors';
import { useScheme } from '@/theme/appTheme';
import {
  CompleteProfileFrame,
  FeatureButton,
  LocationRow,
  ProfileCard,
  SignOutBottomButton,
  TagChips,
  Welcome,
} from './DashboardParts';
import { NotificationPrompt } from './NotificationPrompt';
import { talentSummary, type VerificationDisplay } from '../domain/dashboardSummaries';
import { paths } from '@/routing/paths';
import { TEAL_TEXT, readableOn } from '@/shared/ui/readableColors';

// Brand teal at alpha 30 of 255.
const TEAL_TINT = `${brandTeal}1E`;

function AvailabilityChip({ available }: { available: boolean }) {
  const scheme = useScheme();
  // Gathers everything that differs between the two states, so the Chip below has no conditions of
  // its own. The available look uses fixed greens, while the other follows the colour scheme.
  const look = available
    ? { fg: green[700], bg: green[50], border: green[300], icon: <CheckCircle />, label: 'Available' }
    : {
        fg: scheme.onSurfaceVariant,
        bg: scheme.surfaceContainerHighest,
        border: scheme.outline,
        icon: <PauseCircle />,
        label: 'Unavailable',
      };
  // The frame's body is a flex column, which stretches its items, so alignSelf keeps the chip at
  // its natural width. fg colours the icon as it is, but goes through readableOn for the text.
  return (
    <Chip
      icon={look.icon}
      label={look.label}
      variant="outlined"
      sx={{
        alignSelf: 'flex-start',
        color: readableOn(look.fg, look.bg),
        backgroundColor: look.bg,
        borderColor: look.border,
        fontWeight: 600,
        '& .MuiChip-icon': { color: look.fg, fontSize: 18 },
      }}
    />
  );
}

/**
 * The state is worked out beforehand from the profile. isVerified true wins even over a rejected
 * identity document; without it, a rejected document or no verification map gives 'upload', and a
 * map such as { idDocument: {} } reads as pending.
 */
function VerificationElement({ state, onUpload }: { state: VerificationDisplay; onUpload: () => void }) {
  const scheme = useScheme();
  switch (state) {
    case 'verified':
      return (
        <Chip
          icon={<Verified />}
          label="Verified"
          variant="outlined"
          sx={{
            alignSelf: 'flex-start',
            color: TEAL_TEXT,
            borderColor: brandTeal,
            borderWidth: 1,
            backgroundColor: TEAL_TINT,
            fontWeight: 600,
            '& .MuiChip-icon': { color: brandTeal, fontSize: 18 },
          }}
        />
      );
    // The same button serves a first upload and a new one after a rejection; the screen supplies
    // the navigation through onUpload.
    case 'upload':
      return (
        <Button variant="outlined" startIcon={<Upload />} onClick={onUpload} fullWidth>
          Upload Verification Documents
        </Button>
      );
    // Takes whatever state is left, so a value added to VerificationDisplay would also read as
    // pending until it gets its own case.
    default:
      return (
        <Typography variant="bodyMedium" sx={{ fontStyle: 'italic', color: scheme.onSurfaceVariant }}>
          Verification pending
        </Typography>
      );
  }
}

export function TalentDashboardScreen() {
  // Hooks are called here and not in the render function below, because the frame skips that
  // function while the profile is loading or unfinished, and hooks must run on each render.
  const nav = useAppNavigation();
  const scheme = useScheme();
  return (
    <CompleteProfileFrame title="Talent Dashboard">
      {(value) => {
        const t = talentSummary(value);
        // Without a photo, src is undefined and the Avatar draws its child, the person icon,
        // instead. The alt text is set only when there is a photo to describe.
        return (
          <>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, minWidth: 0 }}>
              <Avatar
                src={t.photoUrl ?? undefined}
                alt={t.photoUrl ? t.displayName : undefined}
                sx={{ width: 72, height: 72, bgcolor: scheme.primaryContainer, color: scheme.onPrimaryContainer }}
              >
                <Person sx={{ fontSize: 36 }} />
              </Avatar>
              <Welcome>{t.displayName}</Welcome>
            </Box>
            <AvailabilityChip available={t.isAvailable} />
            <NotificationPrompt>Get booking offers and shifts near you as soon as they come in.</NotificationPrompt>
            <ProfileCard>
              <TagChips label="Skills" tags={t.skills} empty="No skills added" />
              <LocationRow label="Home Location" isSet={t.hasLocation} setText="Home location set" />
              <VerificationElement state={t.verification} onUpload={() => nav.push(paths.talentVerification)} />
            </ProfileCard>
            <FeatureButton startIcon={<Work />} background={brandTeal} to={paths.discoverShifts}>
              Browse Shifts
            </FeatureButton>
            <FeatureButton startIcon={<EventNote />} to={paths.bookings}>
              Booking History
            </FeatureButton>
            <FeatureButton startIcon={<BarChart />} background={brandNavy} to={paths.talentScore}>
              My Score
            </FeatureButton>
            <SignOutBottomButton />
          </>
        );
      }}
    </CompleteProfileFrame>
  );
}
