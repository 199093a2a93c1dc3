/*
 * Builds the route table that routerRoutes hangs under its root route, matching each path to the
 * element it shows. Screens that need input get it through small route components, which read the
 * query, the path or the navigation state and pass plain props, so those screens need not know how
 * the URL is built. Screens other than the first are wrapped by lazyScreen, and the same wrappers
 * are gathered in one list so that their code can also be loaded ahead. Redirects and errors are
 * not handled here but by the root route above.
 */
import type { RouteObject } from 'react-router';
import { useLocation, useParams, useSearchParams } from 'react-router';
// The first screen is part of the start-up code, so opening the app waits for no other file.
import { RoleSelectionScreen } from '@/features/auth/presentation/RoleSelectionScreen';
import { checkoutTierOf } from '@/features/subscription/domain/checkoutTier';
import { lazyScreen } from './lazyScreen';
import { paths } from './paths';

// Every other screen is its own file, fetched when it is first shown.
const BusinessLoginScreen = lazyScreen(() =>
  import('@/features/auth/presentation/BusinessLoginScreen').then((m) => m.BusinessLoginScreen),
);
/**
 * The then step picks one named export, so lazyScreen is given the component and not the module.
 * The import path is a literal because the bundler must be able to read it to split the screen
 * into its own file.
 */
const BusinessSignupScreen = lazyScreen(() =>
  import('@/features/auth/presentation/BusinessSignupScreen').then((m) => m.BusinessSignupScreen),
);
const TalentOtpScreen = lazyScreen(() =>
  import('@/features/auth/presentation/TalentOtpScreen').then((m) => m.TalentOtpScreen),
);
const TalentPhoneScreen = lazyScreen(() =>
  import('@/features/auth/presentation/TalentPhoneScreen').then((m) => m.TalentPhoneScreen),
);
const AgencyDashboardScreen = lazyScreen(() =>
  import('@/features/dashboards/presentation/AgencyDashboardScreen').then((m) => m.AgencyDashboardScreen),
);
const BusinessDashboardScreen = lazyScreen(() =>
  import('@/features/dashboards/presentation/BusinessDashboardScreen').then((m) => m.BusinessDashboardScreen),
);
const TalentDashboardScreen = lazyScreen(() =>
  import('@/features/dashboards/presentation/TalentDashboardScreen').then((m) => m.TalentDashboardScreen),
);
const AgencyBulkAddScreen = lazyScreen(() =>
  import('@/features/roster/presentation/AgencyBulkAddScreen').then((m) => m.AgencyBulkAddScreen),
);
const AgencyRosterScreen = lazyScreen(() =>
  import('@/features/roster/presentation/AgencyRosterScreen').then((m) => m.AgencyRosterScreen),
);
/**
 * Shown at paths.agencyOnboarding: the agency counterpart of the business and talent onboarding
 * screens, despite the different name.
 */
const AgencySetupScreen = lazyScreen(() =>
  import('@/features/onboarding/presentation/agency/AgencySetupScreen').then((m) => m.AgencySetupScreen),
);
const BusinessOnboardingScreen = lazyScreen(() =>
  import('@/features/onboarding/presentation/business/BusinessOnboardingScreen').then((m) => m.BusinessOnboardingScreen),
);
const TalentOnboardingScreen = lazyScreen(() =>
  import('@/features/onboarding/presentation/talent/TalentOnboardingScreen').then((m) => m.TalentOnboardingScreen),
);
const VerificationUploadScreen = lazyScreen(() =>
  import('@/features/onboarding/presentation/verification/VerificationUploadScreen').then((m) => m.VerificationUploadScreen),
);
const ShiftListScreen = lazyScreen(() =>
  import('@/features/shifts/presentation/ShiftListScreen').then((m) => m.ShiftListScreen),
);
const ShiftPostScreen = lazyScreen(() =>
  import('@/features/shifts/presentation/ShiftPostScreen').then((m) => m.ShiftPostScreen),
);
const ShiftDiscoverScreen = lazyScreen(() =>
  import('@/features/matching/presentation/ShiftDiscoverScreen').then((m) => m.ShiftDiscoverScreen),
);
/**
 * Reached through TalentBrowseRoute, which supplies the shift id from the path.
 */
const TalentBrowseScreen = lazyScreen(() =>
  import('@/features/matching/presentation/TalentBrowseScreen').then((m) => m.TalentBrowseScreen),
);
const BookingConfirmScreen = lazyScreen(() =>
  import('@/features/booking/presentation/BookingConfirmScreen').then((m) => m.BookingConfirmScreen),
);
const BookingHistoryScreen = lazyScreen(() =>
  import('@/features/booking/presentation/BookingHistoryScreen').then((m) => m.BookingHistoryScreen),
);
const BookingResponseScreen = lazyScreen(() =>
  import('@/features/booking/presentation/BookingResponseScreen').then((m) => m.BookingResponseScreen),
);
const RatingFormScreen = lazyScreen(() =>
  import('@/features/trust/presentation/RatingFormScreen').then((m) => m.RatingFormScreen),
);
const TalentScoreScreen = lazyScreen(() =>
  import('@/features/trust/presentation/TalentScoreScreen').then((m) => m.TalentScoreScreen),
);
/**
 * Rendered by CheckoutRoute, which works out the tier first.
 */
