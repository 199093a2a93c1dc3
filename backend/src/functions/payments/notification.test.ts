/*
 * Checks the pure half of notification handling with plain data: reading the posted fields,
 * matching the sender's address, reading a stored order and comparing the two. One valid field
 * list is the base, and cases change a copy of it in one place so that a refusal can be traced to
 * that change. The result of reading that list also feeds the comparison tests, so a break in
 * reading shows up there too.
 */
import { describe, expect, it } from 'vitest';
import { dataProblem, isGatewaySource, orderFacts, readNotification, type PaymentNotification } from './notification';
import type { FormField } from './signature';

/**
 * The signature here is only a filler, because readNotification never looks at it; checking it is
 * a separate step in actOnNotification.
 */
const genuine: FormField[] = [
  ['m_payment_id', 'u1_growth_1'],
  ['pf_payment_id', '1089250'],
  ['payment_status', 'COMPLETE'],
  ['amount_gross', '599.00'],
  ['custom_str1', 'growth'],
  ['custom_str2', 'u1'],
  ['merchant_id', '10000100'],
  ['token', 'dc0521d3-55fe-269b-fa00-b647310d760f'],
  ['signature', '0'.repeat(32)],
];
/**
 * Swaps one value and keeps the order and number of fields. A key that is not in the list changes
 * nothing, so a misspelt key would leave the input valid.
 */
const replace = (key: string, value: string): FormField[] => genuine.map(([k, v]) => [k, k === key ? value : v] as const);

describe('readNotification', () => {
  it('reads what the backend acts on', () => {
    expect(readNotification(genuine)).toEqual({
      ok: true,
      value: {
        pfPaymentId: '1089250',
        mPaymentId: 'u1_growth_1',
        paymentStatus: 'COMPLETE',
        amountGross: 599,
        merchantId: '10000100',
        token: 'dc0521d3-55fe-269b-fa00-b647310d760f',
        tier: 'growth',
        uid: 'u1',
      },
    });
  });

  // Absent and empty fields read alike: both become empty text first and then null.
  it('takes a payment without a token or custom fields as a once-off payment', () => {
    const read = readNotification(genuine.filter(([k]) => !['token', 'custom_str1', 'custom_str2'].includes(k)));
    expect(read).toMatchObject({ ok: true, value: { token: null, tier: null, uid: null } });
  });

  // Each row trips one check, and the pattern ties the refusal to the field at fault. "5e3" would
  // pass Number() as 5000, so the amount is matched as plain decimal text before it is converted.
  it.each<[string, FormField[], RegExp]>([
    ['a repeated field', [...genuine, ['amount_gross', '1.00']], /appears twice/],
    ['a path in pf_payment_id', replace('pf_payment_id', '../users/x'), /pf_payment_id/],
    ['no m_payment_id', replace('m_payment_id', ''), /m_payment_id/],
    ['an amount that is no number', replace('amount_gross', '5e3'), /amount_gross/],
    ['a token with a slash', replace('token', 'a/b'), /token/],
    ['an unknown plan', replace('custom_str1', 'Growth'), /custom_str1/],
  ])('refuses %s', (_name, fields, reason) => {
    const read = readNotification(fields);
    expect(read.ok).toBe(false);
    if (!read.ok) expect(read.reason).toMatch(reason);
  });
});

describe('isGatewaySource', () => {
  const gateway = ['197.97.145.144', '41.74.179.194', '2c0f:f4c0::1'];
  it.each<[string | undefined, boolean]>([
    ['197.97.145.144', true],
    ['::ffff:41.74.179.194', true],
    ['2C0F:F4C0::1', true],
    ['197.97.145.145', false],
    ['127.0.0.1', false],
    [undefined, false],
  ])('%s -> %s', (peer, expected) => {
    expect(isGatewaySource(peer, gateway)).toBe(expected);
  });
});

describe('dataProblem', () => {
  const read = readNotification(genuine);
  // If the base list stopped being readable this would be null, and the row expecting no problem
  // would fail.
  const notification = (read.ok ? read.value : null) as PaymentNotification;
  const order = { uid: 'u1', tier: 'growth' as const, amount: 599 };

  // The limit is 0.01 plus a tiny margin for floating point: 599 against 598.99 passes, while
  // 598.98 is about 0.02 off and fails.
  it.each<[string, Partial<PaymentNotification>, RegExp | null]>([
    ['the order as placed', {}, null],
    ['a cent off, within the tolerance', { amountGross: 598.99 }, null],
    ['two cents off', { amountGross: 598.98 }, /amount 598.98 is not the order's 599.00/],
    ['a cheaper plan paid', { amountGross: 299 }, /amount/],
    ['another merchant', { merchantId: '10000101' }, /another merchant/],
    ['another plan named', { tier: 'enterprise' }, /plan differs/],
    ['another business named', { uid: 'u2' }, /business differs/],
  ])('%s', (_name, change, problem) => {
    const found = dataProblem({ ...notification, ...change }, order, '10000100');
    if (problem) expect(found).toMatch(problem);
    else expect(found).toBeNull();
  });

  it('refuses a payment reference no order has', () => {
    expect(dataProblem(notification, null, '10000100')).toMatch(/no order/);
  });

  // A stored amount must be text: the number 599 is refused although its value is the same.
  it.each([
    [{ uid: 'u1', tier: 'growth', amount: '599.00' }, { uid: 'u1', tier: 'growth', amount: 599 }],
    [{ uid: 'u1', tier: 'gold', amount: '599.00' }, null],
    [{ uid: 'u1', tier: 'growth', amount: 599 }, null],
  ])('reads a stored order %j', (data, facts) => {
    expect(orderFacts({ id: 'o', data })).toEqual(facts);
  });
});
