import type { ClientLiveMessage, LiveTarget, ServerLiveMessage } from '@common/protocol';
import { ServiceError } from '../errors';
import { decodeTokenClaims, type Timers } from './localIdentity';

/** The part of the browser WebSocket (and of the `ws` package's) that is used here. */
export interface WebSocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
}

export type WebSocketFactory = new (url: string) => WebSocketLike;

const OPEN = 1;
export const RECONNECT_MIN_MS = 250;
export const RECONNECT_MAX_MS = 5_000;

/** Id of errors that belong to the connection rather than to one listen. */
const CONNECTION_ERROR_ID = -1;

/** The account a token speaks for, when it says. */
function accountOf(token: string | null): string | undefined {
  if (token === null) return undefined;
  const sub = decodeTokenClaims(token).sub;
  return typeof sub === 'string' && sub !== '' ? sub : undefined;
}

type AuthReason = 'connected' | 'identity' | 'expired';

export type PushPayload = Extract<ServerLiveMessage, { type: 'push' }>;
export type ListenResult = Extract<ServerLiveMessage, { type: 'doc' } | { type: 'query' }>;

interface Listener {
  /** Id on the wire; replaced whenever the listen is sent again. */
  wireId: number;
  target: LiveTarget;
  onResult: (message: ListenResult) => void;
  onError: (error: Error) => void;
}

/**
 * The one WebSocket of the app. It opens when first needed, authenticates, runs every
 * listen, and after a drop reconnects by itself and runs them again; listeners only see
 * fresh results, never the disconnect.
 */
export class LiveConnection {
  private socket: WebSocketLike | null = null;
  private ready = false;
  private readonly listeners = new Set<Listener>();
  private readonly byWireId = new Map<number, Listener>();
  private readonly pushListeners = new Set<(message: PushPayload) => void>();
  private nextId = 1;
  private delay = RECONNECT_MIN_MS;
  private reconnectTimer: unknown = null;
  private closed = false;
  private authEpoch = 0;
  private sentToken: string | null = null;
  /** The push token this device is named by on the server, sent after each sign-in of the socket. */
  private deviceToken: string | null = null;
  /** False from a drop until the next socket opens; before the first one nothing is known, so true. */
  private up = true;
  private readonly linkListeners = new Set<(up: boolean) => void>();

  constructor(
    private readonly url: string,
    private readonly factory: WebSocketFactory,
    /** The ID token to authenticate with; `forceRefresh` when the server said the last one expired. */
    private readonly idToken: (forceRefresh?: boolean) => Promise<string | null>,
    private readonly timers: Timers,
  ) {}

  listen(target: LiveTarget, onResult: Listener['onResult'], onError: Listener['onError']): () => void {
    const listener: Listener = { wireId: 0, target, onResult, onError };
    this.listeners.add(listener);
    if (this.ready) this.sendListen(listener);
    else this.connect();
    return () => this.drop(listener, true);
  }

  onPush(listener: (message: PushPayload) => void): () => void {
    this.pushListeners.add(listener);
    this.connect();
    return () => {
      this.pushListeners.delete(listener);
    };
  }

  /** Names this device for push delivery: the server sends the user's messages to sockets named by a saved token. */
  registerDevice(token: string): void {
    this.deviceToken = token;
    if (this.ready) this.send({ type: 'push-register', token });
    else this.connect();
  }

  /** Tells the server a push message was taken, so it is not sent again. */
  ackPush(messageId: string): void {
    this.send({ type: 'push-ack', messageId });
  }

  /**
   * The identity changed: authenticate again. A renewed token of the same account keeps the
   * listens running (the server keeps those it may still see); another account reruns them all.
   */
  identityChanged(): void {
    const socket = this.socket;
    if (socket && socket.readyState === OPEN) void this.authenticate(socket, 'identity');
  }

  /** Whether the server can be reached, as far as the socket knows. */
  isUp(): boolean {
    return this.up;
  }

  onLinkChange(listener: (up: boolean) => void): () => void {
    this.linkListeners.add(listener);
    return () => {
      this.linkListeners.delete(listener);
    };
  }

  /** Skips the rest of the back-off: the network says it is back. */
  retryNow(): void {
    if (this.closed || this.reconnectTimer === null) return;
    this.timers.clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
    this.delay = RECONNECT_MIN_MS;
    this.connect();
  }

  close(): void {
    this.closed = true;
    if (this.reconnectTimer !== null) this.timers.clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
    const socket = this.socket;
    this.socket = null;
    this.ready = false;
    socket?.close();
  }

