// The live socket: document and query streams behind the access rules, and push messages.
import type { Duplex } from 'node:stream';
import type { WebSocket } from 'ws';
import type { ClientLiveMessage, LiveTarget, ServerLiveMessage, WireError } from '@common/protocol';
import type { Caller } from '@common/caller';
import { ApiError } from '../errors';
import type { IdentityService } from '../identity/identityService';
import { tokenExpiresAt } from '../identity/tokens';
import { authorizeListen, canSeeResult } from '../rules/guardedStore';
import type { LiveResult, StoreEngine } from '../store/engine';
import { asLiveTarget, isRecord } from '../wire';
import type { PushMessage } from '@common/push';

/** Id of errors that belong to the connection rather than to one listen. */
export const CONNECTION_ERROR_ID = -1;
const PING_INTERVAL_MS = 30_000;
/** Open streams one signed-in socket may hold. */
export const MAX_LISTENS_PER_SOCKET = 1000;
/** Streams a socket may start while signed out (every collection needs sign-in to be read today). */
export const MAX_ANONYMOUS_LISTENS = 20;
export const MAX_SOCKETS_PER_USER = 10;
export const MAX_SOCKETS_PER_ADDRESS = 50;
/** Bytes waiting to be sent to one socket before it counts as not reading and is cut off. */
export const MAX_QUEUED_BYTES = 8 * 1024 * 1024;
/** Close codes: a cap was reached (policy violation); the client stopped reading. */
export const CLOSE_TOO_MANY = 1008;
export const CLOSE_NOT_READING = 4000;
/** Time a cut-off socket gets to take its close frame before it is dropped. */
const CLOSE_GRACE_MS = 2_000;
const MAX_TIMER_MS = 2 ** 31 - 1;

export interface LiveHubOptions {
  /** Milliseconds since 1970; the clock ID tokens expire by. */
  now?: () => number;
}

/** What push delivery sees of a socket. */
export interface PushSocket {
  /** The signed-in account, or null. */
  readonly uid: string | null;
  /** The push token the app named this socket's device by, or null. */
  readonly deviceToken: string | null;
  /** False when the socket cannot take it (closed, or signed out at its token's expiry). */
  push(message: PushMessage): boolean;
}

/** Push delivery follows the sockets through these. */
export interface PushSocketEvents {
  /** The socket signed in, took a new identity, or named its device. */
  ready(socket: PushSocket): void;
  acknowledged(socket: PushSocket, messageId: string): void;
  closed(socket: PushSocket): void;
}

const MAX_PUSH_ID_LENGTH = 256;

export interface LiveHubStats {
  connections: number;
  /** Bytes written to the sockets and not yet taken by the network. */
  queuedBytes: number;
}

interface Listen {
  target: LiveTarget;
  stop: () => void;
  last: LiveResult | undefined;
}

function toWireError(error: unknown): WireError {
  if (error instanceof ApiError) return { code: error.code, message: error.message };
  return { code: 'internal', message: 'Internal error.' };
}

function denied(): WireError {
  return { code: 'permission-denied', message: 'Missing or insufficient permissions.' };
}

// Listens on the same target are handed the same result object: it is serialised and encoded
// once for all of them, and each message only puts its own id in front.
const serialised = new WeakMap<LiveResult, Buffer>();

function resultMessage(id: number, result: LiveResult): Buffer {
  let body = serialised.get(result);
  if (body === undefined) {
    const fields =
      result.kind === 'doc'
        ? { exists: result.exists, docId: result.id, ...(result.exists ? { data: result.data } : {}) }
        : { docs: result.docs };
    body = Buffer.from(JSON.stringify(fields).slice(1));
    serialised.set(result, body);
  }
  return Buffer.concat([Buffer.from(`{"type":"${result.kind}","id":${id},`), body]);
}

const isPushId = (value: unknown): value is string =>
  typeof value === 'string' && value.length > 0 && value.length <= MAX_PUSH_ID_LENGTH;

