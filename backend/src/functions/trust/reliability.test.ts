// The reliability formula's promises, on tables of histories: its range, when it appears,
// and that better behaviour never lowers it.
import { describe, expect, it } from 'vitest';
import { seededRandom } from '@common/seededRandom';
import type { WireDoc } from '@common/protocol';
import { timestampAt } from '../decision';
import { historyOf, reliabilityOf, SCORE_AFTER_SHIFTS, type FinishedShift } from './reliability';

/**
 * Without stars the key is left out, which is how `reliabilityOf` recognises an unrated shift and
 * keeps it out of the average.
 */
const done = (onTime: boolean, stars?: number): FinishedShift => ({ outcome: 'completed', onTime, ...(stars ? { stars } : {}) });
const noShow: FinishedShift = { outcome: 'no_show', onTime: false };
/**
 * The same object fills all `n` places, so a test must copy a shift to change it, as the
 * improvements below do by spreading.
 */
const times = (n: number, shift: FinishedShift) => Array.from({ length: n }, () => shift);

/** Histories of every shape: random, and the extremes. */
function histories(): FinishedShift[][] {
  // The fixed seed gives the same histories on every call, so a failing one can be reproduced.
  const random = seededRandom(20260105);
  const made: FinishedShift[][] = [
    [],
    times(5, done(true, 5)),
    times(5, noShow),
    times(5, done(false, 1)),
    times(5, done(false)),
    times(5, done(true)),
    [...times(4, done(true, 5)), noShow],
    times(120, done(true, 4)),
  ];
  // Lengths run from 0 to 13, on both sides of the five shifts a score needs. About 15% of the
  // shifts are no-shows; of the others about 70% are on time and 60% rated.
  for (let i = 0; i < 200; i++) {
    const n = Math.floor(random() * 14);
    made.push(
      Array.from({ length: n }, () =>
        random() < 0.15 ? noShow : done(random() < 0.7, random() < 0.6 ? 1 + Math.floor(random() * 5) : undefined),
      ),
    );
  }
  return made;
}

const scoreOf = (history: FinishedShift[]) => reliabilityOf(history).score;

describe('reliabilityOf', () => {
  // The mixed row has 4 of 5 on time (0.8), 1 of 5 missed (1 − 0.2 = 0.8) and 4 stars ((4 − 1) / 4
  // = 0.75), so its score is (3.2 + 2.4 + 2.25) / 10 = 0.785. Unrated rows divide by 7 instead of
  // 10: late shifts keep just the 3 points for turning up, hence 3/7.
  it.each([
    ['no shifts', [], undefined, { onTimePercent: 0, cancellationRate: 0, totalShifts: 0 }],
    ['four perfect shifts', times(4, done(true, 5)), undefined, { onTimePercent: 100, cancellationRate: 0, avgRating: 5, totalShifts: 4 }],
    ['five perfect shifts', times(5, done(true, 5)), 1, { onTimePercent: 100, cancellationRate: 0, avgRating: 5, totalShifts: 5 }],
    ['five no-shows', times(5, noShow), 0, { onTimePercent: 0, cancellationRate: 100, totalShifts: 5 }],
    ['five late one-star shifts', times(5, done(false, 1)), 0.3, { onTimePercent: 0, cancellationRate: 0, avgRating: 1, totalShifts: 5 }],
    ['five on-time unrated shifts', times(5, done(true)), 1, { onTimePercent: 100, cancellationRate: 0, totalShifts: 5 }],
    ['five late unrated shifts', times(5, done(false)), 3 / 7, { onTimePercent: 0, cancellationRate: 0, totalShifts: 5 }],
    [
      'four on time at 4 stars and a no-show',
      [...times(4, done(true, 4)), noShow],
      (4 * 0.8 + 3 * 0.8 + 3 * 0.75) / 10,
      { onTimePercent: 80, cancellationRate: 20, avgRating: 4, totalShifts: 5 },
    ],
  ])('scores %s', (_label, history, score, breakdown) => {
    const got = reliabilityOf(history);
    // An absent score needs its own check, since `toBeCloseTo` compares numbers. The 12 digits
    // leave room for floating-point rounding.
    if (score === undefined) expect(got.score).toBeUndefined();
    else expect(got.score).toBeCloseTo(score, 12);
    expect(got.breakdown).toEqual(breakdown);
  });

  it('stays within 0 to 1, and the breakdown within its ranges', () => {
    for (const history of histories()) {
      const { score, breakdown } = reliabilityOf(history);
      if (score !== undefined) {
        expect(score).toBeGreaterThanOrEqual(0);
        expect(score).toBeLessThanOrEqual(1);
      }
      for (const percent of [breakdown.onTimePercent, breakdown.cancellationRate]) {
        expect(percent).toBeGreaterThanOrEqual(0);
        expect(percent).toBeLessThanOrEqual(100);
      }
      // The average is absent when no shift in the history has stars, so its range is checked only
      // when it exists.
      if (breakdown.avgRating !== undefined) {
        expect(breakdown.avgRating).toBeGreaterThanOrEqual(1);
        expect(breakdown.avgRating).toBeLessThanOrEqual(5);
      }
      expect(breakdown.totalShifts).toBe(history.length);
    }
  });

  it(`appears from ${SCORE_AFTER_SHIFTS} finished shifts on, and not before`, () => {
    for (const history of histories()) {
      expect(scoreOf(history) !== undefined).toBe(history.length >= SCORE_AFTER_SHIFTS);
    }
  });

  // `improve` returns a changed copy of the shift, or null when the improvement does not apply to
  // it.
  type Better = [label: string, improve: (shift: FinishedShift) => FinishedShift | null];
  // A first rating is not among these, because it can lower a score: five on-time unrated shifts
  // score 7/7 = 1, but one star on one of them gives (7 + 0) / 10 = 0.7. A no-show becomes a late,
  // unrated shift, the smallest step up: five no-shows score 0, and with one of them worked the
  // score is 3 × 0.2 / 7, about 0.086.
  const improvements: Better[] = [
    ['a late check-in made on time', (s) => (s.outcome === 'completed' && !s.onTime ? { ...s, onTime: true } : null)],
    ['a no-show made a worked shift', (s) => (s.outcome === 'no_show' ? done(false) : null)],
    ['a rating raised by one star', (s) => (s.stars !== undefined && s.stars < 5 ? { ...s, stars: s.stars + 1 } : null)],
  ];

  it.each(improvements)('is never lowered by %s', (_label, improve) => {
    let compared = 0;
    for (const history of histories()) {
      // One position is changed at a time, so a drop in the score can be traced to a single shift.
      history.forEach((shift, i) => {
        const better = improve(shift);
        if (!better) return;
        const before = scoreOf(history);
        const after = scoreOf(history.map((s, j) => (j === i ? better : s)));
        // The improvement keeps the number of shifts, so a history too short for a score must stay
        // without one.
        if (before === undefined || after === undefined) {
          expect(after).toBe(before);
          return;
        }
        compared++;
        // The tolerance absorbs rounding in sums and divisions that should come out equal or
        // higher.
        expect(after).toBeGreaterThanOrEqual(before - 1e-12);
      });
    }
    // Without this count the test would pass even if no improvement ever applied to a history long
    // enough to have a score.
    expect(compared).toBeGreaterThan(50);
  });
});

