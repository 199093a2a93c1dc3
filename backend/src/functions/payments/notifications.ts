// payfastItn: a payment notification is answered at once, then acted on only after all four
// checks (signature, source, data, the gateway's confirmation), once per pf_payment_id.
// Every notification leaves exactly one log line, which names the payment but never a
// secret, a signature or the payer's details.
import { TIER_TABLE } from '@common/plans';
import type { WireDoc } from '@common/protocol';
import type { StoreEngine } from '../../store/engine';
import type { ReadPlan, Reads } from '../decision';
import {
  COMPLETE,
  dataProblem,
  isGatewaySource,
  orderFacts,
  readNotification,
  type OrderFacts,
  type PaymentNotification,
} from './notification';
import { applyWrites } from '../localEngine';
import type { PaymentsRuntime } from './runtime';
import { fieldsBeforeSignature, hasValidSignature, paramString, parseForm } from './signature';
import { decideNotification, ORDERS, PAYMENTS, SUBSCRIPTIONS, type NotificationDecision } from './subscriptionRules';

function describe(n: PaymentNotification | null): string {
  return n ? `PayFast notification pf_payment_id=${n.pfPaymentId} m_payment_id=${n.mPaymentId}` : 'PayFast notification';
}

function effect(decision: NotificationDecision): string {
  if ('ignored' in decision) return `ignored: ${decision.ignored}`;
  const { credits } = TIER_TABLE[decision.tier];
  switch (decision.outcome) {
    case 'duplicate':
      return 'already acted on; nothing changed';
    case 'renewed':
      return `renewed ${decision.tier} for ${decision.uid}; balance reset to ${credits}`;
    case 'superseded':
      return `charged a subscription that another has replaced; recorded, no plan changed (cancel it at the gateway)`;
    default:
      return `${decision.outcome} ${decision.tier} for ${decision.uid}; ${credits} credits added`;
  }
}

/** The reads of one notification's transaction, as a decision's read plan. */
export function notificationReadPlan(n: PaymentNotification, order: OrderFacts): ReadPlan {
  return {
    docs: {
      payment: `${PAYMENTS}/${n.pfPaymentId}`,
      user: `users/${order.uid}`,
      ...(n.token ? { subscription: `${SUBSCRIPTIONS}/${n.token}` } : {}),
    },
    lists: {
      current: {
        collection: SUBSCRIPTIONS,
        where: [
          { field: 'uid', op: '==', value: order.uid },
          { field: 'state', op: '==', value: 'current' },
        ],
      },
    },
  };
}

/** Where an engine keeps orders and settles a notification in one of its transactions. */
export interface NotificationLedger {
  order(mPaymentId: string): Promise<WireDoc | undefined>;
  /** Reads the plan, decides and applies the decision's writes, all in one transaction. */
  settle(plan: ReadPlan, decide: (reads: Reads) => NotificationDecision): Promise<NotificationDecision>;
}

export type NotificationServices = Pick<PaymentsRuntime, 'settings' | 'gateway' | 'now' | 'log'>;

/** Acts on one notification with any engine's ledger; never throws. */
export async function actOnNotification(
  services: NotificationServices,
  ledger: NotificationLedger,
  body: string,
  peer: string | undefined,
): Promise<void> {
  const { settings, gateway, log } = services;
  let notification: PaymentNotification | null = null;
  const ignore = (reason: string) => log(`${describe(notification)}: ignored: ${reason}`);
  try {
    const fields = parseForm(body);
    const read = readNotification(fields);
    if (!read.ok) return ignore(read.reason);
    notification = read.value;
    if (!hasValidSignature(fields, settings.passphrase)) return ignore('its signature does not match');
    if (!isGatewaySource(peer, await gateway.addresses())) return ignore(`it came from ${peer ?? 'nowhere'}, not the gateway`);
    if (notification.paymentStatus !== COMPLETE) return ignore(`payment status is ${notification.paymentStatus || 'empty'}`);
    const order = orderFacts(await ledger.order(notification.mPaymentId));
    const problem = dataProblem(notification, order, settings.merchantId);
    if (problem || !order) return ignore(problem ?? 'no order');
    if (!(await gateway.confirm(paramString(fieldsBeforeSignature(fields))))) {
      return ignore('the gateway did not confirm it');
    }
    const n = notification;
    const decision = await ledger.settle(notificationReadPlan(n, order), (reads) =>
      decideNotification(
        n,
        order,
        {
          payment: reads.docs.payment,
          subscription: reads.docs.subscription,
          user: reads.docs.user,
          current: reads.lists.current ?? [],
        },
        services.now(),
      ),
    );
    log(`${describe(notification)}: ${effect(decision)}`);
  } catch (error) {
    log(`${describe(notification)}: failed: ${error instanceof Error ? error.message : String(error)}`);
  }
}

/** The local store as a ledger: one SQLite transaction per notification. */
export function storeLedger(store: StoreEngine): NotificationLedger {
  return {
    order: async (mPaymentId) => store.get(`${ORDERS}/${mPaymentId}`),
    settle: async (plan, decide) =>
      store.transaction(() => {
        const reads: Reads = { docs: {}, lists: {} };
        for (const [name, path] of Object.entries(plan.docs ?? {})) reads.docs[name] = store.get(path);
        for (const [name, query] of Object.entries(plan.lists ?? {})) reads.lists[name] = store.query(query);
        const result = decide(reads);
        if (!('ignored' in result)) applyWrites(store, result.writes);
        return result;
      }),
  };
}

/** Acts on one notification; never throws. */
export async function handleNotification(payments: PaymentsRuntime, body: string, peer: string | undefined): Promise<void> {
  return actOnNotification(payments, storeLedger(payments.store), body, peer);
}