  private connect(): void {
    if (this.closed || this.socket || this.reconnectTimer !== null) return;
    let socket: WebSocketLike;
    try {
      socket = new this.factory(this.url);
    } catch {
      this.scheduleReconnect();
      this.setUp(false);
      return;
    }
    this.socket = socket;
    socket.onopen = () => {
      if (this.socket !== socket) return;
      this.delay = RECONNECT_MIN_MS;
      this.setUp(true);
      void this.authenticate(socket, 'connected');
    };
    socket.onmessage = (event) => {
      if (this.socket === socket) this.receive(event.data);
    };
    socket.onerror = () => {
      // The close event that follows does the work.
    };
    socket.onclose = () => {
      if (this.socket !== socket) return;
      this.socket = null;
      this.ready = false;
      // Runs on the old socket ended with it; the next socket starts them afresh.
      for (const listener of this.listeners) {
        this.byWireId.delete(listener.wireId);
        listener.wireId = 0;
      }
      this.scheduleReconnect();
      // A socket nobody needs again says nothing about the server.
      this.setUp(!this.wanted() || this.closed);
    };
  }

  private setUp(up: boolean): void {
    if (this.up === up) return;
    this.up = up;
    for (const listener of [...this.linkListeners]) listener(up);
  }

  private scheduleReconnect(): void {
    if (this.closed || this.reconnectTimer !== null || !this.wanted()) return;
    const wait = this.delay;
    this.delay = Math.min(this.delay * 2, RECONNECT_MAX_MS);
    this.reconnectTimer = this.timers.setTimeout(() => {
      this.reconnectTimer = null;
      this.connect();
    }, wait);
  }

  private wanted(): boolean {
    return this.listeners.size > 0 || this.pushListeners.size > 0;
  }

  private async authenticate(socket: WebSocketLike, reason: AuthReason): Promise<void> {
    const epoch = ++this.authEpoch;
    let token: string | null;
    try {
      token = await this.idToken(reason === 'expired');
    } catch {
      token = null;
    }
    // A later call (a newer identity) or a new socket supersedes this one.
    if (epoch !== this.authEpoch || this.socket !== socket || socket.readyState !== OPEN) return;
    if (reason === 'identity' && this.ready && token === this.sentToken) return;
    const account = accountOf(token);
    const sameAccount = reason === 'identity' && this.ready && account !== undefined && account === accountOf(this.sentToken);
    this.send({ type: 'auth', idToken: token });
    this.sentToken = token;
    this.ready = true;
    if (this.deviceToken !== null) this.send({ type: 'push-register', token: this.deviceToken });
    // Listens the server no longer runs start again; under the same account the others go on.
    for (const listener of this.listeners) {
      if (!sameAccount || !listener.wireId) this.sendListen(listener);
    }
  }

  /** The server signed the socket out at its token's expiry and ends every stream: start them again. */
  private tokenExpired(): void {
    const socket = this.socket;
    if (!socket || !this.ready) return;
    for (const listener of this.listeners) {
      // Their refusals, on their way now, find no listener and so reach nobody.
      this.byWireId.delete(listener.wireId);
      listener.wireId = 0;
    }
    void this.authenticate(socket, 'expired');
  }

  private sendListen(listener: Listener): void {
    if (listener.wireId) {
      this.byWireId.delete(listener.wireId);
      // The old run may still be open on this socket (a new identity, not a reconnect).
      this.send({ type: 'unlisten', id: listener.wireId });
    }
    listener.wireId = this.nextId++;
    this.byWireId.set(listener.wireId, listener);
    this.send({ type: 'listen', id: listener.wireId, target: listener.target });
  }

  private drop(listener: Listener, tellServer: boolean): void {
    if (!this.listeners.delete(listener)) return;
    if (listener.wireId) {
      this.byWireId.delete(listener.wireId);
      if (tellServer && this.ready) this.send({ type: 'unlisten', id: listener.wireId });
    }
  }

  private send(message: ClientLiveMessage): void {
    const socket = this.socket;
    if (!socket || socket.readyState !== OPEN) return;
    try {
      socket.send(JSON.stringify(message));
    } catch {
      // A socket failing now closes soon; the reconnect resends everything.
    }
  }

  private receive(raw: unknown): void {
    let message: ServerLiveMessage;
    try {
      message = JSON.parse(typeof raw === 'string' ? raw : String(raw)) as ServerLiveMessage;
    } catch {
      return;
    }
    if (typeof message !== 'object' || message === null) return;
    if (message.type === 'push') {
      for (const listener of [...this.pushListeners]) listener(message);
      return;
    }
    if (message.type !== 'doc' && message.type !== 'query' && message.type !== 'error') return;
    if (message.type === 'error' && message.id === CONNECTION_ERROR_ID) {
      if (message.error?.code === 'user-token-expired') this.tokenExpired();
      return;
    }
    const listener = this.byWireId.get(message.id);
    if (!listener) return;
    if (message.type === 'error') {
      this.drop(listener, false);
      const code = typeof message.error?.code === 'string' ? message.error.code : 'internal';
      const text = typeof message.error?.message === 'string' ? message.error.message : code;
      listener.onError(new ServiceError(code, text));
      return;
    }
    try {
      listener.onResult(message);
    } catch (error) {
      // A result the caller cannot read ends its stream, like a store failure.
      this.drop(listener, true);
      listener.onError(error instanceof Error ? error : new Error(String(error)));
    }
  }
}
