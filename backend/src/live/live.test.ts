/*
 * Drives /api/live over real WebSockets to check what a client receives, what it is refused and
 * when the server closes its socket. connect() opens a socket and sends the auth message; tests
 * then send listens and take answers with next(), which removes the first match and leaves the
 * rest in received. Those leftovers show whether anything extra was sent. Before checking that
 * nothing came, a test waits for a later answer on the same socket, since silence alone proves
 * nothing. The groups on socket limits and token expiry use their own servers, which keeps filled
 * caps and moved clocks apart.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import type { ClientLiveMessage, ServerLiveMessage, WireSession } from '@common/protocol';
import { signInByPhone, signUpWithRole, startTestServer, type TestServer } from '../testing/testServer';
import { ID_TOKEN_LIFETIME_SECONDS } from '../identity/tokens';
import {
  CLOSE_NOT_READING,
  CLOSE_TOO_MANY,
  CONNECTION_ERROR_ID,
  MAX_ANONYMOUS_LISTENS,
  MAX_LISTENS_PER_SOCKET,
  MAX_QUEUED_BYTES,
  MAX_SOCKETS_PER_ADDRESS,
  MAX_SOCKETS_PER_USER,
} from './liveHub';

let test: TestServer;
let business: WireSession;
let talent: WireSession;

beforeAll(async () => {
  test = await startTestServer();
  business = await signUpWithRole(test, 'business');
  talent = await signInByPhone(test, '+27827770001');
});
afterAll(() => test.dispose());

interface Client {
  socket: WebSocket;
  /** Messages received and not yet taken by next(). */
  received: ServerLiveMessage[];
  send(message: ClientLiveMessage | string): void;
  /**
   * Takes the earliest message that matches, waiting if there is none yet. It has no timeout of
   * its own, so a message that never comes shows up as a test timeout.
   */
  next(match: (m: ServerLiveMessage) => boolean): Promise<ServerLiveMessage>;
  /** Settles with the close code and reason once the socket is closed, by either side. */
  closed: Promise<{ code: number; reason: string }>;
  close(): Promise<unknown>;
}

/**
 * Resolves once the socket is open and the auth message is sent, not once the server has acted on
 * it. A null token connects as signed out, and server selects one other than the shared one.
 */
async function connect(idToken: string | null, server: TestServer = test): Promise<Client> {
  const socket = new WebSocket(`${server.url.replace('http', 'ws')}/api/live`);
  const received: ServerLiveMessage[] = [];
  const waiters: (() => void)[] = [];
  socket.on('message', (data) => {
    received.push(JSON.parse(String(data)) as ServerLiveMessage);
    // Wakes and forgets the waiters. Each looks through received again and registers anew if its
    // message is still not there.
    waiters.splice(0).forEach((w) => w());
  });
  // Registered before waiting for the open event, so a close that follows at once is not missed.
  const closed = new Promise<{ code: number; reason: string }>((resolve) =>
    socket.once('close', (code, reason) => resolve({ code, reason: String(reason) })),
  );
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
  const client: Client = {
    socket,
    received,
    send: (message) => socket.send(typeof message === 'string' ? message : JSON.stringify(message)),
    next: async (match) => {
      for (;;) {
        // Looks at what has already arrived before waiting. Nothing can arrive between this search
        // and the registration below, because no await lies between them.
        const index = received.findIndex(match);
        if (index >= 0) return received.splice(index, 1)[0]!;
        await new Promise<void>((resolve) => waiters.push(resolve));
      }
    },
    closed,
    close: () => {
      socket.close();
      return closed;
    },
  };
  client.send({ type: 'auth', idToken });
  return client;
}

/** A listen answered proves that the socket's auth before it was taken. */
async function settled(client: Client, path: string, id = 999_999): Promise<void> {
  client.send({ type: 'listen', id, target: { kind: 'doc', path } });
  // A refusal counts as an answer too, so the path need not be readable. Push messages carry no id
  // and are left out of the match.
  await client.next((m) => m.type !== 'push' && m.id === id);
  // Stops the probe, so that later changes to the document do not add messages under its id.
  client.send({ type: 'unlisten', id });
}

