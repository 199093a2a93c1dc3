import type { RouteObject } from 'react-router';
import { useLocation, useParams, useSearchParams } from 'react-router';
import { BusinessLoginScreen } from '@/features/auth/presentation/BusinessLoginScreen';
import { BusinessSignupScreen } from '@/features/auth/presentation/BusinessSignupScreen';
import { RoleSelectionScreen } from '@/features/auth/presentation/RoleSelectionScreen';
import { TalentOtpScreen } from '@/features/auth/presentation/TalentOtpScreen';
import { TalentPhoneScreen } from '@/features/auth/presentation/TalentPhoneScreen';
import { AgencyDashboardScreen } from '@/features/dashboards/presentation/AgencyDashboardScreen';
import { BusinessDashboardScreen } from '@/features/dashboards/presentation/BusinessDashboardScreen';
import { TalentDashboardScreen } from '@/features/dashboards/presentation/TalentDashboardScreen';
import { AgencyBulkAddScreen } from '@/features/roster/presentation/AgencyBulkAddScreen';
import { AgencyRosterScreen } from '@/features/roster/presentation/AgencyRosterScreen';
import { AgencySetupScreen } from '@/features/onboarding/presentation/agency/AgencySetupScreen';
import { BusinessOnboardingScreen } from '@/features/onboarding/presentation/business/BusinessOnboardingScreen';
import { TalentOnboardingScreen } from '@/features/onboarding/presentation/talent/TalentOnboardingScreen';
import { VerificationUploadScreen } from '@/features/onboarding/presentation/verification/VerificationUploadScreen';
import {
  BookingConfirmScreen,
  BookingHistoryScreen,
  BookingResponseScreen,
  PayFastCheckoutScreen,
  RatingFormScreen,
  ShiftDiscoverScreen,
  ShiftListScreen,
  ShiftPostScreen,
  SubscriptionScreen,
  TalentBrowseScreen,
  TalentScoreScreen,
} from './placeholderScreens';
import { checkoutTierOf } from '@/features/subscription/domain/checkoutTier';

function useQueryParam(name: string, fallback: string): string {
  const [search] = useSearchParams();
  return search.get(name) ?? fallback;
}

function SignupRoute() {
  return <BusinessSignupScreen role={useQueryParam('role', 'business')} />;
}

function LoginRoute() {
  return <BusinessLoginScreen role={useQueryParam('role', 'business')} />;
}

function TalentBrowseRoute() {
  const { shiftId } = useParams();
  return <TalentBrowseScreen shiftId={shiftId ?? ''} roleLabel="Staff" />;
}

function BookingConfirmRoute() {
  return (
    <BookingConfirmScreen
      shiftId={useQueryParam('shiftId', '')}
      talentId={useQueryParam('talentId', '')}
    />
  );
}

function BookingResponseRoute() {
  return <BookingResponseScreen bookingId={useQueryParam('bookingId', '')} />;
}

function RatingRoute() {
  return (
    <RatingFormScreen
      bookingId={useQueryParam('bookingId', '')}
      talentName={useQueryParam('talentName', 'Talent')}
    />
  );
}

function CheckoutRoute() {
  return <PayFastCheckoutScreen tier={checkoutTierOf(useLocation().state)} />;
}

/** The app's 25 top-level routes. */
export function appRoutes(): RouteObject[] {
  return [
    { path: '/auth/role-select', element: <RoleSelectionScreen /> },
    { path: '/auth/business/signup', element: <SignupRoute /> },
    { path: '/auth/business/login', element: <LoginRoute /> },
    { path: '/auth/talent/phone', element: <TalentPhoneScreen /> },
    { path: '/auth/talent/otp', element: <TalentOtpScreen /> },
    { path: '/dashboard/business', element: <BusinessDashboardScreen /> },
    { path: '/dashboard/talent', element: <TalentDashboardScreen /> },
    { path: '/dashboard/agency', element: <AgencyDashboardScreen /> },
    { path: '/onboarding/business', element: <BusinessOnboardingScreen /> },
    { path: '/onboarding/talent', element: <TalentOnboardingScreen /> },
    { path: '/onboarding/agency', element: <AgencySetupScreen /> },
    { path: '/agency/roster', element: <AgencyRosterScreen /> },
    { path: '/agency/bulk-add', element: <AgencyBulkAddScreen /> },
    { path: '/talent/verification', element: <VerificationUploadScreen /> },
    { path: '/shifts', element: <ShiftListScreen /> },
    { path: '/shifts/post', element: <ShiftPostScreen /> },
    { path: '/shifts/:shiftId/talent', element: <TalentBrowseRoute /> },
    { path: '/discover/shifts', element: <ShiftDiscoverScreen /> },
    { path: '/booking/confirm', element: <BookingConfirmRoute /> },
    { path: '/bookings', element: <BookingHistoryScreen /> },
    { path: '/booking/respond', element: <BookingResponseRoute /> },
    { path: '/rating', element: <RatingRoute /> },
    { path: '/talent/score', element: <TalentScoreScreen /> },
    { path: '/subscription', element: <SubscriptionScreen /> },
    { path: '/subscription/checkout', element: <CheckoutRoute /> },
  ];
}
