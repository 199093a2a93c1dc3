// The three plans, read from their stored names, and the values every screen shows for them.
// Display values are derived from a tier's position, highest first, from the one tier table.
import { SUBSCRIPTION_TIERS, TIER_TABLE, type SubscriptionTier, type TierDetails } from '@common/plans';

export type { SubscriptionTier };
export { SUBSCRIPTION_TIERS };

/** The member whose stored name equals the text exactly ("Growth" is none); none for no text. */
export function tierFromString(text: string | null | undefined): SubscriptionTier | undefined {
  return SUBSCRIPTION_TIERS.find((tier) => tier === text);
}

/** 0 for starter, 1 for growth, 2 for enterprise. */
export function tierPosition(tier: SubscriptionTier): number {
  return SUBSCRIPTION_TIERS.indexOf(tier);
}

/** Above 1 is Enterprise, above 0 is Growth, anything else Starter. */
export function tierAtPosition(position: number): SubscriptionTier {
  if (position > 1) return 'enterprise';
  if (position > 0) return 'growth';
  return 'starter';
}

export interface TierDisplay extends TierDetails {
  tier: SubscriptionTier;
  /** "Growth Plan" */
  title: string;
  /** "R599/mo" on the plan card. */
  cardPrice: string;
  /** "599.00", the amount sent to the payment gateway. */
  paymentAmount: string;
  /** "Pay R599/month" */
  payLabel: string;
}

/** "R" and the price rounded to whole rand. */
export function formatZar(price: number): string {
  return `R${Math.round(price)}`;
}

export function tierDisplay(tier: SubscriptionTier): TierDisplay {
  const row = tierAtPosition(tierPosition(tier));
  const details = TIER_TABLE[row];
  return {
    ...details,
    tier: row,
    title: `${details.displayName} Plan`,
    cardPrice: `${formatZar(details.price)}/mo`,
    paymentAmount: details.price.toFixed(2),
    payLabel: `Pay R${details.price.toFixed(0)}/month`,
  };
}
