// The booked talent takes the shift: the booking is accepted, the shift filled, and the
// shift's other offers end with their credits back to the business.
import { isRefusal, refuse, timestampAt, type BackendRule } from '../decision';
import {
  checkBooking,
  parseBookingId,
  push,
  readAroundBooking,
  readBooking,
  shiftWords,
  talentNameOf,
  timedShift,
} from './bookingDocs';
import { cancelOtherOffers } from './refunds';

/**
 * Worded to follow "This shift is no longer open:". A status without an entry here falls back to
 * "it is" and the status itself.
 */
const SHIFT_TAKEN_PHRASES: Record<string, string> = {
  filled: 'another talent has taken it',
  completed: 'it has been completed',
  cancelled: 'it has been cancelled',
};

/**
 * The rule performs no writes itself: decide works from the documents read beforehand and returns
 * the writes, the push and the result, or a refusal.
 */
export const acceptBookingRule: BackendRule<'acceptBooking'> = {
  name: 'acceptBooking',
  parse: (data) => parseBookingId('acceptBooking', data),
  reads: [readBooking, readAroundBooking({ otherBookings: true })],
  decide: ({ caller, args, reads, now }) => {
    const { business, talent } = reads.docs;
    // The caller must be the booked talent and the booking still an unanswered offer. This runs
    // first, so a stranger is refused before anything about the shift is told.
    const booking = checkBooking(reads.docs.booking, caller, 'talentId', 'confirmed');
    if (isRefusal(booking)) return booking;
    const timed = timedShift(reads.docs.shift);
    if (isRefusal(timed)) return timed;
    const { shift, end } = timed;
    const status = shift.data.status;
    // Keeps one shift from going to two talent: the first acceptance sets the status to filled,
    // and a later one stops here even if its own offer still reads confirmed.
    if (status !== 'open') {
      const phrase = typeof status === 'string' ? (SHIFT_TAKEN_PHRASES[status] ?? `it is ${status}`) : 'it is closed';
      return refuse('failed-precondition', `This shift is no longer open: ${phrase}.`);
    }
    // Measured against the end, not the start, so an offer can still be accepted while the shift
    // is running.
    if (end <= now) return refuse('failed-precondition', 'This shift has already ended.');

    // One timestamp serves both the booking and the shift, so their updatedAt values agree.
    const updatedAt = timestampAt(now);
    const businessId = String(booking.data.businessId);
    return {
      writes: [
        { op: 'update', path: `bookings/${args.bookingId}`, data: { status: 'accepted', updatedAt } },
        { op: 'update', path: `shifts/${shift.id}`, data: { status: 'filled', bookedTalentId: caller.uid, updatedAt } },
        ...cancelOtherOffers(reads.lists.shiftBookings ?? [], booking, business, now),
      ],
      push: [
        push(
          businessId,
          'booking_accepted',
          args.bookingId,
          'Booking accepted',
          `${talentNameOf(talent)} accepted your ${shiftWords(shift)}.`,
        ),
      ],
      result: {},
    };
  },
};
