// What a verified payment does to a business's plan and credits, and what the end of an
// unpaid period does. Pure: the caller reads the documents and applies the writes in one
// transaction.
import { TIER_TABLE, type SubscriptionTier } from '@common/plans';
import type { WireData, WireDoc, WireValue } from '@common/protocol';
import { millisOf, timestampAt, type Write } from '../decision';
import type { OrderFacts, PaymentNotification } from './notification';

/** Backend-only collections (no client may read or write them). */
export const PAYMENTS = 'payfastPayments';
export const ORDERS = 'payfastOrders';
export const SUBSCRIPTIONS = 'payfastSubscriptions';

/** South African Standard Time, all year: periods end on the same local day and time. */
const SAST_OFFSET_MS = 2 * 60 * 60 * 1000;

/** One calendar month on, in SAST; the 31st of January gives the last day of February. */
export function oneMonthLater(ms: number): number {
  const local = new Date(ms + SAST_OFFSET_MS);
  const year = local.getUTCFullYear();
  const month = local.getUTCMonth() + 1;
  const lastDay = new Date(Date.UTC(year, month + 1, 0)).getUTCDate();
  const next = Date.UTC(
    year,
    month,
    Math.min(local.getUTCDate(), lastDay),
    local.getUTCHours(),
    local.getUTCMinutes(),
    local.getUTCSeconds(),
    local.getUTCMilliseconds(),
  );
  return next - SAST_OFFSET_MS;
}

/** A stored map (not a tagged value such as a timestamp); null for anything else. */
function mapOf(value: WireValue | undefined): Record<string, WireValue> | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value) || '__type' in value) return null;
  return value as Record<string, WireValue>;
}

/** The balance as the client reads it: truncated, 0 when absent. */
export function balanceOf(user: WireData): number {
  const credits = user.credits;
  return typeof credits === 'number' && Number.isFinite(credits) ? Math.trunc(credits) : 0;
}

export type PaymentOutcome = 'activated' | 'changed' | 'renewed' | 'superseded' | 'duplicate';

export type NotificationDecision =
  | { outcome: PaymentOutcome; writes: Write[]; uid: string; tier: SubscriptionTier }
  | { ignored: string };

export interface NotificationReads {
  /** The record of this pf_payment_id, when it was acted on before. */
  payment: WireDoc | undefined;
  /** The subscription of this token, when it is known. */
  subscription: WireDoc | undefined;
  user: WireDoc | undefined;
  /** The business's subscriptions still in force at the gateway by our records. */
  current: WireDoc[];
}

function activePlan(uid: string, tier: SubscriptionTier, credits: number, now: number): Write {
  const { credits: allowance } = TIER_TABLE[tier];
  return {
    op: 'update',
    path: `users/${uid}`,
    data: {
      subscription: {
        tier,
        status: 'active',
        creditsAllocated: allowance,
        currentPeriodEnd: timestampAt(oneMonthLater(now)),
      },
      credits,
    },
  };
}

/**
 * A complete, verified payment for `order`:
 * - a pf_payment_id seen before changes nothing;
 * - a renewal (a known token still in force) starts a new period and resets the balance
 *   to the plan's allowance;
 * - a new subscription activates its plan, replacing any other, and adds its allowance to
 *   the balance; earlier subscriptions of the business are marked superseded;
 * - a charge of a superseded subscription is recorded but changes no plan.
 */
export function decideNotification(
  notification: PaymentNotification,
  order: OrderFacts,
  reads: NotificationReads,
  now: number,
): NotificationDecision {
  const { uid } = order;
  if (reads.payment) return { outcome: 'duplicate', writes: [], uid, tier: order.tier };
  const user = reads.user;
  if (!user) return { ignored: 'the business has no profile' };
  if (user.data.role !== 'business') return { ignored: 'the account is not a business' };

  const known = reads.subscription;
  if (known && known.data.uid !== uid) return { ignored: 'its token belongs to another business' };
  const tier = order.tier;
  const record = (outcome: PaymentOutcome): Write => ({
    op: 'set',
    path: `${PAYMENTS}/${notification.pfPaymentId}`,
    data: {
      uid,
      tier,
      mPaymentId: notification.mPaymentId,
      token: notification.token,
      amountGross: notification.amountGross,
      outcome,
      processedAt: timestampAt(now),
    },
  });

  if (known && known.data.state !== 'current') {
    return { outcome: 'superseded', writes: [record('superseded')], uid, tier };
  }
  if (known) {
    const writes: Write[] = [
      activePlan(uid, tier, TIER_TABLE[tier].credits, now),
      { op: 'update', path: `${SUBSCRIPTIONS}/${known.id}`, data: { lastPaymentId: notification.pfPaymentId, updatedAt: timestampAt(now) } },
      record('renewed'),
    ];
    return { outcome: 'renewed', writes, uid, tier };
  }

  const hadPlan = mapOf(user.data.subscription)?.status === 'active';
  const outcome: PaymentOutcome = hadPlan ? 'changed' : 'activated';
  const writes: Write[] = [activePlan(uid, tier, balanceOf(user.data) + TIER_TABLE[tier].credits, now)];
  for (const earlier of reads.current) {
    if (earlier.id === notification.token) continue;
    writes.push({ op: 'update', path: `${SUBSCRIPTIONS}/${earlier.id}`, data: { state: 'superseded', updatedAt: timestampAt(now) } });
  }
  if (notification.token) {
    writes.push({
      op: 'set',
      path: `${SUBSCRIPTIONS}/${notification.token}`,
      data: {
        uid,
        tier,
        mPaymentId: notification.mPaymentId,
        state: 'current',
        lastPaymentId: notification.pfPaymentId,
        createdAt: timestampAt(now),
        updatedAt: timestampAt(now),
      },
    });
  }
  writes.push(record(outcome));
  return { outcome, writes, uid, tier };
}

/** Plans whose paid period has ended with no renewal: their status becomes "expired". */
export function expiredPlanWrites(users: readonly WireDoc[], now: number): Write[] {
  const writes: Write[] = [];
  for (const user of users) {
    const subscription = mapOf(user.data.subscription);
    if (subscription?.status !== 'active') continue;
    const end = millisOf(subscription.currentPeriodEnd);
    if (end !== null && end <= now) {
      writes.push({ op: 'update', path: `users/${user.id}`, data: { 'subscription.status': 'expired' } });
    }
  }
  return writes;
}
