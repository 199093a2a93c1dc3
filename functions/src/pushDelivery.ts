// Delivers outbox entries after their commit: one multicast to the user's `fcmTokens`, then
// the tokens Cloud Messaging reports as gone are removed and the entry is marked delivered.
import { PUSH_OUTBOX } from '../../backend/src/functions/localEngine';
import type { AdminStore, OutboxEntry } from './firestoreEngine';

/** The part of the Admin SDK's Messaging the delivery uses. */
export interface PushSender {
  sendEachForMulticast(message: {
    tokens: string[];
    data: Record<string, string>;
    notification?: { title?: string; body?: string };
  }): Promise<{ responses: { success: boolean; error?: { code: string } }[] }>;
}

/** Codes of a token that will never work again; any other failure may pass. */
export const GONE_TOKEN_CODES = ['messaging/registration-token-not-registered', 'messaging/invalid-registration-token'];

/** Cloud Messaging takes at most this many tokens in one multicast. */
const MULTICAST_LIMIT = 500;

function tokensOf(data: Record<string, unknown> | undefined): string[] {
  const tokens = data?.fcmTokens;
  return Array.isArray(tokens) ? tokens.filter((t): t is string => typeof t === 'string' && t !== '') : [];
}

export interface DeliveryReport {
  sent: number;
  removedTokens: string[];
}

/** Sends one entry; returns what was sent and which tokens were dropped. */
export async function deliverEntry(store: AdminStore, sender: PushSender, entry: OutboxEntry): Promise<DeliveryReport> {
  const profile = await store.runTransaction((tx) => tx.getDoc(`users/${entry.uid}`));
  const tokens = [...new Set(tokensOf(profile.exists ? profile.data() : undefined))];
  const gone: string[] = [];
  let sent = 0;
  const notification =
    entry.title !== undefined || entry.body !== undefined
      ? { ...(entry.title !== undefined ? { title: entry.title } : {}), ...(entry.body !== undefined ? { body: entry.body } : {}) }
      : undefined;
  for (let i = 0; i < tokens.length; i += MULTICAST_LIMIT) {
    const batch = tokens.slice(i, i + MULTICAST_LIMIT);
    const answer = await sender.sendEachForMulticast({ tokens: batch, data: entry.data, ...(notification ? { notification } : {}) });
    answer.responses.forEach((response, n) => {
      const token = batch[n];
      if (response.success) sent += 1;
      else if (token && response.error && GONE_TOKEN_CODES.includes(response.error.code)) gone.push(token);
    });
  }
  await store.runTransaction(async (tx) => {
    if (gone.length > 0) {
      // Read again inside the transaction: a device may have added its token meanwhile.
      const fresh = await tx.getDoc(`users/${entry.uid}`);
      if (fresh.exists) {
        const kept = tokensOf(fresh.data()).filter((t) => !gone.includes(t));
        tx.update(`users/${entry.uid}`, { fcmTokens: kept });
      }
    }
    tx.update(`${PUSH_OUTBOX}/${entry.id}`, { delivered: true, sentTo: sent });
  });
  return { sent, removedTokens: gone };
}

/** Delivers every entry; a failure of one leaves it undelivered in the outbox and the rest go on. */
export async function deliverOutbox(
  store: AdminStore,
  sender: PushSender,
  entries: readonly OutboxEntry[],
  log: (line: string) => void,
): Promise<void> {
  await Promise.all(
    entries.map(async (entry) => {
      try {
        await deliverEntry(store, sender, entry);
      } catch (error) {
        log(`Push ${entry.id} to ${entry.uid} not delivered: ${error instanceof Error ? error.message : String(error)}`);
      }
    }),
  );
}