function parseMessage(raw: string): ClientLiveMessage {
  let message: unknown;
  try {
    message = JSON.parse(raw);
  } catch {
    throw new ApiError('invalid-argument', 'Live messages must be JSON.');
  }
  if (!isRecord(message)) throw new ApiError('invalid-argument', 'A live message must be an object.');
  const isId = (id: unknown): id is number => typeof id === 'number' && Number.isSafeInteger(id) && id >= 0;
  switch (message.type) {
    case 'auth':
      if (message.idToken !== null && typeof message.idToken !== 'string') {
        throw new ApiError('invalid-argument', 'auth.idToken must be a string or null.');
      }
      return { type: 'auth', idToken: message.idToken };
    case 'listen':
      if (!isId(message.id)) throw new ApiError('invalid-argument', 'listen.id must be a non-negative integer.');
      return { type: 'listen', id: message.id, target: asLiveTarget(message.target) };
    case 'unlisten':
      if (!isId(message.id)) throw new ApiError('invalid-argument', 'unlisten.id must be a non-negative integer.');
      return { type: 'unlisten', id: message.id };
    case 'push-register':
      if (!isPushId(message.token)) throw new ApiError('invalid-argument', 'push-register.token must be a non-empty string.');
      return { type: 'push-register', token: message.token };
    case 'push-ack':
      if (!isPushId(message.messageId)) throw new ApiError('invalid-argument', 'push-ack.messageId must be a non-empty string.');
      return { type: 'push-ack', messageId: message.messageId };
    default:
      throw new ApiError('invalid-argument', 'Unknown live message type.');
  }
}

class Connection implements PushSocket {
  caller: Caller | null = null;
  deviceToken: string | null = null;
  alive = true;
  closed = false;
  private expiresAt = 0;
  /** Listens started since the socket was last signed in. */
  private anonymousListens = 0;
  private expiryTimer: NodeJS.Timeout | undefined;
  private readonly listens = new Map<number, Listen>();
  /** The newest result of each listen not yet sent; sent together once the write that made them is answered. */
  private readonly outbox = new Map<number, LiveResult>();
  /** Push messages, sent after the results of the same turn as before. */
  private pushes: string[] = [];
  private flushing: NodeJS.Immediate | undefined;

  constructor(
    readonly socket: WebSocket,
    /** The TCP socket under it, corked while one turn of the event loop writes. */
    private readonly stream: Duplex | undefined,
    readonly address: string,
    private readonly hub: LiveHub,
    private readonly engine: StoreEngine,
    private readonly identity: IdentityService,
    private readonly now: () => number,
  ) {}

  get uid(): string | null {
    return this.caller?.uid ?? null;
  }

  send(message: ServerLiveMessage): void {
    this.sendText(JSON.stringify(message));
  }

  private sendText(text: string | Buffer): void {
    if (this.closed || this.socket.readyState !== this.socket.OPEN) return;
    // A client that leaves this much unread is not reading; holding more for it only costs memory.
    if (this.socket.bufferedAmount > MAX_QUEUED_BYTES) {
      this.hub.cutOff(this, CLOSE_NOT_READING, `More than ${MAX_QUEUED_BYTES >> 20} MB waiting: the client is not reading.`);
      return;
    }
    this.socket.send(text, { binary: false });
  }

  /** Keeps only the newest result of a listen until the next flush, so a burst costs one send. */
  private queue(id: number, result: LiveResult): void {
    this.outbox.set(id, result);
    this.flushing ??= setImmediate(() => this.flush());
  }

  push(message: PushMessage): boolean {
    if (this.closed || this.checkExpiry() || this.caller === null) return false;
    this.pushes.push(JSON.stringify({ type: 'push', ...message }));
    this.flushing ??= setImmediate(() => this.flush());
    return true;
  }

  private flush(): void {
    this.flushing = undefined;
    if (this.closed) return;
    // Streams a signed-out socket may not see end here rather than go out once more.
    this.checkExpiry();
    // Everything of this turn goes out in one write.
    this.stream?.cork();
    try {
      for (const [id, result] of this.outbox) {
        this.outbox.delete(id);
        const listen = this.listens.get(id);
        if (!listen) continue;
        // A query was judged by its constraints when it started (and again at each new identity);
        // a document is judged on its data at every change.
        if (listen.target.kind === 'doc' && !canSeeResult(this.caller, listen.target, result)) {
          this.fail(id, denied());
          continue;
        }
        this.sendText(resultMessage(id, result));
        if (this.closed) return;
      }
      const pushes = this.pushes;
      this.pushes = [];
      for (const text of pushes) this.sendText(text);
    } finally {
      this.stream?.uncork();
    }
  }

