// The same decisions under both engines, from the same documents at the same moment: the
// local SQLite transaction and the Firestore adapter (over a stand-in for the Admin SDK).
// Each case must give the same answer and leave the same documents in both.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { Caller } from '@common/caller';
import type { FunctionName } from '@common/functions';
import type { WireData, WireDoc } from '@common/protocol';
import { productRules } from '../../backend/src/functions/index';
import type { BackendRule } from '../../backend/src/functions/decision';
import { PUSH_OUTBOX, runInTransaction } from '../../backend/src/functions/localEngine';
import { createSqliteStore } from '../../backend/src/store/sqliteStore';
import { bookingDoc, HOUR, shiftDoc, talentDoc } from '../../backend/src/testing/bookingFixtures';
import { timestampAt } from '../../backend/src/functions/decision';
import { DecisionError, runDecision } from './firestoreEngine';
import { FakeFirestore } from './testing/fakeFirestore';

/**
 * Both engines get this fixed moment through `clock`, so the timestamps they write can be compared
 * for equality.
 */
const NOW = Date.UTC(2030, 0, 15, 8, 0, 0);
const clock = () => NOW;
/**
 * Hours are relative to `NOW`, and negative ones lie in the past: with `NOW` at 08:00 UTC,
 * `at(-1)` is 07:00.
 */
const at = (hours: number) => timestampAt(NOW + hours * HOUR);

/**
 * The caller ids match the `users/` documents in `seed`, where `biz` holds 2 credits and `biz2`
 * none.
 */
const business: Caller = { uid: 'biz', claims: { role: 'business' } };
const otherBusiness: Caller = { uid: 'biz2', claims: { role: 'business' } };
const talent: Caller = { uid: 'tal', claims: { role: 'talent' } };

/**
 * Builds new objects on each call, so no run sees another's changes. The shifts are placed around
 * the time rules: `soon` starts in one hour, late enough for check-in but too early for a no-show,
 * while `started` began an hour ago. The shift `open` carries two offers, so accepting one has
 * another to cancel.
 */
function seed(): Record<string, WireData> {
  return {
    'users/biz': { role: 'business', companyName: 'The Grand Hotel', credits: 2, lat: -33.9, lng: 18.4 },
    'users/biz2': { role: 'business', credits: 0 },
    'users/tal': talentDoc({ skills: ['Bartender'], lat: -33.91, lng: 18.41, geo: { geopoint: { __type: 'geopoint', latitude: -33.91, longitude: 18.41 }, geohash: 'k3vp4' } }),
    'users/tal2': talentDoc({ displayName: 'Sipho Dlamini', skills: ['Bartender'], lat: -33.92, lng: 18.42 }),
    'shifts/open': { ...shiftDoc('biz', { at: NOW }), businessLat: -33.9, businessLng: 18.4 },
    'shifts/fresh': shiftDoc('biz', { at: NOW, startsIn: 24 }),
    'shifts/poor': shiftDoc('biz2', { at: NOW }),
    'shifts/soon': { ...shiftDoc('biz', { at: NOW, startsIn: 1, status: 'filled' }), bookedTalentId: 'tal' },
    'shifts/started': shiftDoc('biz', { at: NOW, startsIn: -1, status: 'filled' }),
    'bookings/offer': { ...bookingDoc('open', 'biz', 'tal', 'confirmed'), createdAt: at(-1) },
    'bookings/offer2': { ...bookingDoc('open', 'biz', 'tal2', 'confirmed'), createdAt: at(-1) },
    'bookings/soon': { ...bookingDoc('soon', 'biz', 'tal', 'accepted'), createdAt: at(-5) },
    'bookings/started': { ...bookingDoc('started', 'biz', 'tal', 'accepted'), createdAt: at(-5) },
  };
}

/**
 * `code` is the expected refusal, or null when the decision must succeed.
 */
type Case = [label: string, name: FunctionName, caller: Caller, data: WireData, code: string | null];

/**
 * Every case starts from a fresh seed, so order does not matter and several can use the same
 * booking, as accepting and declining `offer` do.
 */
const CASES: Case[] = [
  ['a booking spends a credit and offers the shift', 'bookShift', business, { shiftId: 'fresh', talentId: 'tal2' }, null],
  ['a second offer to the same talent', 'bookShift', business, { shiftId: 'open', talentId: 'tal' }, 'already-exists'],
  ['a booking without credits', 'bookShift', otherBusiness, { shiftId: 'poor', talentId: 'tal' }, 'failed-precondition'],
  ["a booking of another business's shift", 'bookShift', otherBusiness, { shiftId: 'open', talentId: 'tal' }, 'permission-denied'],
  ['a booking by a talent', 'bookShift', talent, { shiftId: 'open', talentId: 'tal' }, 'permission-denied'],
  ['bad arguments', 'bookShift', business, { shiftId: 7 }, 'invalid-argument'],
  ['an unknown shift', 'bookShift', business, { shiftId: 'nope', talentId: 'tal' }, 'not-found'],
  ['accepting fills the shift and cancels the other offer with a refund', 'acceptBooking', talent, { bookingId: 'offer' }, null],
  ['declining refunds the credit', 'declineBooking', talent, { bookingId: 'offer' }, null],
  ['check-in within two hours of the start', 'checkIn', talent, { bookingId: 'soon' }, null],
  ['completion of a started shift', 'markShiftCompleted', business, { bookingId: 'started' }, null],
  ['a no-show before the start', 'reportNoShow', business, { bookingId: 'soon' }, 'failed-precondition'],
  ['cancelling an open shift refunds its offers', 'cancelShift', business, { shiftId: 'open' }, null],
  ['cancelling a started shift', 'cancelShift', business, { shiftId: 'started' }, 'failed-precondition'],
  ['announcing a shift to talent nearby', 'notifyNearbyTalent', business, { shiftId: 'open' }, null],
];

