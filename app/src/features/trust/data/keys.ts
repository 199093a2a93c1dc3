// Cache keys of the trust feature's values; both are kept for the whole run.
export const trustKeys = {
  isBookingRated: (bookingId: string) => ['isBookingRated', bookingId] as const,
  talentRatings: (talentId: string) => ['talentRatings', talentId] as const,
} as const;
