// Cache keys of the shifts feature's queries.

export const shiftKeys = {
  /** The signed-in business's live shift list (keyed further by the sign-in event). */
  businessShifts: 'businessShifts',
} as const;
