// The live socket: document and query streams behind the access rules, and push messages.
import type { WebSocket } from 'ws';
import type { ClientLiveMessage, LiveTarget, ServerLiveMessage, WireError } from '@common/protocol';
import type { Caller } from '@common/caller';
import { ApiError } from '../errors';
import type { IdentityService } from '../identity/identityService';
import { authorizeListen, canSeeResult } from '../rules/guardedStore';
import type { LiveResult, StoreEngine } from '../store/engine';
import { asLiveTarget, isRecord } from '../wire';
import type { PushMessage } from '@common/push';

/** Id of errors that belong to the connection rather than to one listen. */
export const CONNECTION_ERROR_ID = -1;
const PING_INTERVAL_MS = 30_000;
/** Open streams one socket may hold; each one re-runs on every change to its collection. */
export const MAX_LISTENS_PER_SOCKET = 1000;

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
    default:
      throw new ApiError('invalid-argument', 'Unknown live message type.');
  }
}

class Connection {
  caller: Caller | null = null;
  alive = true;
  private readonly listens = new Map<number, Listen>();

  constructor(
    readonly socket: WebSocket,
    private readonly engine: StoreEngine,
    private readonly identity: IdentityService,
  ) {}

  send(message: ServerLiveMessage): void {
    if (this.socket.readyState === this.socket.OPEN) this.socket.send(JSON.stringify(message));
  }

  receive(raw: string): void {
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
    else this.unlisten(message.id);
  }

  private authenticate(idToken: string | null): void {
    try {
      this.caller = idToken === null ? null : this.identity.verifyIdToken(idToken);
    } catch (error) {
      this.caller = null;
      this.send({ type: 'error', id: CONNECTION_ERROR_ID, error: toWireError(error) });
    }
    // Streams the new identity may not see end now rather than at their next change.
    for (const [id, listen] of this.listens) {
      if (listen.last && !canSeeResult(this.caller, listen.target, listen.last)) this.fail(id, denied());
    }
  }

  private listen(id: number, target: LiveTarget): void {
    this.unlisten(id);
    if (this.listens.size >= MAX_LISTENS_PER_SOCKET) {
      this.send({
        type: 'error',
        id,
        error: {
          code: 'resource-exhausted',
          message: `Too many live streams on one connection (at most ${MAX_LISTENS_PER_SOCKET}); stop some first.`,
        },
      });
      return;
    }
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
      if (!canSeeResult(this.caller, target, result)) {
        this.fail(id, denied());
        return;
      }
      this.send(
        result.kind === 'doc'
          ? { type: 'doc', id, exists: result.exists, docId: result.id, ...(result.exists ? { data: result.data } : {}) }
          : { type: 'query', id, docs: result.docs },
      );
    };
    try {
      unsubscribe = this.engine.watch(target, onResult);
    } catch (error) {
      this.fail(id, toWireError(error));
      return;
    }
    // The first result arrives inside watch; a refusal there stopped the listen early.
    if (stopped) unsubscribe();
  }

  private fail(id: number, error: WireError): void {
    this.unlisten(id);
    this.send({ type: 'error', id, error });
  }

  unlisten(id: number): void {
    const listen = this.listens.get(id);
    if (!listen) return;
    this.listens.delete(id);
    listen.stop();
  }

  closeAll(): void {
    for (const id of [...this.listens.keys()]) this.unlisten(id);
  }
}

export class LiveHub {
  private readonly connections = new Set<Connection>();
  private readonly pinger: NodeJS.Timeout;

  constructor(
    private readonly engine: StoreEngine,
    private readonly identity: IdentityService,
  ) {
    this.pinger = setInterval(() => this.ping(), PING_INTERVAL_MS);
    this.pinger.unref();
  }

  attach(socket: WebSocket): void {
    const connection = new Connection(socket, this.engine, this.identity);
    this.connections.add(connection);
    socket.on('message', (data, isBinary) => {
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
    socket.on('close', () => {
      connection.closeAll();
      this.connections.delete(connection);
    });
  }

  sendPush(uid: string, message: PushMessage): void {
    for (const connection of this.connections) {
      if (connection.caller?.uid === uid) connection.send({ type: 'push', ...message });
    }
  }

  private ping(): void {
    for (const connection of this.connections) {
      if (!connection.alive) {
        connection.socket.terminate();
        continue;
      }
      connection.alive = false;
      connection.socket.ping();
    }
  }

  close(): void {
    clearInterval(this.pinger);
    for (const connection of this.connections) {
      connection.closeAll();
      connection.socket.terminate();
    }
    this.connections.clear();
  }
}