describe('historyOf', () => {
  const START = Date.UTC(2026, 0, 5, 8);
  const shifts: Record<string, WireDoc> = {
    s1: { id: 's1', data: { startTime: timestampAt(START) } },
    untimed: { id: 'untimed', data: {} },
  };
  // `extra` is spread last, so a test can replace the default `shiftId` as well as add a check-in.
  const booking = (id: string, status: string, extra: Record<string, unknown> = {}): WireDoc => ({
    id,
    data: { shiftId: 's1', talentId: 't1', status, ...extra } as WireDoc['data'],
  });
  const rating = (bookingId: string, data: Record<string, unknown>): WireDoc => ({
    id: bookingId,
    data: { bookingId, talentId: 't1', ...data } as WireDoc['data'],
  });
  const history = (bookings: WireDoc[], ratings: WireDoc[] = []) => historyOf(bookings, (id) => shifts[id], ratings);

  it('counts only completed and no-show bookings', () => {
    // The ids follow the order of the statuses, and `historyOf` keeps the order of the bookings,
    // so the two outcomes can be compared as a list.
    const all = ['confirmed', 'accepted', 'declined', 'cancelled', 'completed', 'no_show'].map((s, i) => booking(`k${i}`, s));
    expect(history(all).map((s) => s.outcome)).toEqual(['completed', 'no_show']);
  });

  it.each([
    ['at the start', START, true],
    ['an hour before', START - 3_600_000, true],
    ['a millisecond after the start', START + 1, false],
  ])('counts a check-in %s as on time: %s', (_label, at, onTime) => {
    expect(history([booking('k', 'completed', { checkedInAt: timestampAt(at) })])[0]?.onTime).toBe(onTime);
  });

  it('counts a shift without a check-in, or without a known start, as not on time', () => {
    expect(history([booking('k', 'completed')])[0]?.onTime).toBe(false);
    // This check-in would be on time for `s1`; the shift without a start time is what makes it
    // false.
    expect(history([booking('k', 'completed', { shiftId: 'untimed', checkedInAt: timestampAt(START) })])[0]?.onTime).toBe(false);
  });

  it('takes the stars of a rating, never those of a no-show record or of a stored value out of range', () => {
    const got = history(
      [booking('a', 'completed'), booking('b', 'no_show'), booking('c', 'completed'), booking('d', 'completed')],
      [rating('a', { stars: 4 }), rating('b', { stars: 1, isNoShow: true }), rating('c', { stars: 9 }), rating('d', { stars: 2.5 })],
    );
    // A rejected rating removes the stars but not the shift: four bookings still give four
    // entries. `b` is dropped for its no-show flag although 1 star is in range, `c` for exceeding
    // 5 and `d` for not being whole.
    expect(got.map((s) => s.stars)).toEqual([4, undefined, undefined, undefined]);
  });
});
