import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import type { ClientLiveMessage, ServerLiveMessage, WireSession } from '@common/protocol';
import { signInByPhone, signUpWithRole, startTestServer, type TestServer } from '../testing/testServer';
import { MAX_LISTENS_PER_SOCKET } from './liveHub';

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
  send(message: ClientLiveMessage | string): void;
  next(match: (m: ServerLiveMessage) => boolean): Promise<ServerLiveMessage>;
  close(): void;
}

async function connect(idToken: string | null): Promise<Client> {
  const socket = new WebSocket(`${test.url.replace('http', 'ws')}/api/live`);
  const received: ServerLiveMessage[] = [];
  const waiters: (() => void)[] = [];
  socket.on('message', (data) => {
    received.push(JSON.parse(String(data)) as ServerLiveMessage);
    waiters.splice(0).forEach((w) => w());
  });
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
  const client: Client = {
    send: (message) => socket.send(typeof message === 'string' ? message : JSON.stringify(message)),
    next: async (match) => {
      for (;;) {
        const index = received.findIndex(match);
        if (index >= 0) return received.splice(index, 1)[0]!;
        await new Promise<void>((resolve) => waiters.push(resolve));
      }
    },
    close: () => socket.close(),
  };
  client.send({ type: 'auth', idToken });
  return client;
}

const own = () => `users/${business.user.uid}`;

describe('live streams', () => {
  it('sends the current document at once, then each change', async () => {
    const client = await connect(business.idToken);
    client.send({ type: 'listen', id: 1, target: { kind: 'doc', path: own() } });
    const first = await client.next((m) => m.type === 'doc' && m.id === 1);
    expect(first).toMatchObject({ exists: true, docId: business.user.uid, data: { role: 'business' } });
    await test.post('/api/store/update', { path: own(), data: { companyName: 'Grand Hotel' } }, business.idToken);
    const second = await client.next((m) => m.type === 'doc' && m.id === 1);
    expect(second).toMatchObject({ data: { companyName: 'Grand Hotel' } });
    client.close();
  });

  it('sends a query result, then the result after a change', async () => {
    const client = await connect(talent.idToken);
    const query = { collection: 'shifts', where: [{ field: 'status', op: '==' as const, value: 'open' }] };
    client.send({ type: 'listen', id: 2, target: { kind: 'query', query } });
    expect(await client.next((m) => m.type === 'query' && m.id === 2)).toMatchObject({ docs: [] });
    await test.post('/api/store/add', { collection: 'shifts', data: { businessId: business.user.uid, status: 'open' } }, business.idToken);
    const next = await client.next((m) => m.type === 'query' && m.id === 2);
    expect(next.type === 'query' && next.docs).toHaveLength(1);
    client.close();
  });

  it.each([
    ['an absent profile of someone else', () => business.idToken, () => ({ kind: 'doc' as const, path: `users/${talent.user.uid}x` })],
    ['a profile while signed out', () => null, () => ({ kind: 'doc' as const, path: `users/${talent.user.uid}` })],
    ['pending registrations', () => business.idToken, () => ({ kind: 'query' as const, query: { collection: 'pendingRegistrations' } })],
  ])('refuses a listen to %s', async (_name, token, target) => {
    const client = await connect(token());
    client.send({ type: 'listen', id: 3, target: target() });
    const message = await client.next((m) => m.type === 'error');
    expect(message).toMatchObject({ type: 'error', id: 3, error: { code: 'permission-denied' } });
    client.close();
  });

  it('ends a stream whose document stops being readable', async () => {
    test.server.store.set('users/leaving', { role: 'talent', displayName: 'Sam' });
    const client = await connect(business.idToken);
    client.send({ type: 'listen', id: 4, target: { kind: 'doc', path: 'users/leaving' } });
    await client.next((m) => m.type === 'doc' && m.id === 4);
    test.server.store.update('users/leaving', { role: 'business' });
    expect(await client.next((m) => m.type === 'error' && m.id === 4)).toMatchObject({ type: 'error', error: { code: 'permission-denied' } });
    client.close();
  });

  it.each([
    ['not JSON', 'hello', -1],
    ['an unknown type', JSON.stringify({ type: 'shout' }), -1],
    ['a listen without a target', JSON.stringify({ type: 'listen', id: 9 }), 9],
    ['a bad path', JSON.stringify({ type: 'listen', id: 10, target: { kind: 'doc', path: 'a/b/c' } }), 10],
  ])('answers %s with an error and stays open', async (_name, raw, id) => {
    const client = await connect(business.idToken);
    client.send(raw);
    expect(await client.next((m) => m.type === 'error')).toMatchObject({ id, error: { code: 'invalid-argument' } });
    client.send({ type: 'listen', id: 11, target: { kind: 'doc', path: own() } });
    await client.next((m) => m.type === 'doc' && m.id === 11);
    client.close();
  });

  it('refuses listens beyond the cap of one socket, and takes new ones once some stop', async () => {
    const client = await connect(business.idToken);
    const target = { kind: 'doc' as const, path: own() };
    for (let id = 1; id <= MAX_LISTENS_PER_SOCKET; id++) client.send({ type: 'listen', id, target });
    // Listening again under an id already open replaces that stream rather than adding one.
    client.send({ type: 'listen', id: 1, target });
    client.send({ type: 'listen', id: MAX_LISTENS_PER_SOCKET + 1, target });
    const refused = await client.next((m) => m.type === 'error');
    expect(refused).toMatchObject({ id: MAX_LISTENS_PER_SOCKET + 1, error: { code: 'resource-exhausted' } });
    expect(refused.type === 'error' && refused.error.message).toMatch(/at most 1000/);
    client.send({ type: 'unlisten', id: 2 });
    client.send({ type: 'listen', id: MAX_LISTENS_PER_SOCKET + 2, target });
    await client.next((m) => m.type === 'doc' && m.id === MAX_LISTENS_PER_SOCKET + 2);
    client.close();
  });

  it('treats a forged token as signed out', async () => {
    const client = await connect(`${business.idToken}x`);
    expect(await client.next((m) => m.type === 'error')).toMatchObject({ error: { code: 'unauthenticated' } });
    client.send({ type: 'listen', id: 12, target: { kind: 'doc', path: own() } });
    expect(await client.next((m) => m.type !== 'push' && m.id === 12)).toMatchObject({ type: 'error', error: { code: 'permission-denied' } });
    client.close();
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
    test.server.sendPush(business.user.uid, { data: { type: 'marker' } });
    expect(await theirs.next((m) => m.type === 'push')).toMatchObject({ data: { type: 'marker' } });
    mine.close();
    theirs.close();
  });
});
