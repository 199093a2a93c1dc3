/*
 * Exercises LiveConnection against a scripted socket and hand-run timers, so that no network or
 * real back-off is involved. Each test calls setup(), triggers a connection by listening or
 * subscribing, opens the fake socket, and waits with settle() for the asynchronous authentication
 * before it reads the recorded messages. The server's side is played through open, receive and
 * drop on the newest socket. Wire ids are read from the sent messages rather than assumed, since a
 * listen gets a new id when it is sent again.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ClientLiveMessage, ServerLiveMessage } from '@common/protocol';
import { LiveConnection, type WebSocketLike } from './liveConnection';
import type { Timers } from './localIdentity';

class FakeSocket implements WebSocketLike {
  /**
   * Sockets in order of creation, shared by the whole file; setup() replaces the list, so a test
   * sees only its own.
   */
  static all: FakeSocket[] = [];
  /**
   * Follows the WebSocket numbering: 0 connecting, 1 open, 3 closed. LiveConnection sends only at
   * 1.
   */
  readyState = 0;
  sent: ClientLiveMessage[] = [];
  onopen: ((event: unknown) => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onclose: ((event: unknown) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;

  constructor(readonly url: string) {
    FakeSocket.all.push(this);
  }
  send(data: string) {
    // Messages are stored parsed, so that tests compare objects instead of JSON text.
    this.sent.push(JSON.parse(data) as ClientLiveMessage);
  }
  /**
   * Closing from the client's side does not call onclose here; use drop() to simulate a lost
   * connection.
   */
  close() {
    this.readyState = 3;
  }
  open() {
    this.readyState = 1;
    this.onopen?.({});
  }
  drop() {
    this.readyState = 3;
    this.onclose?.({});
  }
  receive(message: ServerLiveMessage) {
    this.onmessage?.({ data: JSON.stringify(message) });
  }
}

/**
 * A zero timeout runs after the pending promise callbacks, which gives authenticate() time to
 * await its token and send. It uses the real setTimeout, not the fake timers of setup().
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function setup() {
  FakeSocket.all = [];
  const waits: number[] = [];
  let due: (() => void)[] = [];
  const timers: Timers = {
    setTimeout: (fn, ms) => {
      waits.push(ms);
      due.push(fn);
      // The callback doubles as the timer handle. It must not be null, because LiveConnection
      // reads null as "no reconnect pending".
      return fn;
    },
    // Cancelling does nothing, so a cancelled callback stays in the list and would still run on
    // the next runTimers().
    clearTimeout: () => undefined,
  };
  let token: string | null = 't1';
  let renewed: string | null = null;
  // The renewed token is handed out only on a forced refresh and once setRenewed has supplied one;
  // other requests get the current token.
  const live = new LiveConnection('ws://x/api/live', FakeSocket, async (force) => (force && renewed ? renewed : token), timers);
  return {
    live,
    waits,
    setToken: (next: string | null) => (token = next),
    /** What a forced renewal gives. */
    setRenewed: (next: string) => (renewed = next),
    runTimers: () => {
      // The list is swapped out before the callbacks run, so a wait scheduled by one of them is
      // kept for the next call.
      const now = due;
      due = [];
      now.forEach((fn) => fn());
    },
    // The newest socket; after a reconnect this is a different object, so keep a reference to
    // compare with the old one.
    socket: () => FakeSocket.all[FakeSocket.all.length - 1] as FakeSocket,
  };
}

const target = { kind: 'doc' as const, path: 'users/u1' };

/** A token shaped like the backend's, for the account `sub`. */
const tokenOf = (sub: string, serial: number) => `h.${btoa(JSON.stringify({ sub, serial })).replace(/=+$/, '')}.s`;

