/*
 * Covers the cancellation rule at two levels. The first suite calls its parse and decide steps
 * directly, with hand-made documents and a fixed clock, so limits can be tested to the minute. The
 * second runs the same rule on a started test server and checks the response and what the store
 * holds afterwards. That server and its two business accounts are shared by the whole suite, so
 * each test that needs a shift seeds one under its own id.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { WireData, WireDoc, WireSession } from '@common/protocol';
import { errorCode, signUpWithRole, startTestServer, type TestServer } from '../../testing/testServer';
import { isRefusal, timestampAt, type Reads } from '../decision';
import { localFunction } from '../localEngine';
import { cancelShiftRule } from './cancelShift';

const HOUR = 60 * 60 * 1000;
/**
 * Months count from 0 here, so this is 7 March 2025, 10:00 UTC. Start times in the decision suite
 * are offsets from it.
 */
const NOW = Date.UTC(2025, 2, 7, 10);
const owner = { uid: 'b1', claims: { role: 'business' } };

/**
 * By default the shift can be cancelled: open, owned by b1 and 48 hours away. The overrides are
 * spread last, so a case changes only the field it is about.
 */
const shiftDoc = (data: WireData = {}): WireDoc => ({
  id: 's1',
  data: { businessId: 'b1', status: 'open', startTime: timestampAt(NOW + 48 * HOUR), ...data },
});
const booking = (id: string, status: string): WireDoc => ({ id, data: { shiftId: 's1', businessId: 'b1', talentId: `t-${id}`, status } });

/**
 * The reads hold no business document, so the writes expected below contain no change to a user.
 */
function decide(shift: WireDoc | undefined, bookings: WireDoc[] = [], caller = owner) {
  const reads: Reads = { docs: { shift }, lists: { bookings } };
  return cancelShiftRule.decide({ caller, args: { shiftId: 's1' }, reads, now: NOW });
}

describe('cancelShift decision', () => {
  // The rule checks existence, owner, status and start in that order, and each row passes the
  // checks before the one it fails. The talent is refused because its uid is not the shift's
  // businessId; the rule does not look at the role. Exactly 24 hours is refused because the notice
  // must be exceeded. The text start names the same moment as the default one, so only its type
  // can cause the refusal.
  it.each([
    ['an unknown shift', undefined, owner, 'not-found'],
    ['another business', shiftDoc(), { uid: 'b2', claims: { role: 'business' } }, 'permission-denied'],
    ['a talent', shiftDoc(), { uid: 't1', claims: { role: 'talent' } }, 'permission-denied'],
    ['a shift without an owner', shiftDoc({ businessId: null }), owner, 'permission-denied'],
    ['a filled shift', shiftDoc({ status: 'filled' }), owner, 'failed-precondition'],
    ['a cancelled shift', shiftDoc({ status: 'cancelled' }), owner, 'failed-precondition'],
    ['a completed shift', shiftDoc({ status: 'completed' }), owner, 'failed-precondition'],
    ['a start exactly 24 hours away', shiftDoc({ startTime: timestampAt(NOW + 24 * HOUR) }), owner, 'failed-precondition'],
    ['a start 23 hours away', shiftDoc({ startTime: timestampAt(NOW + 23 * HOUR) }), owner, 'failed-precondition'],
    ['a shift that has started', shiftDoc({ startTime: timestampAt(NOW - HOUR) }), owner, 'failed-precondition'],
    ['a start that is not a timestamp', shiftDoc({ startTime: '2025-03-09T10:00:00Z' }), owner, 'failed-precondition'],
  ])('refuses %s with %s', (_name, shift, caller, code) => {
    const decision = decide(shift, [booking('k1', 'confirmed')], caller);
    expect(isRefusal(decision) && decision.refused.code).toBe(code);
  });

  // A start one hour ago is also less than 24 hours away, so the rule must test for a started
  // shift first or the second row would get the first row's message.
  it.each([
    ['within 24 hours', NOW + 5 * HOUR, 'Cannot cancel within 24 hours of start.'],
    ['after the start', NOW - HOUR, 'This shift has already started and can no longer be cancelled.'],
  ])('explains a refusal %s in words', (_name, start, message) => {
    const decision = decide(shiftDoc({ startTime: timestampAt(start) }));
    expect(isRefusal(decision) && decision.refused.message).toBe(message);
  });

  it('names the status of a shift that is not open', () => {
    const decision = decide(shiftDoc({ status: 'filled' }));
    expect(isRefusal(decision) && decision.refused.message).toBe('Only an open shift can be cancelled; this one is filled.');
  });

  it('cancels the shift one minute past the notice, and ends only its live bookings', () => {
    // The start is 86,460,000 ms away against a notice of 86,400,000 ms, so the shift just
    // qualifies. Declined, cancelled and completed bookings must get no write, or their final
    // status would be overwritten.
    const decision = decide(shiftDoc({ startTime: timestampAt(NOW + 24 * HOUR + 60_000) }), [
      booking('k1', 'confirmed'),
      booking('k2', 'accepted'),
      booking('k3', 'declined'),
      booking('k4', 'cancelled'),
      booking('k5', 'completed'),
    ]);
    const stamp = timestampAt(NOW);
    expect(decision).toEqual({
      writes: [
        { op: 'update', path: 'shifts/s1', data: { status: 'cancelled', updatedAt: stamp } },
        { op: 'update', path: 'bookings/k1', data: { status: 'cancelled', updatedAt: stamp } },
        { op: 'update', path: 'bookings/k2', data: { status: 'cancelled', updatedAt: stamp } },
      ],
      push: [],
      result: {},
    });
  });

  // The id becomes part of a document path, so a slash or dots could point the read at another
  // document.
  it.each([
    [{}],
    [{ shiftId: '' }],
    [{ shiftId: 7 }],
    [{ shiftId: '../users/b1' }],
    [{ shiftId: 'a/b' }],
  ])('refuses the arguments %j', (data) => {
    const parsed = cancelShiftRule.parse(data as WireData);
    expect(isRefusal(parsed) && parsed.refused.code).toBe('invalid-argument');
  });
});

