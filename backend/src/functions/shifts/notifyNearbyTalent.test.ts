/*
 * Checks who is told about a new shift, what the message says and that a shift is announced only
 * once. The first suite feeds documents straight to the rule's parse, reads and decide steps,
 * bypassing the store. The second sends requests to a test server, where the talent query runs
 * against stored profiles and messages land in an outbox. The server and accounts last for the
 * whole suite, but each test there gets a new shift, because an announced one is refused from then
 * on.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Caller } from '@common/caller';
import { searchBand } from '@common/geo/matching';
import type { WireData, WireDoc, WireSession } from '@common/protocol';
import { errorCode, signInByPhone, signUpWithRole, startTestServer, type TestServer } from '../../testing/testServer';
import { isRefusal, timestampAt, type Reads } from '../decision';
import { localFunction, PUSH_OUTBOX } from '../localEngine';
import { notifyNearbyTalentRule as rule, SHIFT_ANNOUNCEMENTS, shiftDay } from './notifyNearbyTalent';

// Saturday 13 June 2026, 09:00 in South Africa (07:00 UTC).
const START = Date.UTC(2026, 5, 13, 7);
/**
 * The rule uses the clock only to stamp the announcement, so this value shows up in createdAt and
 * decides nothing.
 */
const NOW = Date.UTC(2026, 5, 10, 12);

const shiftData = (data: WireData = {}): WireData => ({
  businessId: 'b1',
  businessName: 'The Grand',
  businessLat: -26.2,
  businessLng: 28.0,
  radiusKm: 10,
  role: 'Chef',
  startTime: timestampAt(START),
  rateZar: 150,
  status: 'open',
  ...data,
});
/**
 * The default talent stands at the business's own position with the right skill, so it matches
 * unless a case overrides something.
 */
const talentDoc = (id: string, data: WireData): WireDoc => ({
  id,
  data: { role: 'talent', isAvailable: true, skills: ['Chef'], lat: -26.2, lng: 28.0, ...data },
});

const business: Caller = { uid: 'b1', claims: { role: 'business' } };

/**
 * An undefined shift stays undefined, as for a missing document. The announcement's data can be
 * empty because the rule only asks whether the record exists.
 */
function decide(shift: WireData | undefined, talent: WireDoc[] = [], { caller = business, announced = false } = {}) {
  const reads: Reads = {
    docs: { shift: shift && { id: 's1', data: shift }, announced: announced ? { id: 's1', data: {} } : undefined },
    lists: { talent },
  };
  return rule.decide({ caller, args: { shiftId: 's1' }, reads, now: NOW });
}

describe('notifyNearbyTalent, the decision', () => {
  it('tells each available talent with the role within the radius, nearest or not, once', () => {
    // The band is a box around the search circle, so its corner lies beyond the 10 km radius and
    // must be dropped by distance. The talent called near is about 7.47 km away and east about
    // 9.98 km, both inside. Skills match by exact case, which rules out "chef".
    const band = searchBand({ lat: -26.2, lng: 28.0 }, 10);
    const decision = decide(shiftData(), [
      talentDoc('near', { lat: -26.25, lng: 28.05 }),
      talentDoc('east', { lat: -26.2, lng: 28.1 }),
      talentDoc('corner', { lat: band.maxLat, lng: band.maxLng }),
      talentDoc('waiter', { skills: ['Waiter'] }),
      talentDoc('lowercase', { skills: ['chef'] }),
      talentDoc('noLng', { lng: null }),
      talentDoc('unreadable', { lat: 'here' }),
    ]);
    // Throwing shows the refusal's message when the test fails, and narrows the type for the lines
    // below.
    if (isRefusal(decision)) throw new Error(decision.refused.message);
    expect(decision.push.map((p) => p.uid)).toEqual(['near', 'east']);
    expect(decision.push[0]!.message).toEqual({
      title: 'New shift nearby',
      body: 'Chef at The Grand, Sat 13 Jun, R150/hr',
      data: { type: 'shift_posted' },
    });
    // talentCount is the number of messages, 2, not the seven profiles passed in.
    expect(decision.writes).toEqual([
      {
        op: 'set',
        path: `${SHIFT_ANNOUNCEMENTS}/s1`,
        data: { shiftId: 's1', businessId: 'b1', talentCount: 2, createdAt: timestampAt(NOW) },
      },
    ]);
  });

  it('reads the radius as whole kilometres, as the talent list does', () => {
    // The radius of 7.9 is cut to 7, so a talent 7.47 km away falls outside; untruncated, it would
    // be inside.
    const decision = decide(shiftData({ radiusKm: 7.9 }), [talentDoc('at7.47', { lat: -26.25, lng: 28.05 })]);
    expect(!isRefusal(decision) && decision.push).toEqual([]);
  });

  // The text latitude makes reading the shift throw, which the rule turns into a refusal. The
  // announced row is otherwise valid, since that check comes last.
  it.each<[string, WireData | undefined, { caller?: Caller; announced?: boolean }, string]>([
    ['an unknown shift', undefined, {}, 'not-found'],
    ['another business', shiftData(), { caller: { uid: 'b2', claims: { role: 'business' } } }, 'permission-denied'],
    ['a talent', shiftData(), { caller: { uid: 't1', claims: { role: 'talent' } } }, 'permission-denied'],
    ['a shift without an owner', shiftData({ businessId: null }), {}, 'permission-denied'],
    ['a cancelled shift', shiftData({ status: 'cancelled' }), {}, 'failed-precondition'],
    ['a filled shift', shiftData({ status: 'filled' }), {}, 'failed-precondition'],
    ['a shift it cannot read', shiftData({ businessLat: '-26.2' }), {}, 'failed-precondition'],
    ['a shift already announced', shiftData(), { announced: true }, 'already-exists'],
  ])('refuses %s', (_name, shift, options, code) => {
    const decision = decide(shift, [talentDoc('near', {})], options);
    expect(isRefusal(decision) && decision.refused.code).toBe(code);
  });

  it.each([
    [{ shiftId: 's1' }, true],
    [{ shiftId: '' }, false],
    [{ shiftId: 'shifts/../users/x' }, false],
    [{ shiftId: 7 }, false],
    [{}, false],
  ])('parses %j: %s', (data, ok) => {
    expect(isRefusal(rule.parse(data as WireData))).toBe(!ok);
  });

  // The second read stage works from the shift loaded by the first. For anyone but the owner it
  // asks for nothing, so no talent profiles are loaded for a call that decide will refuse.
  it('queries talent only for the shift owner', () => {
    const stage = rule.reads[1]!;
    const reads: Reads = { docs: { shift: { id: 's1', data: shiftData() } }, lists: {} };
    expect(stage({ caller: business, args: { shiftId: 's1' }, reads }).lists?.talent).toMatchObject({ collection: 'users' });
    expect(stage({ caller: { uid: 'b2', claims: {} }, args: { shiftId: 's1' }, reads })).toEqual({});
  });

  // South African time is two hours ahead: 22:00 UTC on the 13th is already midnight on the 14th,
  // while 21:59 is still 23:59 on the 13th.
  it.each([
    [Date.UTC(2026, 5, 13, 22), 'Sun 14 Jun'],
    [Date.UTC(2026, 5, 13, 21, 59), 'Sat 13 Jun'],
    [Date.UTC(2025, 0, 5, 6), 'Sun 5 Jan'],
  ])('names the day of %i in South African time: %s', (ms, day) => {
    expect(shiftDay(ms)).toBe(day);
  });
});