/**
 * A function, because business is only set in beforeAll.
 */
const own = () => `users/${business.user.uid}`;

describe('live streams', () => {
  it('sends the current document at once, then each change', async () => {
    const client = await connect(business.idToken);
    client.send({ type: 'listen', id: 1, target: { kind: 'doc', path: own() } });
    const first = await client.next((m) => m.type === 'doc' && m.id === 1);
    expect(first).toMatchObject({ exists: true, docId: business.user.uid, data: { role: 'business' } });
    // The write goes through the HTTP API, not the socket, so the second message shows that the
    // stream follows the store.
    await test.post('/api/store/update', { path: own(), data: { companyName: 'Grand Hotel' } }, business.idToken);
    const second = await client.next((m) => m.type === 'doc' && m.id === 1);
    expect(second).toMatchObject({ data: { companyName: 'Grand Hotel' } });
    await client.close();
  });

  it('sends a query result, then the result after a change', async () => {
    const client = await connect(talent.idToken);
    const query = { collection: 'shifts', where: [{ field: 'status', op: '==' as const, value: 'open' }] };
    client.send({ type: 'listen', id: 2, target: { kind: 'query', query } });
    // An empty result is still sent, so a client can tell "nothing found" from "not answered yet".
    // This relies on no open shift having been stored on the shared server before this test.
    expect(await client.next((m) => m.type === 'query' && m.id === 2)).toMatchObject({ docs: [] });
    await test.post('/api/store/add', { collection: 'shifts', data: { businessId: business.user.uid, status: 'open' } }, business.idToken);
    const next = await client.next((m) => m.type === 'query' && m.id === 2);
    expect(next.type === 'query' && next.docs).toHaveLength(1);
    await client.close();
  });

  it.each([
    ['an absent profile of someone else', () => business.idToken, () => ({ kind: 'doc' as const, path: `users/${talent.user.uid}x` })],
    ['a profile while signed out', () => null, () => ({ kind: 'doc' as const, path: `users/${talent.user.uid}` })],
    ['pending registrations', () => business.idToken, () => ({ kind: 'query' as const, query: { collection: 'pendingRegistrations' } })],
  ])('refuses a listen to %s', async (_name, token, target) => {
    // Token and target are functions because the table is built before beforeAll has created the
    // sessions.
    const client = await connect(token());
    client.send({ type: 'listen', id: 3, target: target() });
    const message = await client.next((m) => m.type === 'error');
    // The absent profile gets the same code as an existing one that may not be read, so the answer
    // does not reveal whether a document exists.
    expect(message).toMatchObject({ type: 'error', id: 3, error: { code: 'permission-denied' } });
    await client.close();
  });

  it('ends a stream whose document stops being readable', async () => {
    // Written straight into the store, which lets the test set up and change a profile that
    // belongs to no signed-in user.
    test.server.store.set('users/leaving', { role: 'talent', displayName: 'Sam' });
    const client = await connect(business.idToken);
    client.send({ type: 'listen', id: 4, target: { kind: 'doc', path: 'users/leaving' } });
    await client.next((m) => m.type === 'doc' && m.id === 4);
    // The new role takes away the business user's right to read this profile. The open stream must
    // then end with an error under its own id instead of sending the changed document.
    test.server.store.update('users/leaving', { role: 'business' });
    expect(await client.next((m) => m.type === 'error' && m.id === 4)).toMatchObject({ type: 'error', error: { code: 'permission-denied' } });
    await client.close();
  });

  it.each([
    ['not JSON', 'hello', -1],
    ['an unknown type', JSON.stringify({ type: 'shout' }), -1],
    ['a listen without a target', JSON.stringify({ type: 'listen', id: 9 }), 9],
    ['a bad path', JSON.stringify({ type: 'listen', id: 10, target: { kind: 'doc', path: 'a/b/c' } }), 10],
  ])('answers %s with an error and stays open', async (_name, raw, id) => {
    const client = await connect(business.idToken);
    client.send(raw);
    // The error carries the id of the listen where the message has one, as with 9 and 10, and -1
    // where it has none.
    expect(await client.next((m) => m.type === 'error')).toMatchObject({ id, error: { code: 'invalid-argument' } });
    // A listen that is answered after the error shows that the socket is still usable.
    client.send({ type: 'listen', id: 11, target: { kind: 'doc', path: own() } });
    await client.next((m) => m.type === 'doc' && m.id === 11);
    await client.close();
  });

  it('refuses listens beyond the cap of one socket, and takes new ones once some stop', async () => {
    const client = await connect(business.idToken);
    const target = { kind: 'doc' as const, path: own() };
    for (let id = 1; id <= MAX_LISTENS_PER_SOCKET; id++) client.send({ type: 'listen', id, target });
    // Listening again under an id already open replaces that stream rather than adding one.
    client.send({ type: 'listen', id: 1, target });
    client.send({ type: 'listen', id: MAX_LISTENS_PER_SOCKET + 1, target });
    // The first error must belong to the listen one past the cap. Had the repeated id 1 counted as
    // an extra stream, that listen would have been refused and the error would carry id 1.
    const refused = await client.next((m) => m.type === 'error');
    expect(refused).toMatchObject({ id: MAX_LISTENS_PER_SOCKET + 1, error: { code: 'resource-exhausted' } });
    // The number is written out here, so a change to the cap has to be made in this pattern as
    // well.
    expect(refused.type === 'error' && refused.error.message).toMatch(/at most 1000/);
    // Frees one place. The listen that takes it uses a new id, so its answer cannot be confused
    // with the earlier refusal.
    client.send({ type: 'unlisten', id: 2 });
    client.send({ type: 'listen', id: MAX_LISTENS_PER_SOCKET + 2, target });
    await client.next((m) => m.type === 'doc' && m.id === MAX_LISTENS_PER_SOCKET + 2);
    await client.close();
  });

  it('treats a forged token as signed out', async () => {
    // The extra character makes the signature 44 characters long instead of 43, so verification
    // fails.
    const client = await connect(`${business.idToken}x`);
    expect(await client.next((m) => m.type === 'error')).toMatchObject({ error: { code: 'unauthenticated' } });
    client.send({ type: 'listen', id: 12, target: { kind: 'doc', path: own() } });
    // The socket stays open after the failed auth but has no user, so even the owner's profile is
    // refused.
    expect(await client.next((m) => m.type !== 'push' && m.id === 12)).toMatchObject({ type: 'error', error: { code: 'permission-denied' } });
    await client.close();
  });

  it('delivers push messages to the user sockets only', async () => {
    const mine = await connect(talent.idToken);
    const theirs = await connect(business.idToken);
    // A listen answered proves each socket's auth was taken.
    mine.send({ type: 'listen', id: 1, target: { kind: 'doc', path: `users/${talent.user.uid}` } });
    theirs.send({ type: 'listen', id: 1, target: { kind: 'doc', path: own() } });
    await mine.next((m) => m.type === 'doc');
    await theirs.next((m) => m.type === 'doc');
    test.server.sendPush(talent.user.uid, { data: { type: 'booking_created', bookingId: 'b1' }, title: 'New booking' });
    expect(await mine.next((m) => m.type === 'push')).toEqual({
      type: 'push',
      data: { type: 'booking_created', bookingId: 'b1' },
      title: 'New booking',
    });
    theirs.send({ type: 'unlisten', id: 1 });
    // Messages on one socket arrive in order. If the booking push had also gone to this socket,
    // next() would return it before the marker, so getting the marker first proves it was not sent
    // here.
    test.server.sendPush(business.user.uid, { data: { type: 'marker' } });
    expect(await theirs.next((m) => m.type === 'push')).toMatchObject({ data: { type: 'marker' } });
    await mine.close();
    await theirs.close();
  });
});

