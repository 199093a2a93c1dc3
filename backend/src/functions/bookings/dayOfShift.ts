// What closing an accepted booking on the day requires, for completion and no-show alike.
import type { Caller } from '@common/caller';
import { isRefusal, refuse, type Reads, type Refusal } from '../decision';
import { checkBooking, timedShift, type TimedShift } from './bookingDocs';
import type { WireDoc } from '@common/protocol';

export interface ClosableBooking extends TimedShift {
  booking: WireDoc;
}

/** The accepted booking of the caller's business whose shift has started, or the refusal. */
export function closableBooking(reads: Reads, caller: Caller, now: number): ClosableBooking | Refusal {
  const booking = checkBooking(reads.docs.booking, caller, 'businessId', 'accepted');
  if (isRefusal(booking)) return booking;
  const timed = timedShift(reads.docs.shift);
  if (isRefusal(timed)) return timed;
  if (timed.shift.data.status !== 'filled') {
    return refuse('failed-precondition', 'This shift is not filled, so it cannot be closed.');
  }
  if (now < timed.start) return refuse('failed-precondition', 'This shift has not started yet.');
  return { booking, ...timed };
}
