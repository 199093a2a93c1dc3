/*
 * Shows a signed-in business its profile, credits and plan, with buttons to its shifts, bookings
 * and subscription. The profile query result goes to the frame, which calls the body function with
 * the loaded value. The body first rules out a missing or incomplete profile, then turns the value
 * into a flat summary, and everything below reads from that summary and not from the raw profile.
 */
import AddCircle from '@mui/icons-material/AddCircle';
import Business from '@mui/icons-material/Business';
import CheckCircle from '@mui/icons-material/CheckCircle';
import EventNote from '@mui/icons-material/EventNote';
import List from '@mui/icons-material/List';
import LocationOff from '@mui/icons-material/LocationOff';
import Numbers from '@mui/icons-material/Numbers';
import Radar from '@mui/icons-material/Radar';
import WorkspacePremium from '@mui/icons-material/WorkspacePremium';
import Button from '@mui/material/Button';
import { useAppNavigation } from '../../../../routing/useAppNavigation';
import { brandTeal } from '../../../../theme/brandColors';
import { useScheme } from '../../../../theme/appTheme';
import { useUserProfile } from '../../../profile/data/profileProviders';
import {
  CenteredText,
  CreditsCard,
  DashboardFrame,
  FeatureButton,
  NOT_COMPLETE_TEXT,
  ProfileCard,
  ProfileRow,
  SignOutBottomButton,
  TagChips,
  Welcome,
} from './DashboardParts';
import { businessSummary, isProfileComplete } from './dashboardSummaries';

export function BusinessDashboardScreen() {
  const profile = useUserProfile();
  const nav = useAppNavigation();
  // Needed for the error colour of the icon that marks a missing location.
  const scheme = useScheme();
  // The content is passed as a function so that it is built from the value the frame hands over,
  // not from the query state directly.
  return (
    <DashboardFrame title="Business Dashboard" state={profile}>
      {(value) => {
        // This check has to come before the summary: a null profile and one that is not yet
        // complete both end here with the same text, so the rows below can count on a complete
        // profile.
        if (!value || !isProfileComplete(value)) return <CenteredText>{NOT_COMPLETE_TEXT}</CenteredText>;
        // The summary supplies display-ready values; with a radiusKm of 25, for instance, the
        // Search Radius row reads "25 km".
        const b = businessSummary(value);
        return (
          <>
            <Welcome>{`Welcome, ${b.companyName}!`}</Welcome>
            <ProfileCard>
              <ProfileRow icon={<Business />} label="Company Name" value={b.companyName} />
              <ProfileRow icon={<Numbers />} label="Registration Number" value={b.registrationNumber} />
              {b.hasLocation ? (
                <ProfileRow icon={<CheckCircle />} label="Location" value="GPS location set" />
              ) : (
                <ProfileRow
                  icon={<LocationOff />}
                  iconColor={scheme.error}
                  label="Location"
                  value="No location set"
                />
              )}
              <ProfileRow icon={<Radar />} label="Search Radius" value={`${b.radiusKm} km`} />
              <TagChips label="Vibe Tags" tags={b.vibeTags} empty="None selected" />
            </ProfileCard>
            <FeatureButton startIcon={<List />} onClick={() => nav.push('/shifts')}>
              My Shifts
            </FeatureButton>
            <FeatureButton startIcon={<AddCircle />} color="secondary" onClick={() => nav.push('/shifts/post')}>
              Post Shift
            </FeatureButton>
            <FeatureButton startIcon={<EventNote />} background={brandTeal} onClick={() => nav.push('/bookings')}>
              Booking History
            </FeatureButton>
            <CreditsCard credits={b.credits} planLine={b.planLine} noActivePlan={b.noActivePlan} />
            <Button variant="text" fullWidth startIcon={<WorkspacePremium />} onClick={() => nav.push('/subscription')}>
              Manage Plan
            </Button>
            <SignOutBottomButton />
          </>
        );
      }}
    </DashboardFrame>
  );
}