/**
 * Throws on an unknown name, so a missing rule is reported as such. The cast is needed because the
 * lookup by name does not narrow the rule's type.
 */
const ruleOf = (name: FunctionName) => {
  const rule = productRules.find((r) => r.name === name);
  if (!rule) throw new Error(`no rule ${name}`);
  return rule as BackendRule<FunctionName>;
};

/**
 * Collects the database directories so that they are removed after the last test, even when a case
 * has failed.
 */
const dirs: string[] = [];
afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

type Answer = { code: string | null; message?: string; result?: WireData };

/** Documents comparable across engines: outbox entries lose their store-made ids. */
function normalise(collections: Record<string, WireDoc[]>): unknown {
  // Outbox entries are compared as sorted JSON strings, so neither their ids nor their order
  // count, but the order of keys inside an entry does. Other documents keep their ids and are
  // sorted by them, since the two stores may list them differently.
  return Object.fromEntries(
    Object.entries(collections).map(([name, docs]) => [
      name,
      name === PUSH_OUTBOX
        ? docs.map((d) => JSON.stringify(d.data)).sort()
        : docs.map((d) => ({ id: d.id, data: d.data })).sort((a, b) => (a.id < b.id ? -1 : 1)),
    ]),
  );
}
/**
 * Only these collections are compared; a rule that writes to another one needs it added here for
 * the difference to show.
 */
const COLLECTIONS = ['users', 'shifts', 'bookings', 'shiftAnnouncements', PUSH_OUTBOX];

async function runLocal(name: FunctionName, caller: Caller, data: WireData) {
  const dir = mkdtempSync(join(tmpdir(), 'engines-'));
  dirs.push(dir);
  const store = createSqliteStore(join(dir, 'db.sqlite'), clock);
  for (const [path, doc] of Object.entries(seed())) store.set(path, doc);
  let answer: Answer;
  try {
    // The local engine runs synchronously, so a refusal is thrown straight into the catch below.
    // `sendPush` does nothing here; pushes are compared through the outbox documents instead.
    const result = runInTransaction(ruleOf(name), data, { ...caller, store, sendPush: () => {}, now: clock });
    answer = { code: null, result };
  } catch (error) {
    // The cast is unchecked: an error without a code leaves `code` undefined, which equals neither
    // null nor an expected string, so the case still fails.
    const e = error as { code: string; message: string };
    answer = { code: e.code, message: e.message };
  }
  // Read before the store is closed, and after a refusal too, so that leftovers of a refused
  // decision would show up in the comparison.
  const docs = Object.fromEntries(COLLECTIONS.map((c) => [c, store.query({ collection: c })]));
  store.close();
  return { answer, docs: normalise(docs) };
}

async function runFirestore(name: FunctionName, caller: Caller, data: WireData) {
  const db = new FakeFirestore(clock);
  for (const [path, doc] of Object.entries(seed())) db.seed(path, doc);
  let answer: Answer;
  try {
    const outcome = await runDecision(db, ruleOf(name), data, caller, clock);
    answer = { code: null, result: outcome.result };
  } catch (error) {
    // Only a `DecisionError` counts as an answer; anything else is rethrown and fails the test
    // with its own message and stack.
    if (!(error instanceof DecisionError)) throw error;
    answer = { code: error.code, message: error.message };
  }
  const docs = Object.fromEntries(COLLECTIONS.map((c) => [c, db.collection(c)]));
  return { answer, docs: normalise(docs) };
}

describe('both engines decide alike', () => {
  it.each(CASES)('%s (%s)', async (_label, name, caller, data, code) => {
    const local = await runLocal(name, caller, data);
    const cloud = await runFirestore(name, caller, data);
    // The local code is checked against the table first, because two engines that were wrong in
    // the same way would still agree. The cloud answer is then compared whole, so the message or
    // result must match as well as the code.
    expect(local.answer.code).toBe(code);
    expect(cloud.answer).toEqual(local.answer);
    expect(cloud.docs).toEqual(local.docs);
  });

  it('writes nothing when it refuses', async () => {
    const db = new FakeFirestore(clock);
    for (const [path, doc] of Object.entries(seed())) db.seed(path, doc);
    // A string is taken rather than a reference, so later changes to the stored documents cannot
    // alter the snapshot.
    const before = JSON.stringify([...db.docs]);
    // `biz2` has 0 credits, so this booking is refused for its stored data and not for its
    // arguments or caller.
    await expect(runDecision(db, ruleOf('bookShift'), { shiftId: 'poor', talentId: 'tal' }, otherBusiness, clock)).rejects.toThrow();
    expect(JSON.stringify([...db.docs])).toBe(before);
    // Catches a commit that happened but left the documents looking the same.
    expect(db.commits).toBe(0);
  });

  it('refuses a signed-out caller as unauthenticated', async () => {
    const db = new FakeFirestore(clock);
    // The arguments are empty as well, so this also fixes the order of checks: a missing caller is
    // reported before bad arguments.
    await expect(runDecision(db, ruleOf('bookShift'), {}, null, clock)).rejects.toMatchObject({ code: 'unauthenticated' });
  });
});
