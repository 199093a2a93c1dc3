// A business offers one of its open shifts to an available talent, for one credit.
import { roleOf } from '@common/caller';
import { isLiveBooking } from '@common/bookings';
import type { WireData } from '@common/protocol';
import { millisOf, refuse, timestampAt, type BackendRule } from '../decision';
import {
  businessNameOf,
  docsPlan,
  isValidId,
  newBookingId,
  push,
  shiftWords,
  userPathOf,
} from './bookingDocs';
import { canSpendCredit, spendCredit } from './refunds';

/**
 * Exported so that other code can use the same wording; the tests recognise this refusal by its
 * first words, because its code is shared with other refusals.
 */
export const INSUFFICIENT_CREDITS_MESSAGE = 'Insufficient credits: buy a plan to book talent.';

/**
 * Worded to follow "it has been". An unlisted status is printed as stored, and one that is not
 * text reads "closed".
 */
const SHIFT_STATE_PHRASES: Record<string, string> = {
  filled: 'filled',
  completed: 'completed',
  cancelled: 'cancelled',
};

/**
 * The two stored reads happen before decide: the shift, talent and business documents, and the
 * earlier bookings of this talent for this shift in whatever state.
 */
export const bookShiftRule: BackendRule<'bookShift'> = {
  name: 'bookShift',
  // Both ids become part of document paths, so they are checked before any read. An id such as
  // "open/x" is refused here because a slash would change the path.
  parse: (data: WireData) =>
    isValidId(data.shiftId) && isValidId(data.talentId)
      ? { shiftId: data.shiftId, talentId: data.talentId }
      : refuse('invalid-argument', 'bookShift needs the ids of a shift (shiftId) and of a talent (talentId).'),
  reads: [
    ({ caller, args }) => ({
      docs: docsPlan({
        shift: `shifts/${args.shiftId}`,
        talent: `users/${args.talentId}`,
        business: userPathOf(caller.uid),
      }),
      lists: {
        earlier: {
          collection: 'bookings',
          where: [
            { field: 'shiftId', op: '==', value: args.shiftId },
            { field: 'talentId', op: '==', value: args.talentId },
          ],
        },
      },
    }),
  ],
  // The checks run from the caller to the shift, then the talent, and credits last. The first that
  // fails decides the answer, so moving one changes which refusal a caller sees.
  decide: ({ caller, args, reads, now }) => {
    if (roleOf(caller) !== 'business') return refuse('permission-denied', 'Only a business can book talent.');
    const { shift, talent, business } = reads.docs;
    if (!shift) return refuse('not-found', 'This shift does not exist.');
    // Ownership is checked before the status, so another business does not learn what state the
    // shift is in.
    if (shift.data.businessId !== caller.uid) {
      return refuse('permission-denied', 'Only the business that posted this shift can book talent for it.');
    }
    const status = shift.data.status;
    if (status !== 'open') {
      const phrase = typeof status === 'string' ? (SHIFT_STATE_PHRASES[status] ?? status) : 'closed';
      return refuse('failed-precondition', `This shift can no longer be booked: it has been ${phrase}.`);
    }
    const start = millisOf(shift.data.startTime);
    if (start === null) return refuse('failed-precondition', 'This shift has no start time.');
    // A shift starting at this very moment already counts as started. Accepting is looser and
    // stays possible until the end.
    if (start <= now) return refuse('failed-precondition', 'This shift has already started and can no longer be booked.');

    if (!talent || talent.data.role !== 'talent') return refuse('not-found', 'This talent does not exist.');
    // Availability must be stored as true; a profile without the field cannot be booked.
    if (talent.data.isAvailable !== true) {
      return refuse('failed-precondition', 'This talent is not available for work at the moment.');
    }
    const earlier = reads.lists.earlier ?? [];
    // A declined booking does not block a new offer, but one still waiting for an answer does.
    if (earlier.some((b) => isLiveBooking(b.data.status))) {
      return refuse('already-exists', 'This talent already has a booking for this shift.');
    }
    // A missing business profile gets the same answer as an empty balance. After this line
    // business is known to exist, which spendCredit below relies on.
    if (!business || !canSpendCredit(business)) return refuse('failed-precondition', INSUFFICIENT_CREDITS_MESSAGE);

    // The count includes bookings that have ended. A first offer is numbered 0; after it is
    // declined the next is numbered 1 and so gets a different id instead of overwriting the old
    // document.
    const bookingId = newBookingId(args.shiftId, args.talentId, earlier.length);
    const at = timestampAt(now);
    // The spent credit and the new booking belong to one decision, so the business is not charged
    // by a refusal, which returns no writes.
    return {
      writes: [
        spendCredit(business),
        {
          op: 'set',
          path: `bookings/${bookingId}`,
          data: {
            shiftId: args.shiftId,
            businessId: caller.uid,
            talentId: args.talentId,
            status: 'confirmed',
            createdAt: at,
            updatedAt: at,
          },
        },
      ],
      push: [
        push(
          args.talentId,
          'booking_created',
          bookingId,
          'New booking offer',
          `${businessNameOf(shift)} offered you a ${shiftWords(shift)}. Open it to accept or decline.`,
        ),
      ],
      result: { bookingId },
    };
  },
};
