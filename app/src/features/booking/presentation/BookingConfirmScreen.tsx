// A business books one talent for one of its shifts, for one credit.
import Payments from '@mui/icons-material/Payments';
import Schedule from '@mui/icons-material/Schedule';
import Star from '@mui/icons-material/Star';
import Verified from '@mui/icons-material/Verified';
import Work from '@mui/icons-material/Work';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { useUserProfile } from '@/features/profile/data/profileProviders';
import { creditBalance } from '@/features/subscription/domain/subscriptionStatus';
import { errorMessage } from '@/platform/errors';
import type { DocumentData } from '@/platform/values';
import { paths } from '@/routing/paths';
import { useAppNavigation } from '@/routing/useAppNavigation';
import { BusyButton } from '@/shared/ui/BusyButton';
import { CenteredSpinner } from '@/shared/ui/CenteredSpinner';
import { ScreenAppBar } from '@/shared/ui/ScreenAppBar';
import { ScreenBody } from '@/shared/ui/ScreenBody';
import { useSnackbar } from '@/shared/ui/snackbar';
import { useStillShown } from '@/shared/ui/useStillShown';
import { useScheme } from '@/theme/appTheme';
import { brandTeal } from '@/theme/brandColors';
import { useConfirmDetails } from '../data/bookingDocuments';
import { useBookShiftNotifier } from '../data/bookingProviders';
import { InsufficientCreditsException } from '../domain/booking';
import { formatDateTime, formatRate, initials } from '../domain/formats';
import { CenteredMessage, InfoRow, listOf, SmallChips, textOf, UnavailableCard } from './BookingParts';
import { ON_TEAL } from '@/shared/ui/readableColors';

/**
 * Shared by the card for a balance below 1 and the dialog for a backend refusal, so both explain
 * the shortage in the same words.
 */
const NEED_CREDITS = 'You need credits to book talent. Upgrade your subscription to continue.';

/**
 * The hover rule repeats the background because a contained button otherwise changes colour on
 * hover. The last rule applies just to a disabled button marked `aria-busy="true"`, so it stays
 * teal while a booking runs.
 */
const tealButton = {
  backgroundColor: brandTeal,
  color: ON_TEAL,
  '&:hover': { backgroundColor: brandTeal, filter: 'brightness(0.95)' },
  '&.Mui-disabled[aria-busy="true"]': { backgroundColor: brandTeal, opacity: 0.7 },
};

/**
 * An undefined `shift` means there is no document to show, and the screen carries on without it.
 * Single fields fall back too: a shift without a role, or with a start that is not a timestamp,
 * shows "–" in that row.
 */
export function ShiftInfoCard({ shift }: { shift: DocumentData | undefined }) {
  if (!shift) return <UnavailableCard>Shift details unavailable</UnavailableCard>;
  return (
    <Card variant="outlined">
      <CardContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.25 }}>
        <Typography variant="titleMedium" component="h2" sx={{ fontWeight: 700 }}>
          Shift Details
        </Typography>
        <Divider />
        <InfoRow icon={<Work fontSize="small" />} label="Role" value={textOf(shift, 'role') ?? '–'} />
        <InfoRow icon={<Schedule fontSize="small" />} label="Start" value={formatDateTime(shift.startTime)} />
        <InfoRow icon={<Payments fontSize="small" />} label="Rate" value={formatRate(shift.rateZar)} />
        <SmallChips items={listOf(shift, 'vibeTags')} />
      </CardContent>
    </Card>
  );
}

