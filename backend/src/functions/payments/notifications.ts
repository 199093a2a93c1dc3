// payfastItn: a payment notification is answered at once, then acted on only after all four
// checks (signature, source, data, the gateway's confirmation), once per pf_payment_id.
// Every notification leaves exactly one log line, which names the payment but never a
// secret, a signature or the payer's details.
import { TIER_TABLE } from '@common/plans';
import {
  COMPLETE,
  dataProblem,
  isGatewaySource,
  orderFacts,
  readNotification,
  type PaymentNotification,
} from './notification';
import { applyWrites, type PaymentsRuntime } from './runtime';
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

/** Acts on one notification; never throws. */
export async function handleNotification(payments: PaymentsRuntime, body: string, peer: string | undefined): Promise<void> {
  const { settings, gateway, store, log } = payments;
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
    const order = orderFacts(store.get(`${ORDERS}/${notification.mPaymentId}`));
    const problem = dataProblem(notification, order, settings.merchantId);
    if (problem || !order) return ignore(problem ?? 'no order');
    if (!(await gateway.confirm(paramString(fieldsBeforeSignature(fields))))) {
      return ignore('the gateway did not confirm it');
    }
    const n = notification;
    const decision = store.transaction(() => {
      const uid = order.uid;
      const result = decideNotification(
        n,
        order,
        {
          payment: store.get(`${PAYMENTS}/${n.pfPaymentId}`),
          subscription: n.token ? store.get(`${SUBSCRIPTIONS}/${n.token}`) : undefined,
          user: store.get(`users/${uid}`),
          current: store.query({
            collection: SUBSCRIPTIONS,
            where: [
              { field: 'uid', op: '==', value: uid },
              { field: 'state', op: '==', value: 'current' },
            ],
          }),
        },
        payments.now(),
      );
      if (!('ignored' in result)) applyWrites(store, result.writes);
      return result;
    });
    log(`${describe(notification)}: ${effect(decision)}`);
  } catch (error) {
    log(`${describe(notification)}: failed: ${error instanceof Error ? error.message : String(error)}`);
  }
}
