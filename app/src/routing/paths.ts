// Every route of the app, and typed builders for those that take parameters. Screens
// navigate through these rather than writing paths by hand.

export const paths = {
  root: '/',
  roleSelect: '/auth/role-select',
  businessSignup: '/auth/business/signup',
  businessLogin: '/auth/business/login',
  talentPhone: '/auth/talent/phone',
  talentOtp: '/auth/talent/otp',
  businessDashboard: '/dashboard/business',
  talentDashboard: '/dashboard/talent',
  agencyDashboard: '/dashboard/agency',
  businessOnboarding: '/onboarding/business',
  talentOnboarding: '/onboarding/talent',
  agencyOnboarding: '/onboarding/agency',
  agencyRoster: '/agency/roster',
  agencyBulkAdd: '/agency/bulk-add',
  talentVerification: '/talent/verification',
  shifts: '/shifts',
  shiftPost: '/shifts/post',
  shiftTalent: '/shifts/:shiftId/talent',
  discoverShifts: '/discover/shifts',
  bookingConfirm: '/booking/confirm',
  bookings: '/bookings',
  bookingRespond: '/booking/respond',
  rating: '/rating',
  talentScore: '/talent/score',
  subscription: '/subscription',
  subscriptionCheckout: '/subscription/checkout',
} as const;

/**
 * The union of the literal path strings, which "as const" keeps from widening to string. It
 * includes the pattern '/shifts/:shiftId/talent', which is no location until its parameter is
 * filled in.
 */
export type AppPath = (typeof paths)[keyof typeof paths];

/**
 * URLSearchParams escapes the values, so an id holding "&" or "=" cannot split into further
 * parameters.
 */
const withQuery = (path: string, query: Record<string, string>) => `${path}?${new URLSearchParams(query).toString()}`;

/** Locations with parameters. */
export const to = {
  signup: (role: string) => withQuery(paths.businessSignup, { role }),
  login: (role: string) => withQuery(paths.businessLogin, { role }),
  // Repeats the shape of paths.shiftTalent by hand, so the two must change together. Encoding
  // keeps the id within one segment: "a/b" gives /shifts/a%2Fb/talent.
  shiftTalent: (shiftId: string) => `/shifts/${encodeURIComponent(shiftId)}/talent`,
  bookingConfirm: (shiftId: string, talentId: string) => withQuery(paths.bookingConfirm, { shiftId, talentId }),
  bookingRespond: (bookingId: string) => withQuery(paths.bookingRespond, { bookingId }),
  // The name is left out when undefined, because URLSearchParams would write it as the text
  // "undefined". An empty name is still sent, as "talentName=".
  rating: (bookingId: string, talentName?: string) =>
    withQuery(paths.rating, talentName === undefined ? { bookingId } : { bookingId, talentName }),
};
