// Cache keys of the trust feature's values. The rating values are kept for the whole run;
// the score breakdown is released when no screen watches it.
export const trustKeys = {
  isBookingRated: (bookingId: string) => ['isBookingRated', bookingId] as const,
  talentRatings: (talentId: string) => ['talentRatings', talentId] as const,
  talentScoreBreakdown: (uid: string) => ['talentScoreBreakdown', uid] as const,
} as const;
