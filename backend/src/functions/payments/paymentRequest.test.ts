/*
 * Pins the request sent for a monthly plan, first as named fields and then as the signed, ordered
 * list. The first half compares by name only, since toEqual ignores key order in objects. The
 * second half looks only at the order of the keys, and the signature value itself is not checked
 * here.
 */
import { describe, expect, it } from 'vitest';
import { TIER_TABLE, type SubscriptionTier } from '@common/plans';
import { paymentFields, signedPaymentRequest } from './paymentRequest';

const settings = {
  merchantId: '10000100',
  merchantKey: '46f0cd694581a',
  passphrase: 'pass',
  notifyUrl: 'https://api.zelvra.test/payfastItn',
  siteUrl: 'https://zelvra.test',
  placeholderEmail: 'no-email@zelvra.test',
};
/**
 * The fixed time makes the reference predictable: it becomes the last part of m_payment_id, after
 * "u1_growth_".
 */
const order = { uid: 'u1', tier: 'growth' as SubscriptionTier, email: 'owner@venue.co.za', now: 1767225600000 };

describe('paymentFields', () => {
  it('builds the monthly subscription request of a plan', () => {
    expect(paymentFields(order, settings)).toEqual({
      merchant_id: '10000100',
      merchant_key: '46f0cd694581a',
      name_first: 'Business',
      name_last: 'Owner',
      email_address: 'owner@venue.co.za',
      m_payment_id: 'u1_growth_1767225600000',
      amount: '599.00',
      item_name: 'zelvRA Growth Plan',
      subscription_type: '1',
      frequency: '3',
      cycles: '0',
      recurring_amount: '599.00',
      custom_str1: 'growth',
      custom_str2: 'u1',
      return_url: 'https://zelvra.test/subscription/success',
      cancel_url: 'https://zelvra.test/subscription/cancel',
      notify_url: 'https://api.zelvra.test/payfastItn',
    });
  });

  // The amounts are written out as text because the request needs two decimals, "299.00" rather
  // than 299.
  it.each<[SubscriptionTier, string, string]>([
    ['starter', '299.00', 'zelvRA Starter Plan'],
    ['growth', '599.00', 'zelvRA Growth Plan'],
    ['enterprise', '999.00', 'zelvRA Enterprise Plan'],
  ])('%s charges %s a month as %s', (tier, amount, itemName) => {
    const fields = paymentFields({ ...order, tier }, settings);
    expect(fields).toMatchObject({ amount, recurring_amount: amount, item_name: itemName, custom_str1: tier });
    // Ties the literals above to the tier table, so a price changed there fails here until the row
    // is updated too.
    expect(Number(amount)).toBe(TIER_TABLE[tier].price);
  });

  // The address is trimmed before the test for emptiness, so three spaces count as no address.
  it.each([null, '', '   '])('sends the placeholder address for an account without one (%j)', (email) => {
    expect(paymentFields({ ...order, email }, settings).email_address).toBe('no-email@zelvra.test');
  });
});

describe('signedPaymentRequest', () => {
  // paymentFields lists the return addresses near its end, so this order has to come from
  // signRequest, not from the object's own key order.
  it("sends the return and notification addresses where the gateway's order puts them, signature last", () => {
    expect(signedPaymentRequest(order, settings).map(([key]) => key)).toEqual([
      'merchant_id',
      'merchant_key',
      'return_url',
      'cancel_url',
      'notify_url',
      'name_first',
      'name_last',
      'email_address',
      'm_payment_id',
      'amount',
      'item_name',
      'custom_str1',
      'custom_str2',
      'subscription_type',
      'recurring_amount',
      'frequency',
      'cycles',
      'signature',
    ]);
  });
});