describe('notifyNearbyTalent on the local backend', () => {
  let test: TestServer;
  let owner: WireSession;
  let other: WireSession;
  let shiftId: string;
  const talentIds: Record<string, string> = {};

  beforeAll(async () => {
    test = await startTestServer({ functions: [localFunction(rule)] });
    [owner, other] = await Promise.all([signUpWithRole(test, 'business'), signUpWithRole(test, 'business')]);
    // Each of the last three fails one condition: far is about 30 km south, while waiter and away
    // stand at the business itself and differ only in skill or availability.
    const people: [string, string, WireData][] = [
      ['near', '821000001', { lat: -26.21, lng: 28.01 }],
      ['far', '821000002', { lat: -26.47, lng: 28.0 }],
      ['waiter', '821000003', { lat: -26.2, lng: 28.0, skills: ['Waiter'] }],
      ['away', '821000004', { lat: -26.2, lng: 28.0, isAvailable: false }],
    ];
    for (const [name, digits, data] of people) {
      const session = await signInByPhone(test, `+27${digits}`);
      talentIds[name] = session.user.uid;
      // The row's data is spread last so that it can replace the default skills and availability.
      test.server.store.update(`users/${session.user.uid}`, { isAvailable: true, skills: ['Chef'], ...data });
    }
  });
  afterAll(() => test.dispose());

  beforeEach(async () => {
    const added = await test.post('/api/store/add', { collection: 'shifts', data: shiftData({ businessId: owner.user.uid }) }, owner.idToken);
    expect(added.status).toBe(200);
    shiftId = (added.body as { id: string }).id;
  });

  const call = (session: WireSession, data: unknown) => test.post('/api/functions/notifyNearbyTalent', { data }, session.idToken);
  const outbox = () => test.server.store.query({ collection: PUSH_OUTBOX });
  const snapshot = () => JSON.stringify([outbox(), test.server.store.query({ collection: SHIFT_ANNOUNCEMENTS }), test.server.store.get(`shifts/${shiftId}`)]);

  it('records one shift_posted message per nearby talent in the outbox, and only once per shift', async () => {
    // The outbox is not emptied between tests, so only entries past this count belong to the call.
    const before = outbox().length;
    expect((await call(owner, { shiftId })).status).toBe(200);
    const added = outbox().slice(before).map((d) => d.data);
    expect(added).toEqual([
      expect.objectContaining({
        uid: talentIds.near,
        title: 'New shift nearby',
        body: 'Chef at The Grand, Sat 13 Jun, R150/hr',
        data: { type: 'shift_posted' },
        delivered: false,
      }),
    ]);
    const again = await call(owner, { shiftId });
    expect(errorCode(again.body)).toBe('already-exists');
    expect(outbox()).toHaveLength(before + 1);
  });

  // The caller and arguments are functions because the table is built before the setup hooks
  // assign the sessions and shiftId.
  it.each([
    ['a forged call for another business', () => other, () => ({ shiftId }), 'permission-denied'],
    ['an unknown shift', () => owner, () => ({ shiftId: 'nope' }), 'not-found'],
    ['a bad shift id', () => owner, () => ({ shiftId: '../users' }), 'invalid-argument'],
  ])('refuses %s and changes nothing', async (_name, who, args, code) => {
    const before = snapshot();
    expect(errorCode((await call(who(), args())).body)).toBe(code);
    expect(snapshot()).toBe(before);
  });

  it('keeps announcements out of clients reach', async () => {
    // Announcing first puts a record at the path, so the refusal is not about a missing document.
    await call(owner, { shiftId });
    const read = await test.post('/api/store/get', { path: `${SHIFT_ANNOUNCEMENTS}/${shiftId}` }, owner.idToken);
    expect(errorCode(read.body)).toBe('permission-denied');
  });
});
