// The backend call of the checkout.
import type { CreatePaymentResult } from '@common/functions';
import type { SubscriptionTier } from '@common/plans';
import { platform } from '@/platform/platform';

export type { CreatePaymentResult };

/**
 * Asks the backend for the gateway's payment identifier of a plan. The backend builds and
 * signs the request from the tier table; a refusal by the gateway arrives as a
 * "failed-precondition" ServiceError carrying the gateway's own text.
 */
export async function createPayment(tier: SubscriptionTier): Promise<CreatePaymentResult> {
  return platform().functions.call('createPayment', { tier });
}

export const useCreatePayment = () => createPayment;
