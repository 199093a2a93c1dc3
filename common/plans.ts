// The plans a business can buy. Stored in lower case; positions order them.

export type SubscriptionTier = 'starter' | 'growth' | 'enterprise';

export const SUBSCRIPTION_TIERS: readonly SubscriptionTier[] = ['starter', 'growth', 'enterprise'];

export interface TierDetails {
  displayName: string;
  /** Rand per month. */
  price: number;
  /** Booking credits granted per month. */
  credits: number;
  blurb: string;
}

export const TIER_TABLE: Readonly<Record<SubscriptionTier, TierDetails>> = {
  starter: { displayName: 'Starter', price: 299, credits: 10, blurb: 'Perfect for small venues' },
  growth: { displayName: 'Growth', price: 599, credits: 25, blurb: 'For growing businesses' },
  enterprise: { displayName: 'Enterprise', price: 999, credits: 60, blurb: 'Unlimited staffing power' },
};

export function isSubscriptionTier(value: unknown): value is SubscriptionTier {
  return typeof value === 'string' && (SUBSCRIPTION_TIERS as readonly string[]).includes(value);
}
