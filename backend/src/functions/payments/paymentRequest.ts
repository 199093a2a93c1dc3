// The payment request for a monthly plan, built from the tier table only: nothing the
// client sends decides what is charged.
import { PAYER, paymentAmount, paymentItemName } from '@common/payfast';
import type { SubscriptionTier } from '@common/plans';
import type { PayfastSettings } from './settings';
import { signRequest, type FormField, type RequestFieldName } from './signature';

/** Subscription, billed monthly, until cancelled. */
const MONTHLY_UNTIL_CANCELLED = { subscription_type: '1', frequency: '3', cycles: '0' } as const;

export interface PaymentOrder {
  uid: string;
  tier: SubscriptionTier;
  /** The account's e-mail address; null when it has none. */
  email: string | null;
  /** Milliseconds since 1970 when the request is made. */
  now: number;
}

/** "<uid>_<tier>_<milliseconds>": one reference per attempt. */
export function paymentReference({ uid, tier, now }: Pick<PaymentOrder, 'uid' | 'tier' | 'now'>): string {
  return `${uid}_${tier}_${now}`;
}

type RequestSettings = Pick<PayfastSettings, 'merchantId' | 'merchantKey' | 'notifyUrl' | 'siteUrl' | 'placeholderEmail'>;

/** The request fields of an order, by name. */
export function paymentFields(order: PaymentOrder, settings: RequestSettings): Partial<Record<RequestFieldName, string>> {
  const amount = paymentAmount(order.tier);
  const email = order.email?.trim();
  return {
    merchant_id: settings.merchantId,
    merchant_key: settings.merchantKey,
    name_first: PAYER.nameFirst,
    name_last: PAYER.nameLast,
    email_address: email ? email : settings.placeholderEmail,
    m_payment_id: paymentReference(order),
    amount,
    item_name: paymentItemName(order.tier),
    ...MONTHLY_UNTIL_CANCELLED,
    recurring_amount: amount,
    custom_str1: order.tier,
    custom_str2: order.uid,
    return_url: `${settings.siteUrl}/subscription/success`,
    cancel_url: `${settings.siteUrl}/subscription/cancel`,
    notify_url: settings.notifyUrl,
  };
}

/** The signed request, in the gateway's field order, ready to post. */
export function signedPaymentRequest(order: PaymentOrder, settings: RequestSettings & { passphrase: string }): FormField[] {
  return signRequest(paymentFields(order, settings), settings.passphrase);
}