/**
 * The filter on businessId decides which writes the listens below admit.
 */
const ownShifts = (uid: string) => ({
  kind: 'query' as const,
  query: { collection: 'shifts', where: [{ field: 'businessId', op: '==' as const, value: uid }] },
});

describe('live work follows what changes, not what listens', () => {
  it('costs 1,000 listens on one collection nothing for a write none of them admits', async () => {
    // The counters are optional on the store type, hence the assertion; the test needs a store
    // that provides them.
    const stats = () => test.server.store.liveStats!();
    const client = await connect(talent.idToken);
    const before = stats();
    // Each listen has the same target under a different id, which is what lets the server share
    // one result among them.
    for (let id = 1; id <= 1000; id++) client.send({ type: 'listen', id, target: ownShifts(business.user.uid) });
    for (let id = 1; id <= 1000; id++) await client.next((m) => m.type === 'query' && m.id === id);
    // One shared result for all of them, read once.
    expect(stats()).toMatchObject({ feeds: before.feeds + 1, reads: before.reads + 1 });

    // A new baseline once all first results are in, so the figures below come from the writes
    // alone.
    const quiet = stats();
    // Another businessId puts this shift outside the filter, so no listen may be told of it.
    test.server.store.add('shifts', { businessId: 'another-business', status: 'open' });
    // Once the probe is answered, a result sent because of the write above would already be in
    // received.
    await settled(client, `users/${talent.user.uid}`);
    expect(client.received.filter((m) => m.type === 'query')).toEqual([]);
    expect(stats()).toMatchObject({ reads: quiet.reads, patches: quiet.patches });

    // A write they do admit patches the one result and sends it to each listen once.
    await test.post('/api/store/add', { collection: 'shifts', data: { businessId: business.user.uid, status: 'open' } }, business.idToken);
    for (let id = 1; id <= 1000; id++) await client.next((m) => m.type === 'query' && m.id === id);
    // One admitted write costs one patch and no new read, although 1,000 listens are told about
    // it.
    expect(stats()).toMatchObject({ reads: quiet.reads, patches: quiet.patches + 1 });
    await settled(client, `users/${talent.user.uid}`);
    // The loop above took one result per id, so anything left over would be a duplicate.
    expect(client.received.filter((m) => m.type === 'query')).toEqual([]);
    await client.close();
  });
});

