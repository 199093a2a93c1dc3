import { isSubscriptionTier, type SubscriptionTier } from '@common/plans';

export type { SubscriptionTier };

/** The tier attached to a navigation to the checkout; `starter` when nothing usable is attached. */
export function checkoutTierOf(state: unknown): SubscriptionTier {
  return isSubscriptionTier(state) ? state : 'starter';
}
