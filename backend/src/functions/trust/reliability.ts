// The reliability score, the one formula every rule that changes a talent's history calls
// (completion, no-show, rating). It reads only finished shifts, so it summarises what the
// talent actually did, and it is recomputed from the whole stored history each time: the
// stored fields can never drift from the bookings and ratings they claim to sum up.
//
//   n          finished shifts: bookings "completed" or "no_show"
//   onTime     of those, checked in at or before the shift's start
//   noShows    of those, "no_show"
//   stars      the businesses' ratings of those shifts (a no-show record is not a rating)
//
//   score = (4 × onTime/n + 3 × (1 − noShows/n) + 3 × (avgStars − 1)/4) / 10
//   score = (4 × onTime/n + 3 × (1 − noShows/n)) / 7          while no shift is rated
//
// The score is stored only from 5 finished shifts on; the breakdown always.
import type { WireData, WireDoc } from '@common/protocol';
import { millisOf, type ReadPlan, type Reads, type Write } from '../decision';
import { isValidId } from '../bookings/bookingDocs';

/** Finished shifts before a score is stored. */
export const SCORE_AFTER_SHIFTS = 5;

const ON_TIME_WEIGHT = 4;
const SHOWED_UP_WEIGHT = 3;
const RATING_WEIGHT = 3;

export interface FinishedShift {
  outcome: 'completed' | 'no_show';
  /** Checked in at or before the shift's start. */
  onTime: boolean;
  /** The business's stars (1 to 5), when it rated the shift. */
  stars?: number;
}

/** The `reliabilityBreakdown` map as stored in `users/{uid}`. */
export interface ReliabilityBreakdown {
  /** Percent (0 to 100) of finished shifts checked in on time. */
  onTimePercent: number;
  /** Percent (0 to 100) of finished shifts the talent did not turn up to. */
  cancellationRate: number;
  /** Mean stars, 1 to 5; absent while no shift is rated. */
  avgRating?: number;
  /** Finished shifts the score is based on. */
  totalShifts: number;
}

export interface Reliability {
  /** A fraction from 0 to 1; absent before SCORE_AFTER_SHIFTS finished shifts. */
  score?: number;
  breakdown: ReliabilityBreakdown;
}

const clamp01 = (x: number) => Math.min(1, Math.max(0, x));

export function reliabilityOf(history: readonly FinishedShift[]): Reliability {
  const n = history.length;
  const onTime = history.filter((s) => s.onTime).length;
  const noShows = history.filter((s) => s.outcome === 'no_show').length;
  const stars = history.flatMap((s) => (s.stars === undefined ? [] : [s.stars]));
  const avgRating = stars.length > 0 ? stars.reduce((a, b) => a + b, 0) / stars.length : undefined;
  const breakdown: ReliabilityBreakdown = {
    onTimePercent: n === 0 ? 0 : (100 * onTime) / n,
    cancellationRate: n === 0 ? 0 : (100 * noShows) / n,
    ...(avgRating !== undefined ? { avgRating } : {}),
    totalShifts: n,
  };
  if (n < SCORE_AFTER_SHIFTS) return { breakdown };
  const kept = ON_TIME_WEIGHT * (onTime / n) + SHOWED_UP_WEIGHT * (1 - noShows / n);
  const score =
    avgRating === undefined
      ? kept / (ON_TIME_WEIGHT + SHOWED_UP_WEIGHT)
      : (kept + RATING_WEIGHT * ((avgRating - 1) / 4)) / (ON_TIME_WEIGHT + SHOWED_UP_WEIGHT + RATING_WEIGHT);
  return { score: clamp01(score), breakdown };
}

const FINISHED = new Set(['completed', 'no_show']);
/** Bookings whose shift the history may need: the finished ones and those being closed now. */
const MAY_FINISH = new Set(['accepted', ...FINISHED]);

/** Stars of a stored rating when they are a whole number from 1 to 5; none for a no-show record. */
function starsOf(rating: WireDoc | undefined): number | undefined {
  if (!rating || rating.data.isNoShow === true) return undefined;
  const stars = rating.data.stars;
  return typeof stars === 'number' && Number.isInteger(stars) && stars >= 1 && stars <= 5 ? stars : undefined;
}

/** The rated booking of a rating document: its `bookingId`, else its own id (ratings are stored under the booking's id). */
const ratedBookingOf = (rating: WireDoc): string =>
  typeof rating.data.bookingId === 'string' ? rating.data.bookingId : rating.id;

