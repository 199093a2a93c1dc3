// Delivers the push outbox to the user's open app windows over the live socket. Backend
// functions record messages in their own transaction; they are picked up here after the
// commit, sent to every signed-in socket whose device token is in the user's `fcmTokens`,
// and marked delivered once a socket acknowledges one. A message recorded while no such
// socket is open waits in the outbox for the next one.
import type { WireData, WireDoc } from '@common/protocol';
import { isPushType, type PushMessage, type PushType } from '@common/push';
import { isRecord } from '@common/records';
import { millisOf } from '../functions/decision';
import { PUSH_OUTBOX } from '../functions/localEngine';
import type { DocumentChange, StoreEngine } from '../store/engine';
import type { PushSocket, PushSocketEvents } from './liveHub';

/** The sockets of one account; the live hub. */
export interface PushSockets {
  pushSocketsOf(uid: string): PushSocket[];
  pushEvents: PushSocketEvents | null;
}

/** Words for a message recorded without its own, so nobody is shown an empty notification. */
export const FALLBACK_TEXTS: Record<PushType, { title: string; body: string }> = {
  booking_created: { title: 'New booking offer', body: 'You have a new booking offer. Open it to accept or decline.' },
  booking_accepted: { title: 'Booking accepted', body: 'Your booking was accepted.' },
  booking_declined: { title: 'Booking declined', body: 'Your booking was declined.' },
  shift_posted: { title: 'New shift nearby', body: 'A new shift was posted near you.' },
  shift_completed_rate: { title: 'Rate your talent', body: 'The shift is completed. Rate the talent who worked it.' },
  shift_completed: { title: 'Shift completed', body: 'Your shift was marked as completed.' },
};

const GENERIC_TEXT = { title: 'zelvRA', body: 'You have a new update.' };

function stringsOf(value: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (isRecord(value)) for (const [k, v] of Object.entries(value)) if (typeof v === 'string') out[k] = v;
  return out;
}

const text = (value: unknown): string | undefined => (typeof value === 'string' && value.trim() !== '' ? value : undefined);

/** An outbox row as the message the app is sent. */
export function outboxMessage(row: WireDoc): PushMessage {
  const data = stringsOf(row.data.data);
  const fallback = isPushType(data.type) ? FALLBACK_TEXTS[data.type] : GENERIC_TEXT;
  return {
    messageId: row.id,
    title: text(row.data.title) ?? fallback.title,
    body: text(row.data.body) ?? fallback.body,
    data,
  };
}

function tokensOf(profile: WireData | undefined): Set<string> {
  const tokens = profile?.fcmTokens;
  return new Set(Array.isArray(tokens) ? tokens.filter((t): t is string => typeof t === 'string') : []);
}

function sameTokens(a: WireData | undefined, b: WireData | undefined): boolean {
  const x = tokensOf(a);
  const y = tokensOf(b);
  return x.size === y.size && [...x].every((t) => y.has(t));
}

const createdAt = (row: WireDoc): number => millisOf(row.data.createdAt) ?? 0;

export class PushDelivery implements PushSocketEvents {
  /** Ids sent on each socket and not yet known to be delivered: never sent twice on one socket. */
  private readonly sent = new WeakMap<PushSocket, Set<string>>();
  /** Accounts to deliver to at the end of this turn, so a burst of writes costs one pass each. */
  private readonly due = new Set<string>();
  private flushing: NodeJS.Immediate | undefined;
  private readonly stopFollowing: () => void;
  private stopped = false;

  constructor(
    private readonly store: StoreEngine,
    private readonly sockets: PushSockets,
    private readonly log: (line: string) => void = () => undefined,
  ) {
    this.stopFollowing = store.onChange((change) => this.changed(change));
    sockets.pushEvents = this;
  }

  ready(socket: PushSocket): void {
    if (socket.uid !== null && socket.deviceToken !== null) this.schedule(socket.uid);
  }

  acknowledged(socket: PushSocket, messageId: string): void {
    const uid = socket.uid;
    const sent = this.sent.get(socket);
    if (this.stopped || uid === null || !sent?.delete(messageId)) return;
    const path = `${PUSH_OUTBOX}/${messageId}`;
    try {
      this.store.transaction(() => {
        const row = this.store.get(path);
        if (!row || row.data.uid !== uid || row.data.delivered !== false) return;
        this.store.update(path, { delivered: true, deliveredAt: { __type: 'serverTimestamp' } });
      });
    } catch (error) {
      // Unmarked, the message is sent again at the next open: once more rather than never.
      this.log(`Push acknowledgement of ${messageId} not recorded: ${(error as Error).message}`);
    }
  }

  closed(socket: PushSocket): void {
    this.sent.delete(socket);
  }

  stop(): void {
    this.stopped = true;
    this.stopFollowing();
    if (this.flushing) clearImmediate(this.flushing);
    this.flushing = undefined;
    this.due.clear();
    if (this.sockets.pushEvents === this) this.sockets.pushEvents = null;
  }

  private changed(change: DocumentChange): void {
    const after = change.after;
    if (change.collection === PUSH_OUTBOX) {
      if (!change.before && after && after.delivered === false && typeof after.uid === 'string') this.schedule(after.uid);
    } else if (change.collection === 'users' && after && !sameTokens(change.before, after)) {
      this.schedule(change.id);
    }
  }

  private schedule(uid: string): void {
    if (this.stopped) return;
    this.due.add(uid);
    this.flushing ??= setImmediate(() => this.flush());
  }

  private flush(): void {
    this.flushing = undefined;
    const uids = [...this.due];
    this.due.clear();
    for (const uid of uids) {
      try {
        this.deliver(uid);
      } catch (error) {
        // The rows stay undelivered and go out at the socket's next sign-in or the next message.
        this.log(`Push delivery to ${uid} failed: ${(error as Error).message}`);
      }
    }
  }

  private deliver(uid: string): void {
    const open = this.sockets.pushSocketsOf(uid).filter((s) => s.deviceToken !== null);
    if (open.length === 0) return;
    const tokens = tokensOf(this.store.get(`users/${uid}`)?.data);
    const targets = open.filter((s) => s.deviceToken !== null && tokens.has(s.deviceToken));
    if (targets.length === 0) return;
    const pending = this.store
      .query({
        collection: PUSH_OUTBOX,
        where: [
          { field: 'uid', op: '==', value: uid },
          { field: 'delivered', op: '==', value: false },
        ],
      })
      .sort((a, b) => createdAt(a) - createdAt(b));
    const ids = new Set(pending.map((row) => row.id));
    for (const socket of targets) {
      // What was delivered meanwhile is forgotten; what is still pending is not sent twice.
      const sent = new Set([...(this.sent.get(socket) ?? [])].filter((id) => ids.has(id)));
      this.sent.set(socket, sent);
      for (const row of pending) {
        if (sent.has(row.id)) continue;
        if (socket.push(outboxMessage(row))) sent.add(row.id);
      }
    }
  }
}
