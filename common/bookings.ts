// The states of a booking, as stored in `bookings/{id}.status`.

export const BOOKING_STATUSES = ['confirmed', 'accepted', 'declined', 'completed', 'cancelled', 'no_show'] as const;

export type BookingStatus = (typeof BOOKING_STATUSES)[number];

/** A booking in these states still holds its offer or its shift. */
export const LIVE_BOOKING_STATUSES: readonly BookingStatus[] = ['confirmed', 'accepted'];

export function isBookingStatus(value: unknown): value is BookingStatus {
  return typeof value === 'string' && (BOOKING_STATUSES as readonly string[]).includes(value);
}

export function isLiveBooking(status: unknown): boolean {
  return typeof status === 'string' && (LIVE_BOOKING_STATUSES as readonly string[]).includes(status);
}

/** How long before its start a talent may check in to a shift. */
export const CHECK_IN_OPENS_BEFORE_START_MS = 2 * 60 * 60 * 1000;