/**
 * A talent's finished shifts from their stored bookings, the shifts of those bookings (by id)
 * and their ratings. A shift whose start is unknown counts as not checked in on time.
 */
export function historyOf(
  bookings: readonly WireDoc[],
  shiftOf: (shiftId: string) => WireDoc | undefined,
  ratings: readonly WireDoc[],
): FinishedShift[] {
  const ratingByBooking = new Map<string, WireDoc>();
  for (const rating of ratings) {
    const bookingId = ratedBookingOf(rating);
    // A star rating wins over a no-show record for the same booking, which cannot both exist.
    if (!ratingByBooking.has(bookingId) || starsOf(rating) !== undefined) ratingByBooking.set(bookingId, rating);
  }
  return bookings
    .filter((b) => FINISHED.has(String(b.data.status)))
    .map((booking): FinishedShift => {
      const outcome = booking.data.status === 'no_show' ? 'no_show' : 'completed';
      const shiftId = booking.data.shiftId;
      const start = typeof shiftId === 'string' ? millisOf(shiftOf(shiftId)?.data.startTime) : null;
      const checkedIn = millisOf(booking.data.checkedInAt);
      const stars = starsOf(ratingByBooking.get(booking.id));
      return {
        outcome,
        onTime: outcome === 'completed' && start !== null && checkedIn !== null && checkedIn <= start,
        ...(stars !== undefined ? { stars } : {}),
      };
    });
}

/** The stored fields of a reliability: the score only once there is one. */
export function reliabilityFields({ score, breakdown }: Reliability): WireData {
  return {
    ...(score !== undefined ? { reliabilityScore: score } : {}),
    reliabilityBreakdown: { ...breakdown },
  };
}

const HISTORY_BOOKINGS = 'historyBookings';
const HISTORY_RATINGS = 'historyRatings';
const historyShiftName = (shiftId: string) => `historyShift:${shiftId}`;

/**
 * Two read stages that fetch a talent's history: their bookings and ratings, then the shifts
 * of the bookings that are finished or may finish now. `talentOf` names the talent from what
 * the earlier stages read.
 */
export function readTalentHistory(talentOf: (reads: Reads) => unknown) {
  return [
    ({ reads }: { reads: Reads }): ReadPlan => {
      const talentId = talentOf(reads);
      if (!isValidId(talentId)) return {};
      const where = [{ field: 'talentId', op: '==' as const, value: talentId }];
      return { lists: { [HISTORY_BOOKINGS]: { collection: 'bookings', where }, [HISTORY_RATINGS]: { collection: 'ratings', where } } };
    },
    ({ reads }: { reads: Reads }): ReadPlan => {
      const docs: Record<string, string> = {};
      for (const booking of reads.lists[HISTORY_BOOKINGS] ?? []) {
        const shiftId = booking.data.shiftId;
        if (MAY_FINISH.has(String(booking.data.status)) && isValidId(shiftId)) docs[historyShiftName(shiftId)] = `shifts/${shiftId}`;
      }
      return { docs };
    },
  ];
}

/** Replaces the documents of `list` that `changed` holds under the same id, and adds the new ones. */
function withChanged(list: readonly WireDoc[], changed: readonly WireDoc[]): WireDoc[] {
  const byId = new Map(list.map((doc) => [doc.id, doc]));
  for (const doc of changed) byId.set(doc.id, doc);
  return [...byId.values()];
}

export interface HistoryChange {
  /** Bookings as this decision leaves them. */
  bookings?: WireDoc[];
  /** Ratings this decision writes. */
  ratings?: WireDoc[];
}

/**
 * The write that stores the talent's reliability after this decision's own changes, read
 * through `readTalentHistory`; none when the talent's profile is missing (`talent` read absent).
 */
export function reliabilityWrite(reads: Reads, talent: WireDoc | undefined, change: HistoryChange): Write[] {
  if (!talent) return [];
  const bookings = withChanged(reads.lists[HISTORY_BOOKINGS] ?? [], change.bookings ?? []).filter(
    (b) => b.data.talentId === talent.id,
  );
  const ratings = withChanged(reads.lists[HISTORY_RATINGS] ?? [], change.ratings ?? []).filter(
    (r) => r.data.talentId === talent.id,
  );
  const history = historyOf(bookings, (shiftId) => reads.docs[historyShiftName(shiftId)], ratings);
  return [{ op: 'update', path: `users/${talent.id}`, data: reliabilityFields(reliabilityOf(history)) }];
}
