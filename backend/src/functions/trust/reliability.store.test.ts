// Whatever order completions, no-shows and ratings come in, the talent's stored score and
// breakdown are the formula applied to the bookings, shifts and ratings in the store.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seededRandom } from '@common/seededRandom';
import type { WireData, WireSession } from '@common/protocol';
import { bookingDoc, callAs, HOUR, shiftDoc, talentDoc } from '../../testing/bookingFixtures';
import { signInByPhone, signUpWithRole, startTestServer, type TestServer } from '../../testing/testServer';
import { timestampAt } from '../decision';
import { historyOf, reliabilityFields, reliabilityOf, SCORE_AFTER_SHIFTS } from './reliability';

let test: TestServer;
let business: WireSession;
let talent: WireSession;

beforeAll(async () => {
  test = await startTestServer();
  business = await signUpWithRole(test, 'business');
  talent = await signInByPhone(test, '+27826660001');
  test.server.store.update(`users/${talent.user.uid}`, talentDoc());
});
afterAll(() => test.dispose());

/** The formula applied to what the store holds for the talent. */
function formulaOnStore(talentId: string): WireData {
  const store = test.server.store;
  const where = [{ field: 'talentId', op: '==' as const, value: talentId }];
  const bookings = store.query({ collection: 'bookings', where });
  const ratings = store.query({ collection: 'ratings', where });
  // The shifts are looked up straight in the store, not through the read stages of
  // `readTalentHistory`, so a shift those stages failed to fetch would show up as a mismatch.
  return reliabilityFields(reliabilityOf(historyOf(bookings, (id) => store.get(`shifts/${id}`), ratings)));
}

/**
 * Copies just the two reliability fields, so the rest of the profile stays out of the comparison.
 * A missing profile gives an empty object, which cannot equal the formula's result because that
 * always has a breakdown.
 */
function storedFields(talentId: string): WireData {
  const data = test.server.store.get(`users/${talentId}`)?.data ?? {};
  return {
    ...(data.reliabilityScore !== undefined ? { reliabilityScore: data.reliabilityScore } : {}),
    ...(data.reliabilityBreakdown !== undefined ? { reliabilityBreakdown: data.reliabilityBreakdown } : {}),
  };
}

describe('the stored reliability', () => {
  it('equals the formula on the stored history after every change', async () => {
    const random = seededRandom(7);
    const store = test.server.store;
    const t = talent.user.uid;
    const b = business.user.uid;
    const finished: string[] = [];
    for (let i = 0; i < 14; i++) {
      const shiftId = `s${i}`;
      const bookingId = `k${i}`;
      // The check-ins below lie 30 minutes before or 15 minutes after this moment, so the small
      // gap between clock readings cannot turn an on-time check-in into a late one.
      const started = Date.now() - HOUR;
      store.set(`shifts/${shiftId}`, shiftDoc(b, { status: 'filled', startsIn: -1, endsIn: 7 }));
      // One draw picks the check-in: 0.3 gives an early one, 0.6 a late one and 0.9 none.
      const checkIn = random();
      const extra: WireData =
        checkIn < 0.5 ? { checkedInAt: timestampAt(started - HOUR / 2) } : checkIn < 0.75 ? { checkedInAt: timestampAt(started + HOUR / 4) } : {};
      store.set(`bookings/${bookingId}`, bookingDoc(shiftId, b, t, 'accepted', extra));

      // A no-show is reported only for a booking without a check-in. The other bookings without
      // one are completed and count as not on time.
      const noShow = extra.checkedInAt === undefined && random() < 0.6;
      const closed = await callAs(test, business, noShow ? 'reportNoShow' : 'markShiftCompleted', { bookingId });
      expect(closed.status).toBe(200);
      finished.push(bookingId);
      expect(storedFields(t)).toEqual(formulaOnStore(t));
      // After the fourth closed booking there is still no score; the fifth, at `i` = 4, makes it
      // appear.
      expect(storedFields(t).reliabilityScore !== undefined).toBe(finished.length >= SCORE_AFTER_SHIFTS);

      // Ratings come later, for this shift or an earlier one still waiting for its rating.
      if (!noShow && random() < 0.7) {
        const rated = await callAs(test, business, 'submitRating', { bookingId, stars: 1 + Math.floor(random() * 5) });
        expect(rated.status).toBe(200);
        expect(storedFields(t)).toEqual(formulaOnStore(t));
      }
    }
    // Each round closes one booking, rated or not, so the total equals the number of rounds.
    const { reliabilityBreakdown } = storedFields(t) as { reliabilityBreakdown: { totalShifts: number } };
    expect(reliabilityBreakdown.totalShifts).toBe(14);
  });

});
