// The booked talent turns the offer down: the shift stays open and the credit goes back.
import { isRefusal, timestampAt, type BackendRule } from '../decision';
import {
  checkBooking,
  parseBookingId,
  push,
  readAroundBooking,
  readBooking,
  shiftWords,
  talentNameOf,
} from './bookingDocs';
import { refundCredits } from './refunds';

/**
 * Moves a booking from "confirmed" to "declined" and returns the credit in the same list of
 * writes, so the engine applies both or neither.
 */
export const declineBookingRule: BackendRule<'declineBooking'> = {
  name: 'declineBooking',
  parse: (data) => parseBookingId('declineBooking', data),
  reads: [readBooking, readAroundBooking()],
  decide: ({ caller, args, reads, now }) => {
    const { shift, business, talent } = reads.docs;
    // Requiring "confirmed" also keeps the refund single: a repeated call finds "declined" and is
    // refused before `refundCredits` runs.
    const booking = checkBooking(reads.docs.booking, caller, 'talentId', 'confirmed');
    if (isRefusal(booking)) return booking;
    // A balance of 2 becomes 3. With no business profile `refundCredits` adds no write, yet the
    // booking is still declined; a missing shift only shortens the message to "shift".
    return {
      writes: [
        { op: 'update', path: `bookings/${args.bookingId}`, data: { status: 'declined', updatedAt: timestampAt(now) } },
        ...refundCredits(business, [booking]),
      ],
      push: [
        push(
          String(booking.data.businessId),
          'booking_declined',
          args.bookingId,
          'Booking declined',
          `${talentNameOf(talent)} declined your ${shiftWords(shift)}. Your credit is back.`,
        ),
      ],
      result: {},
    };
  },
};
