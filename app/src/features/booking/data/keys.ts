// Cache keys of the booking feature's live values (per signed-in user).
export const bookingKeys = {
  businessBookings: 'businessBookings',
  talentBookings: 'talentBookings',
} as const;