describe('live connection', () => {
  it('authenticates first, then listens, and routes results by id', async () => {
    const { live, socket } = setup();
    const onResult = vi.fn();
    live.listen(target, onResult, vi.fn());
    socket().open();
    await settle();
    expect(socket().sent.map((m) => m.type)).toEqual(['auth', 'listen']);
    expect(socket().sent[0]).toEqual({ type: 'auth', idToken: 't1' });
    const id = (socket().sent[1] as { id: number }).id;
    socket().receive({ type: 'doc', id, exists: false, docId: 'u1' });
    // An id that no listen holds must be ignored, which is why the count below stays at 1.
    socket().receive({ type: 'doc', id: id + 100, exists: false, docId: 'other' });
    expect(onResult).toHaveBeenCalledTimes(1);
  });

  it('runs every listen again under a new identity', async () => {
    const { live, socket, setToken } = setup();
    live.listen(target, vi.fn(), vi.fn());
    socket().open();
    await settle();
    // These tokens are not JWTs with a sub, so no account can be matched and the change is treated
    // as another account: the listen is ended and sent again.
    setToken('t2');
    live.identityChanged();
    await settle();
    expect(socket().sent.slice(2).map((m) => m.type)).toEqual(['auth', 'unlisten', 'listen']);
    expect(socket().sent[2]).toEqual({ type: 'auth', idToken: 't2' });
    live.identityChanged();
    await settle();
    // The same token again changes nothing.
    expect(socket().sent).toHaveLength(5);
  });

  // Each row holds the name, the next token, the message types expected after it, and how often a
  // result under the first wire id still reaches the listener. With the same sub that id stays
  // valid (1); with another sub it has been replaced (0).
  it.each([
    ['a renewed token of the same account keeps them running', tokenOf('u1', 2), ['auth'], 1],
    ['a token of another account runs them again', tokenOf('u2', 1), ['auth', 'unlisten', 'listen'], 0],
  ])('on a new token, %s', async (_name, next, expected, resultsOfTheFirstRun) => {
    const { live, socket, setToken } = setup();
    setToken(tokenOf('u1', 1));
    const onResult = vi.fn();
    live.listen(target, onResult, vi.fn());
    socket().open();
    await settle();
    const id = (socket().sent[1] as { id: number }).id;
    setToken(next);
    live.identityChanged();
    await settle();
    expect(socket().sent.slice(2).map((m) => m.type)).toEqual(expected);
    expect(socket().sent[2]).toEqual({ type: 'auth', idToken: next });
    // Sent under the id from before the token change, to show whether the first run is still
    // connected to its listener.
    socket().receive({ type: 'doc', id, exists: false, docId: 'u1' });
    expect(onResult).toHaveBeenCalledTimes(resultsOfTheFirstRun);
  });

  it('after the server says the token expired, authenticates with a renewed one and runs the listens again, unnoticed', async () => {
    const { live, socket, setToken, setRenewed } = setup();
    setToken(tokenOf('u1', 1));
    setRenewed(tokenOf('u1', 2));
    const onResult = vi.fn();
    const onError = vi.fn();
    live.listen(target, onResult, onError);
    socket().open();
    await settle();
    const id = (socket().sent[1] as { id: number }).id;
    // The id -1 marks an error of the connection itself, not of one listen.
    socket().receive({ type: 'error', id: -1, error: { code: 'user-token-expired', message: 'expired' } });
    // The refusal of the old run arrives while the new token is still being fetched. Its id was
    // already forgotten when the expiry was received, so onError must stay silent.
    socket().receive({ type: 'error', id, error: { code: 'permission-denied', message: 'No' } });
    await settle();
    expect(onError).not.toHaveBeenCalled();
    // No unlisten is expected here, unlike on a change of account: the expiry cleared the wire id,
    // so there is no old run to end.
    expect(socket().sent.slice(2)).toEqual([
      { type: 'auth', idToken: tokenOf('u1', 2) },
      { type: 'listen', id: expect.any(Number) as unknown, target },
    ]);
    const again = (socket().sent[3] as { id: number }).id;
    expect(again).not.toBe(id);
    socket().receive({ type: 'doc', id: again, exists: false, docId: 'u1' });
    expect(onResult).toHaveBeenCalledTimes(1);
  });

  it('reconnects with growing waits and resends auth and listens, without telling the listener', async () => {
    const { live, socket, waits, runTimers } = setup();
    const onError = vi.fn();
    live.listen(target, vi.fn(), onError);
    socket().open();
    await settle();
    const first = socket();
    // The first wait is 250 ms. The second socket drops without ever opening, so the delay is not
    // reset and the next wait doubles to 500.
    first.drop();
    runTimers();
    socket().drop(); // the server is still down
    runTimers();
    expect(waits).toEqual([250, 500]);
    socket().open();
    await settle();
    expect(socket()).not.toBe(first);
    expect(socket().sent.map((m) => m.type)).toEqual(['auth', 'listen']);
    expect(onError).not.toHaveBeenCalled();
    // The third socket did open, which put the delay back to 250 instead of letting it go on to
    // 1000.
    socket().drop();
    expect(waits.at(-1)).toBe(250);
  });

  it('ends a listen that the server refuses', async () => {
    const { live, socket } = setup();
    const onError = vi.fn();
    const onResult = vi.fn();
    live.listen(target, onResult, onError);
    socket().open();
    await settle();
    const id = (socket().sent[1] as { id: number }).id;
    socket().receive({ type: 'error', id, error: { code: 'permission-denied', message: 'No' } });
    // A result that comes after the refusal finds no listener, because the error removed it.
    socket().receive({ type: 'doc', id, exists: false, docId: 'u1' });
    expect(onError).toHaveBeenCalledWith(expect.objectContaining({ code: 'permission-denied', message: 'No' }));
    expect(onResult).not.toHaveBeenCalled();
  });

  it('delivers push messages to push listeners', async () => {
    const { live, socket } = setup();
    const onPush = vi.fn();
    // Subscribing to push messages is enough to open the socket; no listen is needed.
    live.onPush(onPush);
    socket().open();
    await settle();
    socket().receive({ type: 'push', data: { type: 'booking_created', bookingId: 'b1' } });
    expect(onPush).toHaveBeenCalledWith({ type: 'push', data: { type: 'booking_created', bookingId: 'b1' } });
  });

  it('names its device after every sign-in of a socket, and acknowledges push messages', async () => {
    const { live, socket, runTimers } = setup();
    live.onPush(vi.fn());
    live.registerDevice('local-d1');
    socket().open();
    await settle();
    expect(socket().sent).toEqual([
      { type: 'auth', idToken: 't1' },
      { type: 'push-register', token: 'local-d1' },
    ]);
    live.ackPush('m1');
    expect(socket().sent.at(-1)).toEqual({ type: 'push-ack', messageId: 'm1' });
    // The server knows a device per socket, so the new one has to be told again. The earlier ack
    // is not repeated, which the full comparison below proves.
    socket().drop();
    runTimers();
    socket().open();
    await settle();
    expect(socket().sent).toEqual([
      { type: 'auth', idToken: 't1' },
      { type: 'push-register', token: 'local-d1' },
    ]);
  });

  it('says the server is down from a drop until a socket opens again, and only while it is needed', async () => {
    const { live, socket, runTimers } = setup();
    const changes: boolean[] = [];
    live.onLinkChange((up) => changes.push(up));
    const stop = live.listen(target, vi.fn(), vi.fn());
    // Before the first socket opens nothing is known, and that counts as up.
    expect(live.isUp()).toBe(true);
    socket().drop(); // never opened: the server cannot be reached
    expect(live.isUp()).toBe(false);
    runTimers();
    socket().open();
    await settle();
    expect(live.isUp()).toBe(true);
    stop();
    socket().drop(); // nothing needs the socket now, so nothing is known of the server
    expect(live.isUp()).toBe(true);
    // Only real changes are announced: the first drop and the reopening. The last drop leaves the
    // state at true, so it adds no entry.
    expect(changes).toEqual([false, true]);
  });

  it('skips the rest of the back-off when asked to retry now', async () => {
    const { live, socket } = setup();
    live.listen(target, vi.fn(), vi.fn());
    const first = socket();
    first.drop();
    // No timer is run in this test, so the second socket can only come from this call.
    live.retryNow();
    expect(socket()).not.toBe(first);
    socket().open();
    await settle();
    expect(socket().sent.map((m) => m.type)).toEqual(['auth', 'listen']);
  });
});
