// createPayment: the payment identifier for the onsite page of the chosen plan. The request
// is built, signed and placed here, so the merchant key and passphrase never leave the server.
import { roleOf } from '@common/caller';
import { paymentAmount, paymentItemName } from '@common/payfast';
import { isSubscriptionTier } from '@common/plans';
import type { WireData } from '@common/protocol';
import { ApiError } from '../../errors';
import { timestampAt } from '../decision';
import type { BackendFunction } from '../registry';
import { paymentReference, signedPaymentRequest } from './paymentRequest';
import { paymentsOf } from './runtime';
import { ORDERS } from './subscriptionRules';

export const createPaymentFunction: BackendFunction & { name: 'createPayment' } = {
  name: 'createPayment',
  async handler(data, context): Promise<WireData> {
    const payments = paymentsOf(context.store);
    if (!payments) throw new ApiError('unavailable', 'Payments are not set up on this server.');
    if (roleOf({ uid: context.uid, claims: context.claims }) !== 'business') {
      throw new ApiError('permission-denied', 'Only a business can buy a plan.');
    }
    const tier = data.tier;
    if (!isSubscriptionTier(tier)) {
      throw new ApiError('invalid-argument', 'createPayment needs a plan (tier): "starter", "growth" or "enterprise".');
    }
    const { store, settings, gateway, log } = payments;
    const uid = context.uid;
    const email = store.get(`users/${uid}`)?.data.email;
    const now = context.now();
    const paymentId = paymentReference({ uid, tier, now });
    const amount = paymentAmount(tier);
    // The order is kept before the gateway hears of it, so a notification always finds it.
    store.set(`${ORDERS}/${paymentId}`, { uid, tier, amount, createdAt: timestampAt(now) });
    const request = signedPaymentRequest({ uid, tier, email: typeof email === 'string' ? email : null, now }, settings);
    const answer = await gateway.requestPaymentId(request);
    if (!answer.ok) {
      log(`PayFast payment ${paymentId}: no payment identifier (${answer.text})`);
      throw new ApiError(answer.refused ? 'failed-precondition' : 'unavailable', answer.text);
    }
    store.update(`${ORDERS}/${paymentId}`, { uuid: answer.uuid });
    return { uuid: answer.uuid, paymentId, amount, itemName: paymentItemName(tier) };
  },
};