describe('cancelShift on the local backend', () => {
  let test: TestServer;
  let business: WireSession;
  let other: WireSession;

  beforeAll(async () => {
    test = await startTestServer({ functions: [localFunction(cancelShiftRule)] });
    business = await signUpWithRole(test, 'business');
    other = await signUpWithRole(test, 'business');
  });
  afterAll(() => test.dispose());

  const seed = (id: string, startMs: number) => {
    const store = test.server.store;
    store.set(`shifts/${id}`, { businessId: business.user.uid, status: 'open', role: 'Chef', startTime: timestampAt(startMs) });
    store.set(`bookings/${id}-k`, { shiftId: id, businessId: business.user.uid, talentId: 't1', status: 'accepted' });
  };
  // Serialised at once, so later changes to the store cannot alter the copy taken before a call.
  const snapshot = () =>
    JSON.stringify([test.server.store.query({ collection: 'shifts' }), test.server.store.query({ collection: 'bookings' })]);
  const call = (session: WireSession, shiftId: string) =>
    test.post('/api/functions/cancelShift', { data: { shiftId } }, session.idToken);

  it('refuses a forged call for another business and changes nothing', async () => {
    // At 72 hours the notice is met, which leaves ownership as the only ground for refusal.
    seed('forged', Date.now() + 72 * HOUR);
    const before = snapshot();
    const res = await call(other, 'forged');
    expect(errorCode(res.body)).toBe('permission-denied');
    expect(res.status).toBe(403);
    expect(snapshot()).toBe(before);
  });

  it('refuses a late cancellation with its reason and changes nothing', async () => {
    seed('late', Date.now() + 3 * HOUR);
    const before = snapshot();
    const res = await call(business, 'late');
    expect(res.body).toEqual({ error: expect.objectContaining({ code: 'failed-precondition', message: 'Cannot cancel within 24 hours of start.' }) });
    expect(snapshot()).toBe(before);
  });

  it('cancels the owner\'s shift and its accepted booking in one commit', async () => {
    seed('mine', Date.now() + 72 * HOUR);
    const res = await call(business, 'mine');
    expect(res.status).toBe(200);
    // The time comes from the server's clock, so only the value's type is checked.
    expect(test.server.store.get('shifts/mine')?.data).toMatchObject({ status: 'cancelled', updatedAt: { __type: 'timestamp' } });
    expect(test.server.store.get('bookings/mine-k')?.data.status).toBe('cancelled');
    // A second call finds it no longer open.
    expect(errorCode((await call(business, 'mine')).body)).toBe('failed-precondition');
  });

  it('answers an unknown shift with not-found', async () => {
    expect(errorCode((await call(business, 'nope')).body)).toBe('not-found');
  });
});
