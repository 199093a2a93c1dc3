// Concurrent calls never spend a credit twice and never let two talent hold one shift.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { WireSession } from '@common/protocol';
import { bookingDoc, callAs, creditsIn, shiftDoc, talentDoc } from '../../testing/bookingFixtures';
import { signInByPhone, signUpWithRole, startTestServer, type TestServer } from '../../testing/testServer';
import { PUSH_OUTBOX } from '../localEngine';

let test: TestServer;
let business: WireSession;

beforeAll(async () => {
  test = await startTestServer();
  business = await signUpWithRole(test, 'business');
});
afterAll(() => test.dispose());

/**
 * Returns bookings in all states, so a test can count the cancelled ones along with the accepted
 * one.
 */
const bookingsOf = (shiftId: string) =>
  test.server.store.query({ collection: 'bookings', where: [{ field: 'shiftId', op: '==', value: shiftId }] });

describe('under concurrent calls', () => {
  // Guards against two calls reading the same balance before either has written it, which would
  // create more bookings than there were credits.
  it('100 bookings from a business holding 10 credits make exactly 10 and leave 0 credits', async () => {
    const store = test.server.store;
    store.update(`users/${business.user.uid}`, { credits: 10 });
    store.set('shifts/busy', shiftDoc(business.user.uid));
    // The padded numbers give talent000 to talent099. These are profiles without accounts, which
    // is enough because the business makes all the calls.
    const talentIds = Array.from({ length: 100 }, (_, i) => `talent${String(i).padStart(3, '0')}`);
    for (const id of talentIds) store.set(`users/${id}`, talentDoc());

    // All 100 calls are started before any answer is awaited; awaiting them one by one would not
    // test concurrency.
    const answers = await Promise.all(
      talentIds.map((talentId) => callAs(test, business, 'bookShift', { shiftId: 'busy', talentId })),
    );

    const made = answers.filter((a) => a.status === 200);
    expect(made).toHaveLength(10);
    expect(answers.filter((a) => a.code === 'failed-precondition' && a.message?.includes('Insufficient credits'))).toHaveLength(90);
    expect(creditsIn(store, business.user.uid)).toBe(0);
    const stored = bookingsOf('busy');
    expect(stored).toHaveLength(10);
    // Both lists are sorted because the order of storage and the order of answers need not match.
    expect(stored.map((b) => b.id).sort()).toEqual(made.map((a) => String(a.result?.bookingId)).sort());
    expect(new Set(stored.map((b) => b.data.talentId)).size).toBe(10);
    // Counts the whole outbox, so it relies on no other test having sent a booking_created push on
    // this server before.
    expect(store.query({ collection: PUSH_OUTBOX, where: [{ field: 'data.type', op: '==', value: 'booking_created' }] })).toHaveLength(10);
  });

  it('20 talent accepting offers of one shift at once leave one accepted booking and one booked talent', async () => {
    const store = test.server.store;
    // Starting from 0 makes the final balance equal to the credits given back.
    store.update(`users/${business.user.uid}`, { credits: 0 });
    store.set('shifts/wanted', shiftDoc(business.user.uid));
    // Real sessions are needed here, since accepting compares the caller's uid with the talent on
    // the booking.
    const talent = await Promise.all(
      Array.from({ length: 20 }, (_, i) => signInByPhone(test, `+2783333${String(i).padStart(4, '0')}`)),
    );
    talent.forEach((t, i) => {
      store.update(`users/${t.user.uid}`, talentDoc());
      // As if each offer had been booked for a credit.
      store.set(`bookings/offer${i}`, bookingDoc('wanted', business.user.uid, t.user.uid, 'confirmed'));
    });

    // Each talent answers their own offer, so the calls compete for the shift and not for one
    // booking.
    const answers = await Promise.all(
      talent.map((t, i) => callAs(test, t, 'acceptBooking', { bookingId: `offer${i}` })),
    );

    expect(answers.filter((a) => a.status === 200)).toHaveLength(1);
    // The winning acceptance also cancels the other offers, so a later call is refused as no
    // longer waiting for an answer.
    expect(answers.filter((a) => a.code === 'failed-precondition')).toHaveLength(19);
    const stored = bookingsOf('wanted');
    const accepted = stored.filter((b) => b.data.status === 'accepted');
    expect(accepted).toHaveLength(1);
    expect(stored.filter((b) => b.data.status === 'cancelled')).toHaveLength(19);
    const shift = store.get('shifts/wanted')?.data;
    // The talent on the shift must be the one whose booking was accepted; checking the two apart
    // would miss a mismatch.
    expect(shift).toMatchObject({ status: 'filled', bookedTalentId: accepted[0]?.data.talentId });
    // The 19 offers that ended came back as credits.
    expect(creditsIn(store, business.user.uid)).toBe(19);
  });
});
