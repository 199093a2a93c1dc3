// A business cancels one of its own open shifts, at least a day before it starts. Bookings
// of the shift that are still live end with it.
import type { WireData } from '@common/protocol';
import { cancelBookingsOfShift } from '../bookings/refunds';
import { millisOf, refuse, timestampAt, type BackendRule, type Write } from '../decision';

/** How long before its start a shift can still be cancelled. */
export const CANCEL_NOTICE_MS = 24 * 60 * 60 * 1000;

const VALID_ID = /^[A-Za-z0-9_-]{1,128}$/;

export const cancelShiftRule: BackendRule<'cancelShift'> = {
  name: 'cancelShift',
  parse: (data: WireData) =>
    typeof data.shiftId === 'string' && VALID_ID.test(data.shiftId)
      ? { shiftId: data.shiftId }
      : refuse('invalid-argument', 'cancelShift needs the id of a shift (shiftId).'),
  reads: [
    ({ caller, args }) => ({
      docs: { shift: `shifts/${args.shiftId}`, business: `users/${caller.uid}` },
      lists: { bookings: { collection: 'bookings', where: [{ field: 'shiftId', op: '==', value: args.shiftId }] } },
    }),
  ],
  decide: ({ caller, args, reads, now }) => {
    const shift = reads.docs.shift;
    if (!shift) return refuse('not-found', 'This shift does not exist.');
    if (shift.data.businessId !== caller.uid) {
      return refuse('permission-denied', 'Only the business that posted this shift can cancel it.');
    }
    const status = shift.data.status;
    if (status !== 'open') {
      return refuse('failed-precondition', `Only an open shift can be cancelled; this one is ${typeof status === 'string' ? status : 'not open'}.`);
    }
    const start = millisOf(shift.data.startTime);
    if (start === null) return refuse('failed-precondition', 'This shift has no start time, so it cannot be cancelled.');
    if (start <= now) return refuse('failed-precondition', 'This shift has already started and can no longer be cancelled.');
    if (start - now <= CANCEL_NOTICE_MS) {
      return refuse('failed-precondition', 'Cannot cancel within 24 hours of start.');
    }

    const writes: Write[] = [
      { op: 'update', path: `shifts/${args.shiftId}`, data: { status: 'cancelled', updatedAt: timestampAt(now) } },
      // Its live bookings end with it, each credit back to the business.
      ...cancelBookingsOfShift(reads.lists.bookings ?? [], shift, reads.docs.business, now),
    ];
    return { writes, push: [], result: {} };
  },
};
