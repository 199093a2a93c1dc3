// createPayment: the payment identifier for the onsite page of the chosen plan. The request
// is built, signed and placed here, so the merchant key and passphrase never leave the server.
import { roleOf, type Caller } from '@common/caller';
import type { CreatePaymentResult } from '@common/functions';
import { paymentAmount, paymentItemName } from '@common/payfast';
import { isSubscriptionTier } from '@common/plans';
import type { WireData } from '@common/protocol';
import { ApiError } from '../../errors';
import { timestampAt } from '../decision';
import type { BackendFunction } from '../registry';
import type { GatewayClient } from './gatewayClient';
import { paymentReference, signedPaymentRequest } from './paymentRequest';
import { paymentsOf } from './runtime';
import type { PayfastSettings } from './settings';
import { ORDERS } from './subscriptionRules';

/** Where an engine keeps orders: the order is kept before the gateway hears of it. */
export interface OrderBook {
  /**
   * Null when no address is stored; the payment still goes ahead and the null is handed to the
   * request builder.
   */
  email(uid: string): Promise<string | null>;
  set(path: string, data: WireData): Promise<void>;
  update(path: string, data: WireData): Promise<void>;
}

export interface PaymentServices {
  settings: PayfastSettings;
  gateway: GatewayClient;
  log: (line: string) => void;
}

/** The payment for one plan with any engine's order book; refusals throw ApiError. */
export async function placePayment(
  services: PaymentServices,
  orders: OrderBook,
  caller: Caller,
  data: WireData,
  now: number,
): Promise<CreatePaymentResult> {
  // Role and plan are checked before the first read or write, so a refused caller leaves no order
  // behind.
  if (roleOf(caller) !== 'business') throw new ApiError('permission-denied', 'Only a business can buy a plan.');
  const tier = data.tier;
  if (!isSubscriptionTier(tier)) {
    throw new ApiError('invalid-argument', 'createPayment needs a plan (tier): "starter", "growth" or "enterprise".');
  }
  const { settings, gateway, log } = services;
  const uid = caller.uid;
  const email = await orders.email(uid);
  // The reference, the order's `createdAt` and the signed request all take the same `now`; reading
  // the clock again between them could make them disagree.
  const paymentId = paymentReference({ uid, tier, now });
  const amount = paymentAmount(tier);
  // Awaited before the gateway call, so a failed write stops the payment before any request goes
  // out. The amount comes from the plan, not from the caller's data.
  await orders.set(`${ORDERS}/${paymentId}`, { uid, tier, amount, createdAt: timestampAt(now) });
  const request = signedPaymentRequest({ uid, tier, email, now }, settings);
  const answer = await gateway.requestPaymentId(request);
  // The order stays stored without a `uuid` in this case. A refusal by the gateway becomes
  // "failed-precondition" (HTTP 400), any other failure "unavailable" (503).
  if (!answer.ok) {
    log(`PayFast payment ${paymentId}: no payment identifier (${answer.text})`);
    throw new ApiError(answer.refused ? 'failed-precondition' : 'unavailable', answer.text);
  }
  // An update rather than a set, so the uid, tier, amount and creation time written above are
  // kept.
  await orders.update(`${ORDERS}/${paymentId}`, { uuid: answer.uuid });
  return { uuid: answer.uuid, paymentId, amount, itemName: paymentItemName(tier) };
}

/**
 * Unlike the booking rules, this is a plain handler and not a decision run by `runInTransaction`:
 * it has to wait for the gateway between two writes, so each write stands by itself.
 */
export const createPaymentFunction: BackendFunction & { name: 'createPayment' } = {
  name: 'createPayment',
  async handler(data, context): Promise<WireData> {
    const payments = paymentsOf(context.store);
    if (!payments) throw new ApiError('unavailable', 'Payments are not set up on this server.');
    const { store } = payments;
    // Adapts the local store to the promise-based `OrderBook`, which lets `placePayment` work with
    // any engine.
    const orders: OrderBook = {
      email: async (uid) => {
        const email = store.get(`users/${uid}`)?.data.email;
        return typeof email === 'string' ? email : null;
      },
      set: async (path, value) => store.set(path, value),
      update: async (path, value) => store.update(path, value),
    };
    // The clock is read once here and passed down as a number.
    const result = await placePayment(payments, orders, { uid: context.uid, claims: context.claims }, data, context.now());
    return { ...result };
  },
};
