// The business closes a worked shift; both sides hear of it, and the business is asked to rate.
import { isRefusal, timestampAt, type BackendRule } from '../decision';
import { businessNameOf, parseBookingId, push, readAroundBooking, readBooking, shiftWords, talentNameOf } from './bookingDocs';
import { closableBooking } from './dayOfShift';

/**
 * Booking and shift move to "completed" together, and both parties get a message. A repeated call
 * is refused because the booking is no longer "accepted", so the messages are recorded once per
 * booking.
 */
export const markShiftCompletedRule: BackendRule<'markShiftCompleted'> = {
  name: 'markShiftCompleted',
  parse: (data) => parseBookingId('markShiftCompleted', data),
  reads: [readBooking, readAroundBooking()],
  decide: ({ caller, args, reads, now }) => {
    // Covers ownership, the "accepted" booking, the "filled" shift and the start time. The end
    // time is not compared, so closing is possible from the start onwards.
    const closable = closableBooking(reads, caller, now);
    if (isRefusal(closable)) return closable;
    // This `shift` is known to exist, unlike `reads.docs.shift`, which may be undefined.
    const { booking, shift } = closable;
    const updatedAt = timestampAt(now);
    const talentId = String(booking.data.talentId);
    // `caller.uid` can stand for the business below because `checkBooking` matched it against the
    // booking's `businessId`.
    return {
      writes: [
        { op: 'update', path: `bookings/${args.bookingId}`, data: { status: 'completed', updatedAt } },
        { op: 'update', path: `shifts/${shift.id}`, data: { status: 'completed', updatedAt } },
      ],
      push: [
        push(
          caller.uid,
          'shift_completed_rate',
          args.bookingId,
          'Rate your talent',
          `How did ${talentNameOf(reads.docs.talent)} do on your ${shiftWords(shift)}? Tap to rate.`,
        ),
        push(
          talentId,
          'shift_completed',
          args.bookingId,
          'Shift completed',
          `${businessNameOf(shift)} marked your ${shiftWords(shift)} as completed.`,
        ),
      ],
      result: {},
    };
  },
};
