/*
 * Draws the business home screen from the signed-in user's profile document. CompleteProfileFrame
 * subscribes to the profile, handles loading, errors and unfinished profiles, and calls the render
 * function with the raw document only when it is complete. businessSummary then turns that
 * document into display-ready values for the rows, chips and credits card. A new profile value
 * takes the same path again, so a credit change on the backend shows without a reload.
 */
import AddCircle from '@mui/icons-material/AddCircle';
import Business from '@mui/icons-material/Business';
import EventNote from '@mui/icons-material/EventNote';
import List from '@mui/icons-material/List';
import Numbers from '@mui/icons-material/Numbers';
import Radar from '@mui/icons-material/Radar';
import WorkspacePremium from '@mui/icons-material/WorkspacePremium';
import Button from '@mui/material/Button';
import { useAppNavigation } from '@/routing/useAppNavigation';
import { brandTeal } from '@/theme/brandColors';
import {
  CompleteProfileFrame,
  CreditsCard,
  FeatureButton,
  LocationRow,
  ProfileCard,
  ProfileRow,
  SignOutBottomButton,
  TagChips,
  Welcome,
} from './DashboardParts';
import { NotificationPrompt } from './NotificationPrompt';
import { businessSummary } from '../domain/dashboardSummaries';
import { paths } from '@/routing/paths';

export function BusinessDashboardScreen() {
  // Needed only for Manage Plan, which is a plain text Button; a FeatureButton does its own
  // navigation from its `to` path.
  const nav = useAppNavigation();
  return (
    <CompleteProfileFrame title="Business Dashboard">
      {(value) => {
        // Derived on each render instead of being held in state, so the rows and the credits card
        // come from the same profile value. A stored radius of 12.7 reads "12 km" below, and a
        // missing one "0 km".
        const b = businessSummary(value);
        return (
          <>
            <Welcome>{`Welcome, ${b.companyName}!`}</Welcome>
            <NotificationPrompt>Hear as soon as talent accept or decline your bookings.</NotificationPrompt>
            <ProfileCard>
              <ProfileRow icon={<Business />} label="Company Name" value={b.companyName} />
              <ProfileRow icon={<Numbers />} label="Registration Number" value={b.registrationNumber} />
              <LocationRow label="Location" isSet={b.hasLocation} setText="GPS location set" />
              <ProfileRow icon={<Radar />} label="Search Radius" value={`${b.radiusKm} km`} />
              <TagChips label="Vibe Tags" tags={b.vibeTags} empty="None selected" />
            </ProfileCard>
            <FeatureButton startIcon={<List />} to={paths.shifts}>
              My Shifts
            </FeatureButton>
            <FeatureButton startIcon={<AddCircle />} color="secondary" to={paths.shiftPost}>
              Post Shift
            </FeatureButton>
            <FeatureButton startIcon={<EventNote />} background={brandTeal} to={paths.bookings}>
              Booking History
            </FeatureButton>
            <CreditsCard credits={b.credits} planLine={b.planLine} noActivePlan={b.noActivePlan} />
            <Button variant="text" fullWidth startIcon={<WorkspacePremium />} onClick={() => nav.push(paths.subscription)}>
              Manage Plan
            </Button>
            <SignOutBottomButton />
          </>
        );
      }}
    </CompleteProfileFrame>
  );
}
