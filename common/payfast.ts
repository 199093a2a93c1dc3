// What app and backend agree on about a plan's payment at the gateway: the payer line, the
// item and the amount of each tier, and where the payment notification and the local
// simulated gateway are served.
import { TIER_TABLE, type SubscriptionTier } from './plans';

/** The payer named in every payment request. */
export const PAYER = { nameFirst: 'Business', nameLast: 'Owner' } as const;

/** The monthly price with exactly two decimals, as the gateway takes it ("599.00"). */
export function paymentAmount(tier: SubscriptionTier): string {
  return TIER_TABLE[tier].price.toFixed(2);
}

/** "zelvRA Growth Plan". */
export function paymentItemName(tier: SubscriptionTier): string {
  return `zelvRA ${TIER_TABLE[tier].displayName} Plan`;
}

/** The local backend's payment notification endpoint (form-urlencoded POST). */
export const PAYFAST_ITN_PATH = '/api/payfast/itn';

/** Where the local backend serves its simulated gateway; the gateway's own paths follow it. */
export const PAYFAST_SIMULATOR_PREFIX = '/__payfast';

/** The gateway's engine script, under its base address. */
export const PAYFAST_ENGINE_PATH = '/onsite/engine.js';