describe('live sockets under abuse', () => {
  let own: TestServer;
  beforeAll(async () => {
    // The caps count open sockets per account and per address, and all tests connect from the same
    // address. A separate server keeps sockets of the other groups out of the count.
    own = await startTestServer();
  });
  afterAll(() => own.dispose());

  it(`refuses socket ${MAX_SOCKETS_PER_USER + 1} of one account, and takes a new one once one closes`, async () => {
    const user = await signUpWithRole(own, 'business');
    const path = `users/${user.user.uid}`;
    const clients: Client[] = [];
    for (let i = 0; i < MAX_SOCKETS_PER_USER; i++) {
      const client = await connect(user.idToken, own);
      // Waits until the server has taken this socket's auth, because only then does it belong to
      // the account and count toward its cap.
      await settled(client, path);
      clients.push(client);
    }
    const extra = await connect(user.idToken, own);
    // The reason comes first as a message that belongs to no listen, and the close follows with
    // its own code.
    expect(await extra.next((m) => m.type === 'error')).toMatchObject({
      id: CONNECTION_ERROR_ID,
      error: { code: 'resource-exhausted', message: expect.stringMatching(/at most 10/) },
    });
    expect(await extra.closed).toMatchObject({ code: CLOSE_TOO_MANY, reason: expect.stringMatching(/Too many live connections/) });
    // The close is awaited before the next connect, so the account is meant to be one below its
    // cap by then.
    await clients.pop()!.close();
    const again = await connect(user.idToken, own);
    await settled(again, path);
    // The replacement joins the list so that the clean-up below closes it too.
    clients.push(again);
    await Promise.all(clients.map((c) => c.close()));
  });

  it(`refuses socket ${MAX_SOCKETS_PER_ADDRESS + 1} from one address`, async () => {
    // Signed-out sockets belong to no account, so only the cap per address can apply.
    const clients = await Promise.all(Array.from({ length: MAX_SOCKETS_PER_ADDRESS }, () => connect(null, own)));
    // connect() still succeeds here: the socket is opened first and closed by the server
    // afterwards, which is why the test looks at closed and not at a failed connection.
    const extra = await connect(null, own);
    expect(await extra.closed).toMatchObject({ code: CLOSE_TOO_MANY, reason: expect.stringMatching(/one address/) });
    // Waits for the closes, because sockets left open would count against the tests that follow.
    await Promise.all(clients.map((c) => c.close()));
  });

  it(`lets a signed-out socket start ${MAX_ANONYMOUS_LISTENS} listens, then asks it to sign in`, async () => {
    const user = await signUpWithRole(own, 'business');
    const path = `users/${user.user.uid}`;
    const client = await connect(null, own);
    for (let id = 1; id <= MAX_ANONYMOUS_LISTENS; id++) {
      client.send({ type: 'listen', id, target: { kind: 'doc', path } });
      // Refused listens use up the allowance as well. Otherwise a signed-out socket could go on
      // asking without end.
      expect(await client.next((m) => m.type !== 'push' && m.id === id)).toMatchObject({ error: { code: 'permission-denied' } });
    }
    client.send({ type: 'listen', id: 99, target: { kind: 'doc', path } });
    expect(await client.next((m) => m.type !== 'push' && m.id === 99)).toMatchObject({
      error: { code: 'resource-exhausted', message: expect.stringMatching(/sign in/) },
    });
    // Signing in on the same socket lifts the signed-out allowance, so there is no need to
    // reconnect.
    client.send({ type: 'auth', idToken: user.idToken });
    client.send({ type: 'listen', id: 100, target: { kind: 'doc', path } });
    expect(await client.next((m) => m.type !== 'push' && m.id === 100)).toMatchObject({ type: 'doc', exists: true });
    await client.close();
  });

  it('cuts off a socket that stops reading, and holds no more than the bound for it meanwhile', async () => {
    const user = await signUpWithRole(own, 'business');
    const path = `users/${user.user.uid}`;
    const client = await connect(user.idToken, own);
    client.send({ type: 'listen', id: 1, target: { kind: 'doc', path } });
    await client.next((m) => m.type === 'doc');
    // Taken while this client is connected, so one less than this later means that it was cut off.
    const open = own.server.liveStats().connections;
    // The client stops reading but stays connected. Data first fills the kernel's buffers and then
    // piles up in the server's own queue.
    client.socket.pause();
    const big = 'x'.repeat(256 * 1024);
    let peak = 0;
    let writes = 0;
    // Far more than the kernel's buffers and the bound together, unless the server stops first.
    while (own.server.liveStats().connections === open && writes < 2000) {
      // The leading number makes each value different, so each write is a real change that has to
      // be sent.
      own.server.store.update(path, { bio: `${writes++}${big}` });
      // The server runs in this same process. Without giving the event loop a turn, its socket
      // work would not get done between the writes.
      await new Promise((resolve) => setImmediate(resolve));
      peak = Math.max(peak, own.server.liveStats().queuedBytes);
    }
    expect(own.server.liveStats().connections).toBe(open - 1);
    // Two more documents of this size are tolerated above the bound, 524,288 characters in all,
    // since a message is large next to the point where the server stops.
    expect(peak).toBeLessThanOrEqual(MAX_QUEUED_BYTES + 2 * big.length);
    // Nothing more is held for it while writes go on.
    for (let i = 0; i < 20; i++) own.server.store.update(path, { bio: `${i}${big}` });
    await new Promise((resolve) => setImmediate(resolve));
    // Zero shows that the queue of the closed socket was let go and that the 20 further writes
    // added nothing to it.
    expect(own.server.liveStats().queuedBytes).toBe(0);
    // The close frame waits behind the unread data, so the client has to read again before it can
    // learn the code and reason.
    client.socket.resume();
    expect(await client.closed).toMatchObject({ code: CLOSE_NOT_READING, reason: expect.stringMatching(/not reading/) });
  });
});

