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
import { ShiftListScreen } from '@/features/shifts/presentation/ShiftListScreen';
import { ShiftPostScreen } from '@/features/shifts/presentation/ShiftPostScreen';
import { ShiftDiscoverScreen } from '@/features/matching/presentation/ShiftDiscoverScreen';
import { TalentBrowseScreen } from '@/features/matching/presentation/TalentBrowseScreen';
import { BookingConfirmScreen } from '@/features/booking/presentation/BookingConfirmScreen';
import { BookingHistoryScreen } from '@/features/booking/presentation/BookingHistoryScreen';
import { BookingResponseScreen } from '@/features/booking/presentation/BookingResponseScreen';
import {
  RatingFormScreen,
  TalentScoreScreen,
} from './placeholderScreens';
import { paths } from './paths';
import { checkoutTierOf } from '@/features/subscription/domain/checkoutTier';
import { PayFastCheckoutScreen } from '@/features/subscription/presentation/PayFastCheckoutScreen';
import { SubscriptionScreen } from '@/features/subscription/presentation/SubscriptionScreen';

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
    { path: paths.roleSelect, element: <RoleSelectionScreen /> },
    { path: paths.businessSignup, element: <SignupRoute /> },
    { path: paths.businessLogin, element: <LoginRoute /> },
    { path: paths.talentPhone, element: <TalentPhoneScreen /> },
    { path: paths.talentOtp, element: <TalentOtpScreen /> },
    { path: paths.businessDashboard, element: <BusinessDashboardScreen /> },
    { path: paths.talentDashboard, element: <TalentDashboardScreen /> },
    { path: paths.agencyDashboard, element: <AgencyDashboardScreen /> },
    { path: paths.businessOnboarding, element: <BusinessOnboardingScreen /> },
    { path: paths.talentOnboarding, element: <TalentOnboardingScreen /> },
    { path: paths.agencyOnboarding, element: <AgencySetupScreen /> },
    { path: paths.agencyRoster, element: <AgencyRosterScreen /> },
    { path: paths.agencyBulkAdd, element: <AgencyBulkAddScreen /> },
    { path: paths.talentVerification, element: <VerificationUploadScreen /> },
    { path: paths.shifts, element: <ShiftListScreen /> },
    { path: paths.shiftPost, element: <ShiftPostScreen /> },
    { path: paths.shiftTalent, element: <TalentBrowseRoute /> },
    { path: paths.discoverShifts, element: <ShiftDiscoverScreen /> },
    { path: paths.bookingConfirm, element: <BookingConfirmRoute /> },
    { path: paths.bookings, element: <BookingHistoryScreen /> },
    { path: paths.bookingRespond, element: <BookingResponseRoute /> },
    { path: paths.rating, element: <RatingRoute /> },
    { path: paths.talentScore, element: <TalentScoreScreen /> },
    { path: paths.subscription, element: <SubscriptionScreen /> },
    { path: paths.subscriptionCheckout, element: <CheckoutRoute /> },
  ];
}
