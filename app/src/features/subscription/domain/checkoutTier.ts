/** The plans a business can buy, in their stored lower-case form. */
export type SubscriptionTier = 'starter' | 'growth' | 'enterprise';

export const SUBSCRIPTION_TIERS: readonly SubscriptionTier[] = ['starter', 'growth', 'enterprise'];

export function isSubscriptionTier(value: unknown): value is SubscriptionTier {
  return typeof value === 'string' && (SUBSCRIPTION_TIERS as readonly string[]).includes(value);
}

/** The tier attached to a navigation to the checkout; `starter` when nothing usable is attached. */
export function checkoutTierOf(state: unknown): SubscriptionTier {
  return isSubscriptionTier(state) ? state : 'starter';
}
