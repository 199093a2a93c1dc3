// Reading a payment notification and the checks that need no I/O: its shape, where it came
// from, and whether it is for the order and the merchant it names.
import { isSubscriptionTier, type SubscriptionTier } from '@common/plans';
import type { WireDoc } from '@common/protocol';
import type { FormField } from './signature';

const PAYMENT_ID = /^[A-Za-z0-9_-]{1,64}$/;
const REFERENCE = /^[A-Za-z0-9_-]{1,300}$/;
const TOKEN = /^[A-Za-z0-9-]{1,64}$/;
const AMOUNT = /^-?\d{1,9}(\.\d{1,2})?$/;
/** How far the charged amount may be from the order's. */
export const AMOUNT_TOLERANCE = 0.01;
export const COMPLETE = 'COMPLETE';

/** The parts of a notification the backend acts on. */
export interface PaymentNotification {
  pfPaymentId: string;
  mPaymentId: string;
  paymentStatus: string;
  amountGross: number;
  merchantId: string;
  /** The subscription's token; null for a once-off payment. */
  token: string | null;
  /** `custom_str1` and `custom_str2` as sent with the request; null when empty. */
  tier: SubscriptionTier | null;
  uid: string | null;
}

export type Read<T> = { ok: true; value: T } | { ok: false; reason: string };

const refuse = (reason: string): { ok: false; reason: string } => ({ ok: false, reason });

/** The notification's fields, or why they cannot be one. Repeated keys are refused: the signature would cover both. */
export function readNotification(fields: readonly FormField[]): Read<PaymentNotification> {
  const map = new Map<string, string>();
  for (const [key, value] of fields) {
    if (map.has(key)) return refuse(`field ${key} appears twice`);
    map.set(key, value);
  }
  const text = (key: string) => map.get(key)?.trim() ?? '';
  const pfPaymentId = text('pf_payment_id');
  const mPaymentId = text('m_payment_id');
  const amount = text('amount_gross');
  const token = text('token');
  const tier = text('custom_str1');
  if (!PAYMENT_ID.test(pfPaymentId)) return refuse('no usable pf_payment_id');
  if (!REFERENCE.test(mPaymentId)) return refuse('no usable m_payment_id');
  if (!AMOUNT.test(amount)) return refuse('no usable amount_gross');
  if (token !== '' && !TOKEN.test(token)) return refuse('no usable token');
  if (tier !== '' && !isSubscriptionTier(tier)) return refuse('custom_str1 names no plan');
  return {
    ok: true,
    value: {
      pfPaymentId,
      mPaymentId,
      paymentStatus: text('payment_status'),
      amountGross: Number(amount),
      merchantId: text('merchant_id'),
      token: token === '' ? null : token,
      tier: tier === '' ? null : (tier as SubscriptionTier),
      uid: text('custom_str2') === '' ? null : text('custom_str2'),
    },
  };
}

/** "::ffff:127.0.0.1" and "127.0.0.1" are one address. */
export function normaliseAddress(address: string): string {
  const lower = address.trim().toLowerCase();
  return lower.startsWith('::ffff:') && lower.includes('.') ? lower.slice('::ffff:'.length) : lower;
}

/** Whether the peer is one of the gateway's addresses. */
export function isGatewaySource(peer: string | undefined, gatewayAddresses: readonly string[]): boolean {
  if (!peer) return false;
  const from = normaliseAddress(peer);
  return gatewayAddresses.some((address) => normaliseAddress(address) === from);
}

/** What a stored order says was to be paid. */
export interface OrderFacts {
  uid: string;
  tier: SubscriptionTier;
  amount: number;
}

export function orderFacts(order: WireDoc | undefined): OrderFacts | null {
  const { uid, tier, amount } = order?.data ?? {};
  if (typeof uid !== 'string' || !isSubscriptionTier(tier) || typeof amount !== 'string' || !AMOUNT.test(amount)) return null;
  return { uid, tier, amount: Number(amount) };
}

/** The data check: our merchant, a known order, its plan and business, its amount. Null when it passes. */
export function dataProblem(
  notification: PaymentNotification,
  order: OrderFacts | null,
  merchantId: string,
): string | null {
  if (notification.merchantId !== merchantId) return 'it is for another merchant';
  if (!order) return 'no order has this payment reference';
  if (notification.tier !== null && notification.tier !== order.tier) return 'its plan differs from the order';
  if (notification.uid !== null && notification.uid !== order.uid) return 'its business differs from the order';
  if (Math.abs(notification.amountGross - order.amount) > AMOUNT_TOLERANCE + 1e-9) {
    return `amount ${notification.amountGross.toFixed(2)} is not the order's ${order.amount.toFixed(2)}`;
  }
  return null;
}