describe('a live socket and its ID token', () => {
  let clocked: TestServer;
  let user: WireSession;
  // The lifetime is given in seconds while the test clock moves in milliseconds: 3600 becomes
  // 3,600,000.
  const lifetime = ID_TOKEN_LIFETIME_SECONDS * 1000;
  beforeAll(async () => {
    clocked = await startTestServer();
  });
  afterAll(() => clocked.dispose());
  beforeEach(async () => {
    // A new session for each test, because the tests move the shared clock and a token from before
    // would already be expired or close to it.
    user = await signUpWithRole(clocked, 'business');
  });

  it('ends the streams when the token expires, after saying why, and sends nothing more', async () => {
    const path = `users/${user.user.uid}`;
    const client = await connect(user.idToken, clocked);
    client.send({ type: 'listen', id: 1, target: { kind: 'doc', path } });
    await client.next((m) => m.type === 'doc');
    clocked.advance(lifetime + 1000);
    // A change made after expiry, which must not reach the client.
    clocked.server.store.update(path, { companyName: 'After expiry' });
    // The connection-wide reason has to come before the error that ends stream 1, so the client
    // knows why the stream stopped.
    expect(await client.next((m) => m.type === 'error')).toMatchObject({ id: CONNECTION_ERROR_ID, error: { code: 'user-token-expired' } });
    expect(await client.next((m) => m.type === 'error')).toMatchObject({ id: 1, error: { code: 'permission-denied' } });
    clocked.server.sendPush(user.user.uid, { data: { type: 'marker' } });
    // The probe is answered although the token has expired, so the socket itself is still open.
    // Its answer also marks the point by which the update and the push would have arrived.
    await settled(client, path);
    expect(client.received.filter((m) => m.type === 'doc' || m.type === 'push')).toEqual([]);
    await client.close();
  });

  it('keeps the streams across a refreshed token sent before expiry', async () => {
    const path = `users/${user.user.uid}`;
    const client = await connect(user.idToken, clocked);
    client.send({ type: 'listen', id: 1, target: { kind: 'doc', path } });
    await client.next((m) => m.type === 'doc');
    // Minute 55 of 60: the first token is still valid and the refreshed one will last until about
    // minute 115.
    clocked.advance(lifetime - 5 * 60_000);
    const refreshed = await clocked.post('/api/auth/refresh', { refreshToken: user.refreshToken });
    expect(refreshed.status).toBe(200);
    client.send({ type: 'auth', idToken: (refreshed.body as WireSession).idToken });
    // Makes sure the new token has been taken before the clock passes the expiry of the first one.
    await settled(client, path);
    // Past the first token's expiry, within the second's.
    clocked.advance(10 * 60_000);
    clocked.server.store.update(path, { companyName: 'Still here' });
    // The next message under id 1 has to be this change. An error would mean that the stream
    // ended, and a resent old document would mean that the new auth had restarted it.
    expect(await client.next((m) => m.type !== 'push' && m.id === 1)).toMatchObject({ type: 'doc', data: { companyName: 'Still here' } });
    expect(client.received.filter((m) => m.type === 'error')).toEqual([]);
    await client.close();
  });
});
