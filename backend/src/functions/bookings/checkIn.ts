// The booked talent records arriving at the shift, from 2 hours before its start until its end.
import { CHECK_IN_OPENS_BEFORE_START_MS } from '@common/bookings';
import { isRefusal, refuse, timestampAt, type BackendRule } from '../decision';
import { checkBooking, parseBookingId, readAroundBooking, readBooking, timedShift } from './bookingDocs';

/**
 * Works only on a booking in state "accepted" and leaves that state alone: checking in sets
 * `checkedInAt` and nothing else but the update time. `reportNoShowRule` refuses once that field
 * is set.
 */
export const checkInRule: BackendRule<'checkIn'> = {
  name: 'checkIn',
  parse: (data) => parseBookingId('checkIn', data),
  reads: [readBooking, readAroundBooking()],
  decide: ({ caller, args, reads, now }) => {
    const booking = checkBooking(reads.docs.booking, caller, 'talentId', 'accepted');
    if (isRefusal(booking)) return booking;
    // Since the status stays "accepted", this test is what stops a second call from overwriting
    // the first arrival time. A field that is absent and one stored as null both mean not checked
    // in.
    if (booking.data.checkedInAt !== undefined && booking.data.checkedInAt !== null) {
      return refuse('already-exists', 'You have already checked in for this shift.');
    }
    const timed = timedShift(reads.docs.shift);
    if (isRefusal(timed)) return timed;
    if (now > timed.end) return refuse('deadline-exceeded', 'This shift has ended, so check-in is closed.');
    // Both limits are inclusive: for a shift from 18:00 to 23:00, exactly 16:00 and exactly 23:00
    // pass, a millisecond outside either is refused.
    if (now < timed.start - CHECK_IN_OPENS_BEFORE_START_MS) {
      return refuse('failed-precondition', 'Check-in opens 2 hours before the shift starts.');
    }
    const at = timestampAt(now);
    return {
      writes: [{ op: 'update', path: `bookings/${args.bookingId}`, data: { checkedInAt: at, updatedAt: at } }],
      push: [],
      result: {},
    };
  },
};
