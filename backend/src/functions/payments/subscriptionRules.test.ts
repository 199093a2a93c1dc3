/*
 * Pins what a payment notification does to a business's plan, credits and payment records, and
 * when a plan expires. The rules take stored documents and the current time as arguments and
 * return the writes to make, so no store or clock is needed. A default notification, order and set
 * of reads describe a first payment, and each case changes just what sets it apart.
 */
import { describe, expect, it } from 'vitest';
import type { WireData, WireDoc } from '@common/protocol';
import { timestampAt, type Write } from '../decision';
import type { PaymentNotification } from './notification';
import { decideNotification, expiredPlanWrites, oneMonthLater, type NotificationReads } from './subscriptionRules';

/**
 * The times carry their own offset, so results do not depend on the time zone of the machine
 * running the tests.
 */
const at = (iso: string) => Date.parse(iso);

describe('oneMonthLater', () => {
  // A day missing from the next month falls back to its last day: 31 January gives 28 February in
  // 2026 and 29 February in 2028. In the last row the UTC date is 28 February, so adding a month
  // in UTC would give 29 March local time instead of 1 April.
  it.each([
    ['2026-01-05T10:00:00+02:00', '2026-02-05T10:00:00+02:00'],
    ['2026-01-31T09:30:00+02:00', '2026-02-28T09:30:00+02:00'],
    ['2028-01-31T09:30:00+02:00', '2028-02-29T09:30:00+02:00'],
    ['2026-12-15T23:59:00+02:00', '2027-01-15T23:59:00+02:00'],
    // 00:30 in Johannesburg is still the previous day in UTC: the local day counts.
    ['2026-03-01T00:30:00+02:00', '2026-04-01T00:30:00+02:00'],
  ])('%s -> %s', (from, to) => {
    expect(new Date(oneMonthLater(at(from))).toISOString()).toBe(new Date(at(to)).toISOString());
  });
});

const now = at('2026-02-05T10:00:00+02:00');
const token = 'tok-growth';
/**
 * Agrees with the order below in business, tier and amount, so a case that alters one must alter
 * the other too.
 */
const notification: PaymentNotification = {
  pfPaymentId: '1001',
  mPaymentId: 'b1_growth_1',
  paymentStatus: 'COMPLETE',
  amountGross: 599,
  merchantId: '10000100',
  token,
  tier: 'growth',
  uid: 'b1',
};
const order = { uid: 'b1', tier: 'growth' as const, amount: 599 };
/**
 * The given data is spread after the role, so it can add to the profile or replace the role.
 */
const business = (data: WireData = {}): WireDoc => ({ id: 'b1', data: { role: 'business', ...data } });
/**
 * By default nothing is stored for this payment or token and no other subscription is current,
 * which makes it a first payment.
 */
const reads = (change: Partial<NotificationReads> = {}): NotificationReads => ({
  payment: undefined,
  subscription: undefined,
  user: business(),
  current: [],
  ...change,
});
/**
 * The type predicate narrows the result to an update, so its data can be read; the result is
 * undefined when the user is not written.
 */
const userWrite = (writes: Write[]) => writes.find((w): w is Extract<Write, { op: 'update' }> => w.op === 'update' && w.path === 'users/b1');

