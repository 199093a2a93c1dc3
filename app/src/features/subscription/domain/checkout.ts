// What the checkout shows for a plan, all from the tier table; the backend builds the
// actual payment request from the same table.
import { PAYER, paymentAmount, paymentItemName } from '@common/payfast';
import { TIER_TABLE, type SubscriptionTier } from '@common/plans';
import type { DocumentData } from '@/platform/values';
import { isPlainMap } from '@/platform/values';

export interface CheckoutTexts {
  /** "Subscribe to Growth". */
  appBarTitle: string;
  /** "Growth Plan". */
  summaryTitle: string;
  /** "Business Owner". */
  payerName: string;
  /** "zelvRA Growth Plan". */
  itemName: string;
  /** The amount sent to the gateway, "599.00". */
  amount: string;
  /** "R599.00". */
  total: string;
  /** "Pay R599/month". */
  payButton: string;
  /** "Growth plan activated! 25 credits added." */
  activated: string;
}

export function checkoutTexts(tier: SubscriptionTier): CheckoutTexts {
  const { displayName, price, credits } = TIER_TABLE[tier];
  const amount = paymentAmount(tier);
  return {
    appBarTitle: `Subscribe to ${displayName}`,
    summaryTitle: `${displayName} Plan`,
    payerName: `${PAYER.nameFirst} ${PAYER.nameLast}`,
    itemName: paymentItemName(tier),
    amount,
    total: `R${amount}`,
    payButton: `Pay R${price.toFixed(0)}/month`,
    activated: `${displayName} plan activated! ${credits} credits added.`,
  };
}

export const COMPLETION_TEXTS = {
  title: 'Payment Successful',
  message: 'Payment received! Activating your subscription...',
  button: 'Back to Plans',
} as const;

export const CANCELLATION_TEXTS = {
  title: 'Payment Cancelled',
  message: 'The payment was not completed and nothing was charged.',
  button: 'Back to Plans',
} as const;

/** Whether the profile shows `tier` as the plan in force: the end of the wait after a payment. */
export function isPlanActive(profile: DocumentData | null, tier: SubscriptionTier): boolean {
  const subscription = profile && isPlainMap(profile.subscription) ? profile.subscription : null;
  return subscription?.status === 'active' && subscription.tier === tier;
}