export function TalentInfoCard({ talent }: { talent: DocumentData | undefined }) {
  // The hook has to stay above the early return, because React needs the same hooks in the same
  // order on each render, with or without a talent.
  const scheme = useScheme();
  if (!talent) return <UnavailableCard>Talent details unavailable</UnavailableCard>;
  const name = textOf(talent, 'displayName');
  // `||` and not `??`: an empty stored URL becomes undefined, so the avatar falls back to the
  // initials and gets no alternative text, instead of being treated as having a photo.
  const photoUrl = textOf(talent, 'photoUrl') || undefined;
  return (
    <Card variant="outlined">
      <CardContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.25 }}>
        <Typography variant="titleMedium" component="h2" sx={{ fontWeight: 700 }}>
          Talent
        </Typography>
        <Divider />
        <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start', minWidth: 0 }}>
          <Avatar
            src={photoUrl}
            alt={photoUrl ? (name ?? 'Talent') : undefined}
            sx={{ width: 56, height: 56, bgcolor: scheme.primaryContainer, color: scheme.onPrimaryContainer, fontWeight: 700 }}
          >
            {initials(name)}
          </Avatar>
          <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 0.75 }}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, minHeight: 32 }}>
              <Typography variant="titleMedium" component="p" sx={{ fontWeight: 600, overflowWrap: 'anywhere' }}>
                {name ?? '–'}
              </Typography>
              {talent.isVerified === true && <Verified aria-label="Verified" sx={{ color: brandTeal, fontSize: 20 }} />}
            </Box>
            <SmallChips items={listOf(talent, 'skills')} />
          </Box>
        </Box>
      </CardContent>
    </Card>
  );
}

/**
 * Shows the balance in the error colours as soon as it falls below the price of one booking.
 */
function CreditsLine({ credits }: { credits: number }) {
  const scheme = useScheme();
  // The same threshold decides in `body` between the confirm button and the upgrade card. Changing
  // one without the other would show colours that contradict the actions below them.
  const enough = credits >= 1;
  return (
    <Card
      sx={{
        backgroundColor: enough ? scheme.primaryContainer : scheme.errorContainer,
        color: enough ? scheme.onPrimaryContainer : scheme.onErrorContainer,
      }}
    >
      <CardContent sx={{ display: 'flex', alignItems: 'center', gap: 1, '&:last-child': { pb: 2 } }}>
        <Star />
        <Typography variant="titleMedium" component="p">{`Credits remaining: ${credits}`}</Typography>
      </CardContent>
    </Card>
  );
}

/**
 * Takes the place of the confirm and cancel buttons when the balance is below 1, and so brings its
 * own Cancel to leave the screen.
 */
function CreditsRequired({ onCancel, onUpgrade }: { onCancel: () => void; onUpgrade: () => void }) {
  const scheme = useScheme();
  return (
    <Card sx={{ backgroundColor: scheme.errorContainer, color: scheme.onErrorContainer }}>
      <CardContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, '&:last-child': { pb: 2 } }}>
        <Typography variant="titleMedium" component="h2" sx={{ fontWeight: 700 }}>
          Credits Required
        </Typography>
        <Typography variant="bodyMedium">{NEED_CREDITS}</Typography>
        <Box sx={{ display: 'flex', gap: 1, justifyContent: 'flex-end', flexWrap: 'wrap' }}>
          <Button variant="outlined" color="error" onClick={onCancel}>
            Cancel
          </Button>
          <Button variant="contained" color="error" onClick={onUpgrade}>
            Upgrade
          </Button>
        </Box>
      </CardContent>
    </Card>
  );
}

/**
 * `open` is fixed, so the dialog is shown or hidden by the parent mounting or removing it.
 * `onClose` also runs for Escape and a click on the backdrop, which therefore act like Cancel.
 */
