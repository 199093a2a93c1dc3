// What the checkout shows for a plan, all from the tier table; the backend builds the
// actual payment request from the same table.
import { PAYER, paymentItemName } from '@common/payfast';
import type { DocumentData } from '@/platform/values';
import { isActive, subscriptionOf } from './subscriptionStatus';
import { tierDisplay, type SubscriptionTier } from './subscriptionTier';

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
  const display = tierDisplay(tier);
  return {
    appBarTitle: `Subscribe to ${display.displayName}`,
    summaryTitle: display.title,
    payerName: `${PAYER.nameFirst} ${PAYER.nameLast}`,
    itemName: paymentItemName(display.tier),
    amount: display.paymentAmount,
    total: `R${display.paymentAmount}`,
    payButton: display.payLabel,
    activated: `${display.displayName} plan activated! ${display.credits} credits added.`,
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
  const status = subscriptionOf(profile);
  return status !== undefined && isActive(status) && status.tier === tier;
}