describe('decideNotification', () => {
  it('activates the plan of a first payment and adds its credits to the balance', () => {
    // The balance of 3.7 plus the plan's 25 credits is 28.7, and the expected 28 shows that the
    // fraction is dropped.
    const decision = decideNotification(notification, order, reads({ user: business({ credits: 3.7 }) }), now);
    expect(decision).toMatchObject({ outcome: 'activated', uid: 'b1', tier: 'growth' });
    // Only narrows the type: an ignored decision has already failed the outcome check above, so
    // this return cannot hide a failure.
    if ('ignored' in decision) return;
    expect(userWrite(decision.writes)).toEqual({
      op: 'update',
      path: 'users/b1',
      data: {
        subscription: {
          tier: 'growth',
          status: 'active',
          creditsAllocated: 25,
          currentPeriodEnd: timestampAt(at('2026-03-05T10:00:00+02:00')),
        },
        credits: 28,
      },
    });
    // The subscription is stored under its token, which is how a later charge of the same token
    // can be told from a new subscription.
    expect(decision.writes).toContainEqual(
      expect.objectContaining({ op: 'set', path: `payfastSubscriptions/${token}`, data: expect.objectContaining({ uid: 'b1', state: 'current' }) }),
    );
    // Stored under the gateway's payment id, so a repeat of the same notification can be
    // recognised.
    expect(decision.writes).toContainEqual(
      expect.objectContaining({ op: 'set', path: 'payfastPayments/1001', data: expect.objectContaining({ outcome: 'activated' }) }),
    );
  });

  it('changes nothing for a payment it acted on before', () => {
    // The stored payment has no data at all: its existence alone makes the notification a
    // duplicate.
    const decision = decideNotification(notification, order, reads({ payment: { id: '1001', data: {} } }), now);
    expect(decision).toEqual({ outcome: 'duplicate', writes: [], uid: 'b1', tier: 'growth' });
  });

  it("starts a new period on a renewal of the same token and resets the balance to the plan's allowance", () => {
    // A new payment id with a known, current token is what makes this a renewal and not a
    // duplicate or a first payment.
    const decision = decideNotification(
      { ...notification, pfPaymentId: '1002' },
      order,
      reads({
        user: business({ credits: 7, subscription: { tier: 'growth', status: 'active', creditsAllocated: 25 } }),
        subscription: { id: token, data: { uid: 'b1', tier: 'growth', state: 'current' } },
      }),
      now,
    );
    expect(decision).toMatchObject({ outcome: 'renewed' });
    if ('ignored' in decision) return;
    // The 7 credits left are replaced, not added to: the balance is 25, not 32.
    expect(userWrite(decision.writes)?.data).toMatchObject({ credits: 25, subscription: { status: 'active', creditsAllocated: 25 } });
  });

  it('changes the plan for a new subscription of another tier and retires the earlier one', () => {
    // The new tier comes with its own token, while the growth subscription is still listed as
    // current.
    const enterprise = { ...notification, pfPaymentId: '2001', mPaymentId: 'b1_enterprise_2', token: 'tok-ent', tier: 'enterprise' as const, amountGross: 999 };
    const decision = decideNotification(
      enterprise,
      { uid: 'b1', tier: 'enterprise', amount: 999 },
      reads({
        user: business({ credits: 4, subscription: { tier: 'growth', status: 'active', creditsAllocated: 25 } }),
        current: [{ id: token, data: { uid: 'b1', tier: 'growth', state: 'current' } }],
      }),
      now,
    );
    expect(decision).toMatchObject({ outcome: 'changed', tier: 'enterprise' });
    if ('ignored' in decision) return;
    // Unlike a renewal, a change of plan keeps what is left: 4 plus 60 gives 64.
    expect(userWrite(decision.writes)?.data).toMatchObject({ credits: 64, subscription: { tier: 'enterprise', creditsAllocated: 60 } });
    // The earlier record is kept and marked superseded, the state the next case starts from.
    expect(decision.writes).toContainEqual(
      expect.objectContaining({ op: 'update', path: `payfastSubscriptions/${token}`, data: expect.objectContaining({ state: 'superseded' }) }),
    );
  });

  it('records a charge of a replaced subscription without touching the plan', () => {
    const decision = decideNotification(
      notification,
      order,
      reads({ subscription: { id: token, data: { uid: 'b1', tier: 'growth', state: 'superseded' } } }),
      now,
    );
    expect(decision).toMatchObject({ outcome: 'superseded' });
    if ('ignored' in decision) return;
    // The full list of paths proves that neither the user nor a subscription record is written,
    // while the charge itself is still recorded.
    expect(decision.writes.map((w) => w.path)).toEqual(['payfastPayments/1001']);
  });

  // An explicit undefined user overrides the default profile, because spreading copies keys whose
  // value is undefined.
  it.each<[string, Partial<NotificationReads>, RegExp]>([
    ['no profile', { user: undefined }, /no profile/],
    ['an account that is not a business', { user: { id: 'b1', data: { role: 'talent' } } }, /not a business/],
    ['a token of another business', { subscription: { id: token, data: { uid: 'b2', state: 'current' } } }, /another business/],
  ])('ignores a payment for %s', (_name, change, reason) => {
    const decision = decideNotification(notification, order, reads(change), now);
    // An ignored decision carries just its reason and no writes, so not even the payment is
    // recorded.
    expect(decision).toEqual({ ignored: expect.stringMatching(reason) });
  });
});

describe('expiredPlanWrites', () => {
  // Without a subscription the key is left out altogether, as in a profile that never had a plan.
  const user = (id: string, subscription: WireData | undefined): WireDoc => ({
    id,
    data: subscription ? { role: 'business', subscription } : { role: 'business' },
  });

  it('expires exactly the active plans whose period has ended', () => {
    // The ends at now - 1, now and now + 1000 fix the boundary: a plan ending exactly now has
    // expired. A plan without an end is left alone, and a cancelled one keeps its status though
    // its period is over.
    const users = [
      user('ended', { status: 'active', tier: 'growth', currentPeriodEnd: timestampAt(now - 1) }),
      user('endsNow', { status: 'active', tier: 'growth', currentPeriodEnd: timestampAt(now) }),
      user('running', { status: 'active', tier: 'growth', currentPeriodEnd: timestampAt(now + 1000) }),
      user('noEnd', { status: 'active', tier: 'growth' }),
      user('cancelled', { status: 'cancelled', currentPeriodEnd: timestampAt(now - 1) }),
      user('noPlan', undefined),
    ];
    // The dotted key addresses the status alone, so the write carries neither tier nor period end.
    expect(expiredPlanWrites(users, now)).toEqual([
      { op: 'update', path: 'users/ended', data: { 'subscription.status': 'expired' } },
      { op: 'update', path: 'users/endsNow', data: { 'subscription.status': 'expired' } },
    ]);
  });
});