function UpgradeDialog({ onClose, onUpgrade }: { onClose: () => void; onUpgrade: () => void }) {
  return (
    <Dialog open onClose={onClose} aria-labelledby="upgrade-title">
      <DialogTitle id="upgrade-title">Insufficient Credits</DialogTitle>
      <DialogContent>
        <DialogContentText>{NEED_CREDITS}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>Cancel</Button>
        <Button onClick={onUpgrade}>Upgrade</Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Waits for the shift and talent details and for the business's profile, then lets the balance
 * decide what is offered. Booking goes through the notifier, whose state drives the busy look,
 * while the outcome is handled in `confirmBooking`. The balance on screen can lag behind the
 * backend's, so a lack of credits is handled twice: before the attempt by the upgrade card, and
 * after a refusal by the dialog.
 */
export function BookingConfirmScreen({ shiftId, talentId }: { shiftId: string; talentId: string }) {
  const nav = useAppNavigation();
  const snackbar = useSnackbar();
  const stillShown = useStillShown();
  const scheme = useScheme();
  const details = useConfirmDetails(shiftId, talentId);
  const profile = useUserProfile();
  const notifier = useBookShiftNotifier();
  const [askingUpgrade, setAskingUpgrade] = useState(false);
  // Read from the notifier and not from local state, so it follows the booking call itself: the
  // confirm button shows progress and Cancel is disabled until the call ends.
  const busy = notifier.state.status === 'loading';

  const upgrade = () => nav.push(paths.subscription);

  // Catches the booking's failure itself, which is what lets the click handler drop the promise
  // with `void`.
  const confirmBooking = async () => {
    try {
      await notifier.book(shiftId, talentId);
    } catch (failure) {
      // The user may have left by the app bar's back button during the call; the failure is then
      // dropped, since its dialog or message belongs to this screen.
      if (!stillShown()) return;
      // A shortage of credits has a remedy to offer, so it opens the upgrade dialog; other
      // failures just show their text.
      if (failure instanceof InsufficientCreditsException) setAskingUpgrade(true);
      else snackbar.error(`Booking failed: ${errorMessage(failure)}`);
      // Without this return a failed booking would go on to the success message and the
      // navigation.
      return;
    }
    // The booking stands even if the user has left; the check just keeps a late answer from
    // pulling them from another screen to the shifts.
    if (!stillShown()) return;
    // The next line leaves this screen, so the message is marked to outlive it; otherwise it could
    // vanish before it is read.
    snackbar.success('Booking confirmed! 1 credit deducted.', { outlivesScreen: true });
    nav.go(paths.shifts);
  };

  // The order of the checks matters. Details come before the profile, so if both fail the details'
  // error is the one shown, and `value` is read only once loading and error have been ruled out.
  const body = () => {
    if (details.status === 'loading') return <CenteredSpinner />;
    if (details.status === 'error') {
      return <CenteredMessage color={scheme.error}>{`Failed to load details: ${errorMessage(details.error)}`}</CenteredMessage>;
    }
    if (profile.status === 'loading') return <CenteredSpinner />;
    if (profile.status === 'error') {
      return <CenteredMessage color={scheme.error}>{`Error loading profile: ${errorMessage(profile.error)}`}</CenteredMessage>;
    }
    // Worked out again on each render, so a profile update from 1 to 0 swaps the confirm button
    // for the upgrade card while the screen is open.
    const credits = creditBalance(profile.value);
    return (
      <ScreenBody>
        <Stack spacing={2}>
          <ShiftInfoCard shift={details.value.shift} />
          <TalentInfoCard talent={details.value.talent} />
          <CreditsLine credits={credits} />
          {credits >= 1 ? (
            <Stack spacing={1.5}>
              <BusyButton busy={busy} size="large" fullWidth onClick={() => void confirmBooking()} sx={tealButton}>
                Confirm Booking (1 Credit)
              </BusyButton>
              <Button variant="outlined" size="large" fullWidth disabled={busy} onClick={nav.pop}>
                Cancel
              </Button>
            </Stack>
          ) : (
            <CreditsRequired onCancel={nav.pop} onUpgrade={upgrade} />
          )}
        </Stack>
      </ScreenBody>
    );
  };

  // The app bar stays outside `body`, so the user can go back while loading or after an error. The
  // dialog is outside too and depends on `askingUpgrade` alone, so a change of balance beneath
  // does not close it.
  return (
    <>
      <ScreenAppBar title="Confirm Booking" onBack={nav.pop} />
      {body()}
      {askingUpgrade && (
        <UpgradeDialog
          onClose={() => setAskingUpgrade(false)}
          onUpgrade={() => {
            // Closed before navigating, so the dialog is not still open if the user comes back to
            // this screen.
            setAskingUpgrade(false);
            upgrade();
          }}
        />
      )}
    </>
  );
}