  receive(raw: string): void {
    this.checkExpiry();
    let message: ClientLiveMessage;
    try {
      message = parseMessage(raw);
    } catch (error) {
      const id = (() => {
        try {
          const parsed: unknown = JSON.parse(raw);
          return isRecord(parsed) && typeof parsed.id === 'number' ? parsed.id : CONNECTION_ERROR_ID;
        } catch {
          return CONNECTION_ERROR_ID;
        }
      })();
      this.send({ type: 'error', id, error: toWireError(error) });
      return;
    }
    if (message.type === 'auth') this.authenticate(message.idToken);
    else if (message.type === 'listen') this.listen(message.id, message.target);
    else if (message.type === 'unlisten') this.unlisten(message.id);
    else if (message.type === 'push-register') {
      this.deviceToken = message.token;
      this.hub.pushEvents?.ready(this);
    } else this.hub.pushEvents?.acknowledged(this, message.messageId);
  }

  /** At its token's expiry the socket is signed out: true when that happened now. */
  checkExpiry(): boolean {
    if (this.closed || this.caller === null || this.now() < this.expiresAt) return false;
    this.send({
      type: 'error',
      id: CONNECTION_ERROR_ID,
      error: { code: 'user-token-expired', message: 'The ID token has expired; authenticate again with a fresh one.' },
    });
    this.setIdentity(null, 0);
    return true;
  }

  private authenticate(idToken: string | null): void {
    let caller: Caller | null = null;
    let expiresAt = 0;
    try {
      if (idToken !== null) {
        caller = this.identity.verifyIdToken(idToken);
        expiresAt = tokenExpiresAt(idToken);
      }
    } catch (error) {
      caller = null;
      this.send({ type: 'error', id: CONNECTION_ERROR_ID, error: toWireError(error) });
    }
    if (caller && caller.uid !== this.caller?.uid && this.hub.socketsOf(caller.uid) >= MAX_SOCKETS_PER_USER) {
      const message = `Too many live connections for one account (at most ${MAX_SOCKETS_PER_USER}); close some first.`;
      this.send({ type: 'error', id: CONNECTION_ERROR_ID, error: { code: 'resource-exhausted', message } });
      this.hub.cutOff(this, CLOSE_TOO_MANY, message);
      return;
    }
    this.setIdentity(caller, expiresAt);
  }

  private setIdentity(caller: Caller | null, expiresAt: number): void {
    this.caller = caller;
    if (caller) this.anonymousListens = 0;
    this.expiresAt = expiresAt;
    clearTimeout(this.expiryTimer);
    this.expiryTimer = undefined;
    if (caller) this.scheduleExpiry();
    // Streams the new identity may not see end now rather than at their next change.
    for (const [id, listen] of [...this.listens]) {
      if (!listen.last || !canSeeResult(this.caller, listen.target, listen.last)) this.fail(id, denied());
    }
    if (caller) this.hub.pushEvents?.ready(this);
  }

  private scheduleExpiry(): void {
    const wait = Math.min(Math.max(this.expiresAt - this.now(), 0), MAX_TIMER_MS);
    this.expiryTimer = setTimeout(() => {
      this.expiryTimer = undefined;
      if (!this.checkExpiry() && this.caller) this.scheduleExpiry();
    }, wait);
    this.expiryTimer.unref();
  }

  private listen(id: number, target: LiveTarget): void {
    this.unlisten(id);
    // Signed out, each listen is counted as it starts: one ended at once still cost a read.
    const refusal =
      this.caller === null && this.anonymousListens >= MAX_ANONYMOUS_LISTENS
        ? `Too many live streams on a signed-out connection (at most ${MAX_ANONYMOUS_LISTENS}); sign in first.`
        : this.listens.size >= MAX_LISTENS_PER_SOCKET
          ? `Too many live streams on one connection (at most ${MAX_LISTENS_PER_SOCKET}); stop some first.`
          : undefined;
    if (refusal) {
      this.send({ type: 'error', id, error: { code: 'resource-exhausted', message: refusal } });
      return;
    }
    if (this.caller === null) this.anonymousListens++;
    try {
      authorizeListen(this.caller, target);
    } catch (error) {
      this.send({ type: 'error', id, error: toWireError(error) });
      return;
    }
    let stopped = false;
    let unsubscribe: (() => void) | undefined;
    const listen: Listen = {
      target,
      last: undefined,
      stop: () => {
        stopped = true;
        unsubscribe?.();
      },
    };
    this.listens.set(id, listen);
    const onResult = (result: LiveResult) => {
      if (stopped) return;
      listen.last = result;
      this.queue(id, result);
    };
    try {
      unsubscribe = this.engine.watch(target, onResult);
    } catch (error) {
      this.fail(id, toWireError(error));
    }
  }

