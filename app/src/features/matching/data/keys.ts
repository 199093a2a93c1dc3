// Query keys of matching.

export const matchingKeys = {
  /** Talent for one shift; kept for the whole run. */
  talentMatches: (shiftId: string) => ['talentMatches', shiftId] as const,
  /** Open shifts near the signed-in talent; keyed per sign-in event by useFuturePerUser. */
  nearbyShifts: 'nearbyShifts',
} as const;
