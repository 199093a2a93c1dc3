// The business's plan as the `subscription` map of its profile holds it, with the top-level
// credit balance passed in by the caller. Written by the backend only.
import { isPlainMap, Timestamp, type DocumentData, type StoreValue } from '@/platform/values';
import { tierFromString, type SubscriptionTier } from './subscriptionTier';

export interface SubscriptionStatus {
  readonly tier: SubscriptionTier | undefined;
  /** "active" while the plan is in force; "cancelled" when the map has none. */
  readonly status: string;
  readonly creditsAllocated: number;
  readonly credits: number;
  readonly currentPeriodEnd: Date | undefined;
}

const wholeNumber = (value: StoreValue | undefined): number =>
  typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) + 0 : 0;

/** The spendable balance: the top-level `credits` truncated toward zero, 0 when absent. */
export function creditBalance(profile: DocumentData | null | undefined): number {
  return wholeNumber(profile?.credits);
}

export function subscriptionStatusFromFirestore(map: DocumentData, credits: number): SubscriptionStatus {
  const tier = map.tier;
  const status = map.status;
  const end = map.currentPeriodEnd;
  return Object.freeze({
    tier: typeof tier === 'string' ? tierFromString(tier) : undefined,
    status: typeof status === 'string' ? status : 'cancelled',
    creditsAllocated: wholeNumber(map.creditsAllocated),
    credits,
    currentPeriodEnd: end instanceof Timestamp ? end.toDate() : undefined,
  });
}

/** `SubscriptionStatus.fromFirestore(map, credits)` under the record's own name. */
export const SubscriptionStatus = { fromFirestore: subscriptionStatusFromFirestore } as const;

export function isActive(status: SubscriptionStatus): boolean {
  return status.status === 'active';
}

/** The profile's plan, or none when it has no `subscription` map. */
export function subscriptionOf(profile: DocumentData | null | undefined): SubscriptionStatus | undefined {
  const map = profile?.subscription;
  return isPlainMap(map) ? subscriptionStatusFromFirestore(map as DocumentData, creditBalance(profile)) : undefined;
}
