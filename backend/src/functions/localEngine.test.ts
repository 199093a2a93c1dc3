/*
 * Exercises the local engine through HTTP with a small rule in place of the product's, then looks
 * straight into the store to see what was kept. One server and one signed-up business serve all
 * the tests, so documents and push messages left by one test are still there in the next. Each
 * test therefore sets the credit balance it needs before calling.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { WireSession } from '@common/protocol';
import { errorCode, signUpWithRole, startTestServer, type TestServer } from '../testing/testServer';
import { refuse, type BackendRule, type Write } from './decision';
import { localFunction, PUSH_OUTBOX } from './localEngine';

// A small rule of the same shape as the product's: spend one credit, tell the other party.
const spendCredit: BackendRule<'bookShift'> = {
  name: 'bookShift',
  parse: (data) =>
    typeof data.shiftId === 'string' && typeof data.talentId === 'string'
      ? { shiftId: data.shiftId, talentId: data.talentId }
      : refuse('invalid-argument', 'shiftId and talentId are required.'),
  reads: [({ caller }) => ({ docs: { me: `users/${caller.uid}` } })],
  // Reads the balance and writes back one less, so two calls working from the same read would lose
  // a spend. A missing profile or balance counts as 0 and is refused.
  decide: ({ caller, args, reads }) => {
    const credits = Number(reads.docs.me?.data.credits ?? 0);
    if (credits < 1) return refuse('failed-precondition', 'Insufficient credits.');
    const writes: Write[] = [
      { op: 'update', path: `users/${caller.uid}`, data: { credits: credits - 1 } },
      { op: 'set', path: `spent/${args.shiftId}`, data: { by: caller.uid } },
    ];
    return {
      writes,
      push: [{ uid: args.talentId, message: { data: { type: 'booking_created', bookingId: args.shiftId } } }],
      result: { bookingId: args.shiftId },
    };
  },
};

let test: TestServer;
let business: WireSession;

beforeAll(async () => {
  test = await startTestServer({ functions: [localFunction(spendCredit)] });
  business = await signUpWithRole(test, 'business');
});
afterAll(() => test.dispose());

/**
 * Sends the business's token, so `caller.uid` in the rule is the user whose credits the tests set.
 */
const call = (data: unknown) => test.post('/api/functions/bookShift', { data }, business.idToken);
const outbox = () => test.server.store.query({ collection: PUSH_OUTBOX });

describe('decisions run in one transaction', () => {
  it('spends each credit once under concurrent calls and records one push message per success', async () => {
    test.server.store.update(`users/${business.user.uid}`, { credits: 3 });
    // Five calls compete for 3 credits: three succeed, two are refused and the balance ends at 0.
    // Distinct shift ids give each success its own `spent` document, so counting them counts the
    // spends.
    const answers = await Promise.all([1, 2, 3, 4, 5].map((n) => call({ shiftId: `s${n}`, talentId: 't1' })));
    expect(answers.filter((a) => a.status === 200)).toHaveLength(3);
    expect(answers.filter((a) => errorCode(a.body) === 'failed-precondition')).toHaveLength(2);
    expect(test.server.store.get(`users/${business.user.uid}`)?.data.credits).toBe(0);
    expect(test.server.store.query({ collection: 'spent' })).toHaveLength(3);
    expect(outbox().map((d) => d.data)).toEqual(
      expect.arrayContaining([expect.objectContaining({ uid: 't1', delivered: false, data: { type: 'booking_created', bookingId: 's1' } })]),
    );
    expect(outbox()).toHaveLength(3);
  });

  it.each([
    ['bad arguments', { shiftId: 1 }, 'invalid-argument'],
    ['a refused decision', { shiftId: 'x', talentId: 't1' }, 'failed-precondition'],
  ])('writes nothing on %s', async (_name, data, code) => {
    // With no credits, the second case passes `parse` and is refused by `decide` inside the
    // transaction. The first fails in `parse`, before a transaction opens.
    test.server.store.update(`users/${business.user.uid}`, { credits: 0 });
    // Compared as a snapshot because the outbox may already hold messages from the test above, so
    // expecting it to be empty would be wrong.
    const before = JSON.stringify([test.server.store.query({ collection: 'users' }), outbox()]);
    expect(errorCode((await call(data)).body)).toBe(code);
    expect(JSON.stringify([test.server.store.query({ collection: 'users' }), outbox()])).toBe(before);
  });
});