  private fail(id: number, error: WireError): void {
    this.unlisten(id);
    this.send({ type: 'error', id, error });
  }

  unlisten(id: number): void {
    const listen = this.listens.get(id);
    if (!listen) return;
    this.listens.delete(id);
    this.outbox.delete(id);
    listen.stop();
  }

  closeAll(): void {
    clearTimeout(this.expiryTimer);
    this.expiryTimer = undefined;
    if (this.flushing) clearImmediate(this.flushing);
    this.flushing = undefined;
    this.pushes = [];
    for (const id of [...this.listens.keys()]) this.unlisten(id);
  }
}

export class LiveHub {
  private readonly connections = new Set<Connection>();
  private readonly pinger: NodeJS.Timeout;
  private readonly now: () => number;
  /** Set by push delivery. */
  pushEvents: PushSocketEvents | null = null;

  constructor(
    private readonly engine: StoreEngine,
    private readonly identity: IdentityService,
    options: LiveHubOptions = {},
  ) {
    this.now = options.now ?? Date.now;
    this.pinger = setInterval(() => this.ping(), PING_INTERVAL_MS);
    this.pinger.unref();
  }

  /** Takes a new socket; `stream` is the connection under it, `address` the peer's. */
  attach(socket: WebSocket, address = '', stream?: Duplex): void {
    const connection = new Connection(socket, stream, address, this, this.engine, this.identity, this.now);
    this.connections.add(connection);
    socket.on('message', (data, isBinary) => {
      if (connection.closed) return;
      if (isBinary) {
        connection.send({
          type: 'error',
          id: CONNECTION_ERROR_ID,
          error: { code: 'invalid-argument', message: 'Live messages must be text.' },
        });
        return;
      }
      const raw = Array.isArray(data) ? Buffer.concat(data).toString('utf8') : data.toString();
      try {
        connection.receive(raw);
      } catch (error) {
        // A fault here must cost this message only, never the server.
        console.error('Live message failed:', error);
        connection.send({ type: 'error', id: CONNECTION_ERROR_ID, error: { code: 'internal', message: 'Internal error.' } });
      }
    });
    socket.on('pong', () => (connection.alive = true));
    socket.on('error', () => socket.terminate());
    socket.on('close', () => this.drop(connection));
    let fromAddress = 0;
    for (const c of this.connections) if (c.address === address) fromAddress++;
    if (fromAddress > MAX_SOCKETS_PER_ADDRESS) {
      this.cutOff(connection, CLOSE_TOO_MANY, `Too many live connections from one address (at most ${MAX_SOCKETS_PER_ADDRESS}).`);
    }
  }

  /** Signed-in sockets of one account. */
  socketsOf(uid: string): number {
    let n = 0;
    for (const c of this.connections) if (c.caller?.uid === uid) n++;
    return n;
  }

  /** Ends a connection at once: its streams stop, and the socket closes with a code and reason. */
  cutOff(connection: Connection, code: number, reason: string): void {
    if (connection.closed) return;
    this.drop(connection);
    const socket = connection.socket;
    socket.close(code, reason.slice(0, 120));
    // A client that does not read will not take the close frame either.
    setTimeout(() => socket.terminate(), CLOSE_GRACE_MS).unref();
  }

  /** Signed-in sockets of one account, for push delivery. */
  pushSocketsOf(uid: string): PushSocket[] {
    return [...this.connections].filter((c) => !c.closed && c.caller?.uid === uid);
  }

  sendPush(uid: string, message: PushMessage): void {
    for (const connection of this.connections) {
      if (connection.caller?.uid === uid) connection.push(message);
    }
  }

  stats(): LiveHubStats {
    let queuedBytes = 0;
    for (const c of this.connections) queuedBytes += c.socket.bufferedAmount;
    return { connections: this.connections.size, queuedBytes };
  }

  private drop(connection: Connection): void {
    if (!this.connections.delete(connection)) return;
    connection.closed = true;
    connection.closeAll();
    this.pushEvents?.closed(connection);
  }

  private ping(): void {
    for (const connection of [...this.connections]) {
      if (!connection.alive) {
        connection.socket.terminate();
        continue;
      }
      connection.checkExpiry();
      connection.alive = false;
      connection.socket.ping();
    }
  }

  close(): void {
    clearInterval(this.pinger);
    for (const connection of this.connections) {
      connection.closed = true;
      connection.closeAll();
      connection.socket.terminate();
    }
    this.connections.clear();
  }
}
