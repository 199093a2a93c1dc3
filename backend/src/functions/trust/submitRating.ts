// The business rates the talent of a completed booking, once, within a day of the shift's end.
// The rating is stored under the booking's id, so a second call in any order finds the first,
// and the talent's reliability is recomputed in the same transaction.
import type { WireData, WireDoc } from '@common/protocol';
import { isRefusal, refuse, timestampAt, type BackendRule, type Refusal } from '../decision';
import { isValidId, readAroundBooking, readBooking, statusPhrase, timedShift } from '../bookings/bookingDocs';
import { readTalentHistory, reliabilityWrite } from './reliability';

/** How long after a shift's end its business may rate it. */
export const RATING_WINDOW_MS = 24 * 60 * 60 * 1000;
export const MAX_COMMENT_LENGTH = 500;

type RatingArgs = { bookingId: string; stars: number; comment?: string };

export function parseRating(data: WireData): RatingArgs | Refusal {
  const { bookingId, stars, comment } = data;
  if (!isValidId(bookingId)) return refuse('invalid-argument', 'submitRating needs the id of a booking (bookingId).');
  if (typeof stars !== 'number' || !Number.isInteger(stars) || stars < 1 || stars > 5) {
    return refuse('invalid-argument', 'A rating is a whole number of stars from 1 to 5.');
  }
  if (comment === undefined || comment === null) return { bookingId, stars };
  if (typeof comment !== 'string') return refuse('invalid-argument', 'A comment must be text.');
  const trimmed = comment.trim();
  // Counted in characters as a person sees them, not in UTF-16 units.
  if (Array.from(trimmed).length > MAX_COMMENT_LENGTH) {
    return refuse('invalid-argument', `A comment can be at most ${MAX_COMMENT_LENGTH} characters long.`);
  }
  return trimmed === '' ? { bookingId, stars } : { bookingId, stars, comment: trimmed };
}

export const submitRatingRule: BackendRule<'submitRating'> = {
  name: 'submitRating',
  parse: parseRating,
  reads: [
    readBooking,
    readAroundBooking({ rating: true }),
    ({ args }) => ({
      // Ratings are written under the booking's id; this also finds any stored under another.
      lists: { ratingsOfBooking: { collection: 'ratings', where: [{ field: 'bookingId', op: '==', value: args.bookingId }], limit: 1 } },
    }),
    ...readTalentHistory((reads) => reads.docs.booking?.data.talentId),
  ],
  decide: ({ caller, args, reads, now }) => {
    const booking = reads.docs.booking;
    if (!booking) return refuse('not-found', 'This booking does not exist.');
    if (booking.data.businessId !== caller.uid) {
      return refuse('permission-denied', 'Only the business that made this booking can rate it.');
    }
    if (booking.data.status !== 'completed') {
      return refuse(
        'failed-precondition',
        booking.data.status === 'accepted'
          ? 'This booking is not completed yet.'
          : `Only a completed booking can be rated; this one has been ${statusPhrase(booking.data.status)}.`,
      );
    }
    if (reads.docs.rating || (reads.lists.ratingsOfBooking ?? []).length > 0) {
      return refuse('already-exists', 'This booking has already been rated.');
    }
    const timed = timedShift(reads.docs.shift);
    if (isRefusal(timed)) return timed;
    if (now > timed.end + RATING_WINDOW_MS) {
      return refuse('deadline-exceeded', 'The rating window closed 24 hours after the shift ended.');
    }

    const rating: WireDoc = {
      id: args.bookingId,
      data: {
        bookingId: args.bookingId,
        shiftId: timed.shift.id,
        businessId: caller.uid,
        talentId: String(booking.data.talentId),
        stars: args.stars,
        ...(args.comment !== undefined ? { comment: args.comment } : {}),
        createdAt: timestampAt(now),
      },
    };
    return {
      writes: [
        { op: 'set', path: `ratings/${rating.id}`, data: rating.data },
        ...reliabilityWrite(reads, reads.docs.talent, { ratings: [rating] }),
      ],
      push: [],
      result: {},
    };
  },
};
