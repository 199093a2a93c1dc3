// Payments on Firebase: the gateway settings come from function parameters and secrets
// (never the client), orders and plans live in Firestore, and the checks and plan rules are
// the local backend's own.
import { defineSecret, defineString } from 'firebase-functions/params';
import type { Caller } from '@common/caller';
import type { CreatePaymentResult } from '@common/functions';
import type { WireData } from '@common/protocol';
import { placePayment, type OrderBook } from '../../backend/src/functions/payments/createPayment';
import { createGatewayClient, type GatewayClient } from '../../backend/src/functions/payments/gatewayClient';
import { actOnNotification, type NotificationLedger } from '../../backend/src/functions/payments/notifications';
import { payfastSettings, type PayfastSettings } from '../../backend/src/functions/payments/settings';
import { expiredPlanWrites, ORDERS } from '../../backend/src/functions/payments/subscriptionRules';
import type { Reads } from '../../backend/src/functions/decision';
import { applyWrites, readAll, dataToAdmin, docFromAdmin, type AdminStore } from './firestoreEngine';

const merchantKey = defineSecret('PAYFAST_MERCHANT_KEY');
const passphrase = defineSecret('PAYFAST_PASSPHRASE');
const gatewayUrl = defineString('PAYFAST_URL', { default: 'https://www.payfast.co.za' });
const merchantId = defineString('PAYFAST_MERCHANT_ID');
const notifyUrl = defineString('PAYFAST_NOTIFY_URL', { description: 'the deployed payfastItn address' });
const siteUrl = defineString('PAYFAST_SITE_URL', { description: 'the app\'s address (Firebase Hosting)' });
const placeholderEmail = defineString('PAYFAST_PLACEHOLDER_EMAIL', { default: 'no-email@zelvra.co.za' });

/**
 * A function can read these two values only if it lists them in its secrets option, so whatever
 * calls cloudPayments must be deployed with this list.
 */
export const PAYMENT_SECRETS = [merchantKey, passphrase];

export interface CloudPayments {
  settings: PayfastSettings;
  gateway: GatewayClient;
  log: (line: string) => void;
  now: () => number;
}

/**
 * Lives as long as the instance and is shared by its requests. The key is the gateway URL alone,
 * so a change of notifyHosts by itself would not make a new client.
 */
let cached: { key: string; gateway: GatewayClient } | null = null;

/** Read at call time: parameters and secrets are only known once the function runs. */
export function cloudPayments(log: (line: string) => void): CloudPayments {
  const settings = payfastSettings(
    {
      PAYFAST_URL: gatewayUrl.value(),
      PAYFAST_MERCHANT_ID: merchantId.value(),
      PAYFAST_MERCHANT_KEY: merchantKey.value(),
      PAYFAST_PASSPHRASE: passphrase.value(),
      PAYFAST_NOTIFY_URL: notifyUrl.value(),
      PAYFAST_SITE_URL: siteUrl.value(),
      PAYFAST_PLACEHOLDER_EMAIL: placeholderEmail.value(),
    },
    siteUrl.value(),
  );
  // One client per instance keeps its cache of the gateway's addresses.
  if (cached?.key !== settings.gatewayUrl) {
    cached = { key: settings.gatewayUrl, gateway: createGatewayClient(settings.gatewayUrl, settings.notifyHosts) };
  }
  return { settings, gateway: cached.gateway, log, now: Date.now };
}

/**
 * Each operation runs in a transaction of its own, so nothing ties the e-mail read to a later
 * write, or one write to the next.
 */
export function firestoreOrderBook(store: AdminStore): OrderBook {
  return {
    email: async (uid) => {
      const snap = await store.runTransaction((tx) => tx.getDoc(`users/${uid}`));
      // A missing profile, a profile without an e-mail and a value that is not a string all end as
      // null.
      const email = snap.exists ? snap.data()?.email : undefined;
      return typeof email === 'string' ? email : null;
    },
    set: (path, data) => store.runTransaction(async (tx) => tx.set(path, dataToAdmin(data, store.values))),
    // Fails when the document does not exist, so the order has to be set first.
    update: (path, data) => store.runTransaction(async (tx) => tx.update(path, dataToAdmin(data, store.values))),
  };
}

/**
 * The order lookup is a separate transaction from settle, so what it returned may be out of date
 * by the time settle runs. Whatever the decision depends on has to be in the plan, which settle
 * reads again.
 */
export function firestoreLedger(store: AdminStore): NotificationLedger {
  return {
    order: async (mPaymentId) => docFromAdmin(await store.runTransaction((tx) => tx.getDoc(`${ORDERS}/${mPaymentId}`)), store.values),
    settle: (plan, decide) =>
      store.runTransaction(async (tx) => {
        // Built inside the body because Firestore may run it again after a conflict. For the same
        // reason decide can be called more than once for one notification and should do nothing
        // but compute its answer.
        const reads: Reads = { docs: {}, lists: {} };
        await readAll(tx, plan, reads, store.values);
        const decision = decide(reads);
        // Firestore wants all reads of a transaction before its writes, hence readAll first. An
        // ignored decision commits with no writes and is still returned to the caller.
        if (!('ignored' in decision)) applyWrites(tx, decision.writes, store.values);
        return decision;
      }),
  };
}

export function createPaymentFor(
  payments: CloudPayments,
  store: AdminStore,
  caller: Caller,
  data: WireData,
  now: number,
): Promise<CreatePaymentResult> {
  return placePayment(payments, firestoreOrderBook(store), caller, data, now);
}

export function notificationFor(payments: CloudPayments, store: AdminStore, body: string, peer: string | undefined): Promise<void> {
  return actOnNotification(payments, firestoreLedger(store), body, peer);
}

/** Marks every ended plan "expired"; returns how many. */
export async function expirePlans(store: AdminStore, now: number): Promise<number> {
  // The query and the updates share one transaction, so a plan renewed in between makes the body
  // run again on fresh data and is not expired from an old read.
  return store.runTransaction(async (tx) => {
    const active = await tx.query({ collection: 'users', where: [{ field: 'subscription.status', op: '==', value: 'active' }] });
    // A snapshot without a document becomes an empty array, which flatMap drops: three snapshots
    // with one missing give two documents. The query selects on status only; which plans have
    // ended by now is left to expiredPlanWrites.
    const writes = expiredPlanWrites(active.flatMap((s) => docFromAdmin(s, store.values) ?? []), now);
    applyWrites(tx, writes, store.values);
    // Counts writes, so it equals the number of plans as long as expiredPlanWrites gives one write
    // for each.
    return writes.length;
  });
}