const PayFastCheckoutScreen = lazyScreen(() =>
  import('@/features/subscription/presentation/PayFastCheckoutScreen').then((m) => m.PayFastCheckoutScreen),
);
const SubscriptionScreen = lazyScreen(() =>
  import('@/features/subscription/presentation/SubscriptionScreen').then((m) => m.SubscriptionScreen),
);

/**
 * Holds the 24 lazy screens; RoleSelectionScreen is absent because it is imported directly and has
 * no preload. A new lazy screen must be added here by hand: if it is left out its route still
 * works, but preloadScreens does not wait for it, and a test that relies on that may see the
 * loading state.
 */
const lazyScreens = [
  BusinessLoginScreen,
  BusinessSignupScreen,
  TalentOtpScreen,
  TalentPhoneScreen,
  AgencyDashboardScreen,
  BusinessDashboardScreen,
  TalentDashboardScreen,
  AgencyBulkAddScreen,
  AgencyRosterScreen,
  AgencySetupScreen,
  BusinessOnboardingScreen,
  TalentOnboardingScreen,
  VerificationUploadScreen,
  ShiftListScreen,
  ShiftPostScreen,
  ShiftDiscoverScreen,
  TalentBrowseScreen,
  BookingConfirmScreen,
  BookingHistoryScreen,
  BookingResponseScreen,
  RatingFormScreen,
  TalentScoreScreen,
  PayFastCheckoutScreen,
  SubscriptionScreen,
];

/** Loads the code of every screen; for tests that open screens without waiting for files. */
export function preloadScreens(): Promise<unknown> {
  // Resolves once the last screen has arrived. A single failed load rejects the whole promise,
  // while the other loads carry on.
  return Promise.all(lazyScreens.map((screen) => screen.preload()));
}

/**
 * Reads one query parameter of the current location. The fallback applies only when the parameter
 * is absent, for which get returns null; "?role=" gives an empty string, which is kept. Being a
 * hook, it must be called during render, unconditionally and in a fixed order.
 */
function useQueryParam(name: string, fallback: string): string {
  const [search] = useSearchParams();
  return search.get(name) ?? fallback;
}

/**
 * A component of its own because the query can be read only while rendering, not when appRoutes
 * builds the table. "?role=agency" passes 'agency'; no parameter passes 'business'.
 */
function SignupRoute() {
  return <BusinessSignupScreen role={useQueryParam('role', 'business')} />;
}

/**
 * Uses the same default as SignupRoute, so a link between the two must carry the role in its query
 * or the other screen falls back to 'business'.
 */
function LoginRoute() {
  return <BusinessLoginScreen role={useQueryParam('role', 'business')} />;
}

/**
 * The shift id comes from the path: /shifts/s42/talent gives 's42'. The empty string covers the
 * type, in which a path parameter may be undefined. The label is fixed and does not follow the
 * role of the shift, so a shift for a Chef is still headed "Staff".
 */
function TalentBrowseRoute() {
  const { shiftId } = useParams();
  return <TalentBrowseScreen shiftId={shiftId ?? ''} roleLabel="Staff" />;
}

/**
 * Each id falls back to an empty string on its own, so the screen opens even without parameters
 * and has to report the failed lookup itself.
 */
function BookingConfirmRoute() {
  return (
    <BookingConfirmScreen
      shiftId={useQueryParam('shiftId', '')}
      talentId={useQueryParam('talentId', '')}
    />
  );
}

/**
 * As with the confirm route, a missing id reaches the screen as an empty string and shows up there
 * as an error message.
 */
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

/**
 * The tier travels in the navigation state, not in the URL:
 * appNavigator.push('/subscription/checkout', 'growth') arrives here as 'growth'. A visit by typed
 * address carries no such state, so checkoutTierOf must accept anything, null included.
 */
function CheckoutRoute() {
  return <PayFastCheckoutScreen tier={checkoutTierOf(useLocation().state)} />;
}

/** The app's 25 top-level routes. */
export function appRoutes(): RouteObject[] {
  // A new array on each call, since routerRoutes spreads it into the tree of each router it
  // builds. The order is free, because the router ranks matches by how specific a path is. The
  // entries have no loader or error element of their own: the root route's loader runs for them,
  // and errors rise to its error element.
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
