// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { startServer } from '../../../../backend/src/server';
import type { RunningServer } from '../../../../backend/src/startServer';
import { pendingKey } from '@common/pendingKey';
import { routes, type ClientLiveMessage, type ServerLiveMessage } from '@common/protocol';
import { ID_TOKEN_LIFETIME_SECONDS } from '../../../../backend/src/identity/tokens';
import { readConfig } from '../config';
import type { QueryDocument } from '../documentStore';
import { IdentityError, ServiceError } from '../errors';
import type { AuthUser } from '../identity';
import { GeoPoint, Timestamp, serverTimestamp } from '../values';
import { createMemoryKeyValueStorage, type KeyValueStorage } from './keyValueStorage';
import type { WebSocketFactory } from './liveConnection';
import { SESSION_KEY, type Timers } from './localIdentity';
import { createLocalPlatform, liveUrl, type LocalPlatform } from './localPlatform';

/**
 * The restart test replaces server, so code must read server.url when it needs it and not keep a
 * copy of the object. The port is remembered so that the new server answers at the address
 * existing clients already use.
 */
let dataDir: string;
let server: RunningServer;
let port: number;
/**
 * Platforms created in the tests are collected here, so that afterAll can dispose them even when a
 * test fails halfway.
 */
const opened: LocalPlatform[] = [];

/**
 * Each start uses the same dataDir, which is how accounts and documents outlive a restart.
 */
const start = (listenPort: number) => startServer({ port: listenPort, dataDir, appDir: null, log: () => undefined });

/**
 * Node's fetch reuses kept-alive sockets and fails when the restarted server's predecessor
 * closed one; browsers retry such a request by themselves, so the test does the same.
 */
const browserLikeFetch: typeof fetch = async (input, init) => {
  try {
    return await fetch(input, init);
  } catch (error) {
    const cause = (error as { cause?: { code?: string } }).cause;
    // Only a broken socket is tried again, and only once. Any other failure, or a second one, goes
    // to the caller unchanged.
    if (cause?.code !== 'UND_ERR_SOCKET') throw error;
    return fetch(input, init);
  }
};

/**
 * The storage decides who the client is: a new one gives a signed-out client, a shared one gives
 * another instance with the same stored session.
 */
function connect(storage: KeyValueStorage): LocalPlatform {
  const config = { ...readConfig({}), apiBase: server.url };
  const platform = createLocalPlatform(config, {
    storage,
    WebSocket: WebSocket as unknown as WebSocketFactory,
    fetch: browserLikeFetch,
  });
  opened.push(platform);
  return platform;
}

/**
 * Resolves with the first state reported once the stored session has been looked up, null meaning
 * signed out. The listener is never called inside onIdTokenChanged itself, so stop is already
 * assigned when it runs.
 */
function firstState(platform: LocalPlatform): Promise<AuthUser | null> {
  return new Promise((resolve) => {
    const stop = platform.identity.onIdTokenChanged((user) => {
      stop();
      resolve(user);
    });
  });
}

/**
 * A promise that succeeds gives undefined, so a call that was expected to fail but did not still
 * fails the comparison. An error of a foreign class is returned as text, which shows up in the
 * test's message.
 */
async function codeOf(caught: Promise<unknown>): Promise<string | undefined> {
  try {
    await caught;
  } catch (error) {
    return error instanceof ServiceError ? error.code : `not a ServiceError: ${String(error)}`;
  }
  return undefined;
}

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'zelvra-local-platform-'));
  // Port 0 lets the operating system pick a free port; the one it chose is read back for the
  // restart.
  server = await start(0);
  port = server.port;
});

afterAll(async () => {
  // Clients go before the server, and the directory goes last, when no server is working in it.
  for (const platform of opened) platform.dispose();
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
});

// These tests run in order and build on each other: the first sets platform and uid, the second
// adds a shift that the live query later counts, and the session test near the end signs the
// account out. One of them run alone may lack what it needs.
describe('local platform against the local backend', () => {
  const storage = createMemoryKeyValueStorage();
  const email = 'venue@example.co.za';
  let platform: LocalPlatform;
  let uid: string;

  it('signs up with the role chosen, writing the pending registration first as the app does', async () => {
    platform = connect(storage);
    expect(await firstState(platform)).toBeNull();
    // Written while nobody is signed in, so the store must accept this one write without a
    // session.
    await platform.store.set(`pendingRegistrations/${pendingKey(email)}`, {
      role: 'business',
      email,
      createdAt: serverTimestamp(),
    });
    const user = await platform.identity.createUserWithEmail(email, 'correct horse', 'business');
    uid = user.uid;
    // The role has to arrive in two places, the claims of the ID token and the user document.
    expect((await platform.identity.getIdTokenResult())?.claims.role).toBe('business');
    expect((await platform.store.get(`users/${uid}`)).data?.role).toBe('business');
    expect(storage.getItem(SESSION_KEY)).toContain(uid);
  });

  it('writes and reads timestamps and geo points with their types', async () => {
    const startTime = new Timestamp(1_900_000_000, 250_000_000);
    const id = await platform.store.add('shifts', {
      businessId: uid,
      status: 'open',
      startTime,
      location: new GeoPoint(-33.92, 18.42),
    });
    const read = await platform.store.get(`shifts/${id}`);
    // The class matters as well as the value: a plain object with the same fields would fail
    // instanceof.
    expect(read.data?.startTime).toBeInstanceOf(Timestamp);
    expect((read.data?.startTime as Timestamp).isEqual(startTime)).toBe(true);
    expect(read.data?.location).toEqual(new GeoPoint(-33.92, 18.42));
    expect(read.data?.location).toBeInstanceOf(GeoPoint);

    // The dotted key addresses a field inside geo, so the value is read back below as geo.geopoint
    // and not under a key that contains a dot.
    await platform.store.update(`users/${uid}`, { 'geo.geopoint': new GeoPoint(-26.2, 28.04), updatedAt: serverTimestamp() });
    const profile = (await platform.store.get(`users/${uid}`)).data;
    expect((profile?.geo as { geopoint: unknown }).geopoint).toBeInstanceOf(GeoPoint);
    expect(profile?.updatedAt).toBeInstanceOf(Timestamp);
  });

  // The calls are wrapped in functions because platform and uid are still unset when this table is
  // built; they are read only when a row runs. The upload is one byte more than 10 MiB, 10,485,761
  // bytes.
  it.each([
    ['a backend-owned key', () => platform.store.update(`users/${uid}`, { credits: 99 }), 'permission-denied'],
    ['another user', () => platform.store.update('users/someoneElse', { a: 1 }), 'permission-denied'],
    ['a wrong password', () => platform.identity.signInWithEmail(email, 'not the password'), 'invalid-credential'],
    [
      'an oversized upload',
      () => platform.storage.upload(`users/${uid}/big.bin`, new Blob([new Uint8Array(10 * 1024 * 1024 + 1)]), 'application/octet-stream'),
      'payload-too-large',
    ],
  ])('fails with a code for %s', async (_name, run, code) => {
    expect(await codeOf(run())).toBe(code);
  });

  it('tells identity failures apart from store failures', async () => {
    await expect(platform.identity.signInWithEmail(email, 'not the password')).rejects.toBeInstanceOf(IdentityError);
    // Catching turns the refusal into a value, so that both checks look at the same error. An
    // IdentityError is itself a ServiceError, which is why the second check is needed.
    const refused = await platform.store.update('users/someoneElse', { a: 1 }).catch((error: unknown) => error);
    expect(refused).toBeInstanceOf(ServiceError);
    expect(refused).not.toBeInstanceOf(IdentityError);
  });

  it('uploads a file and serves it from its download URL', async () => {
    await platform.storage.upload(`users/${uid}/photo.jpg`, new Blob([new Uint8Array([1, 2, 3])]), 'image/jpeg');
    const url = await platform.storage.getDownloadUrl(`users/${uid}/photo.jpg`);
    // A plain fetch with no credentials: for an ordinary file the download URL is enough by
    // itself.
    const response = await fetch(url);
    expect(response.headers.get('content-type')).toContain('image/jpeg');
    expect([...new Uint8Array(await response.arrayBuffer())]).toEqual([1, 2, 3]);
  });

  it('downloads an identity document as its owner, its URL being no bearer link', async () => {
    const path = `users/${uid}/verification/id_document.pdf`;
    await platform.storage.upload(path, new Blob(['passport']), 'application/pdf');
    const url = await platform.storage.getDownloadUrl(path);
    expect(new URL(url).searchParams.has('token')).toBe(false);
    // Without a token in the URL the same plain fetch is refused; only download, which goes
    // through the signed-in platform, gets the content.
    expect((await fetch(url)).status).toBe(403);
    expect(await (await platform.storage.download(path)).text()).toBe('passport');
    // A missing document in the owner's own folder is reported as "permission-denied" too, not as
    // something absent.
    await expect(platform.storage.download(`users/${uid}/verification/none.pdf`)).rejects.toMatchObject({
      code: 'permission-denied',
    });
  });

  it('keeps a live query running across a server restart', async () => {
    const seen: QueryDocument[][] = [];
    const onError = vi.fn();
    platform.store.watchQuery(
      { collection: 'shifts', where: [{ field: 'businessId', op: '==', value: uid }] },
      (docs) => seen.push(docs),
      onError,
    );
    // This counts snapshots, whereas the later checks count the documents in the newest snapshot.
    // Waiting for the first one makes sure the query is live before anything is added.
    await vi.waitFor(() => expect(seen).toHaveLength(1), { timeout: 5000 });
    await platform.store.add('shifts', { businessId: uid, status: 'open', title: 'before restart' });
    // Two documents: the shift of the timestamp test and the one just added. The shift written
    // after the restart makes three.
    await vi.waitFor(() => expect(seen.at(-1)).toHaveLength(2), { timeout: 5000 });

    await server.close();
    // With the old port and data directory, the running client can reconnect to the same address
    // and find the same documents.
    server = await start(port);
    // Written by a second client, so only the live stream can tell the first one.
    const other = connect(createMemoryKeyValueStorage());
    await other.identity.signInWithEmail(email, 'correct horse');
    await other.store.add('shifts', { businessId: uid, status: 'open', title: 'after restart' });

    // The longer timeout leaves room for the client to notice the lost connection and connect
    // again.
    await vi.waitFor(() => expect(seen.at(-1)).toHaveLength(3), { timeout: 10_000 });
    expect(seen.at(-1)?.map((d) => d.data.title)).toContain('after restart');
    // The restart must stay invisible to the watcher, since a dropped connection is not an error
    // of the query.
    expect(onError).not.toHaveBeenCalled();
  });

  it('restores the session in a new instance over the same storage', async () => {
    // Nobody signs in on this instance, so a user can come only from the session the first
    // platform stored.
    const again = connect(storage);
    const user = await firstState(again);
    expect(user?.uid).toBe(uid);
    expect((await again.identity.getIdTokenResult())?.claims.role).toBe('business');
    expect((await again.store.get(`users/${uid}`)).exists).toBe(true);

    // Signing out also ends the session that the first platform shares. The one later use of that
    // platform here is a code request, which is sent anonymously.
    await again.identity.signOut();
    expect(storage.getItem(SESSION_KEY)).toBeNull();
    expect(await firstState(connect(storage))).toBeNull();
  });

  it('signs a talent in with the SMS code of the outbox', async () => {
    const phone = '+27821234567';
    const talent = connect(createMemoryKeyValueStorage());
    await talent.store.set(`pendingRegistrations/${pendingKey(phone)}`, {
      role: 'talent',
      phoneNumber: phone,
      createdAt: serverTimestamp(),
    });
    const verificationId = await new Promise<string>((resolve, reject) => {
      // verifyPhoneNumber resolves before the outcome is known, so the promise is settled by the
      // callbacks instead. An automatic verification is not expected here and counts as a failure.
      void talent.identity.verifyPhoneNumber(phone, { onCodeSent: resolve, onFailed: reject, onVerified: reject });
    });
    const outbox = (await (await fetch(server.url + routes.smsOutbox)).json()) as { phoneNumber: string; code: string }[];
    // The outbox may hold messages to other numbers or older codes, so the last one sent to this
    // phone is taken.
    const code = outbox.filter((m) => m.phoneNumber === phone).at(-1)?.code ?? '';
    // The wrong code must differ from the real one: it is 000000 unless that happens to be the
    // code, and then 111111. The sign-in below reuses the same verification id, so one wrong
    // attempt must not use it up.
    expect(await codeOf(talent.identity.signInWithCode(verificationId, code === '000000' ? '111111' : '000000'))).toBe(
      'invalid-verification-code',
    );
    const user = await talent.identity.signInWithCode(verificationId, code);
    expect(user.phoneNumber).toBe(phone);
    expect((await talent.identity.getIdTokenResult())?.claims.role).toBe('talent');
  });

  it('reports a failed code request through the callback', async () => {
    const onFailed = vi.fn();
    // The trailing letter makes the number invalid. The await ends before the answer arrives,
    // hence the waitFor on the callback.
    await platform.identity.verifyPhoneNumber('0821234567x', { onCodeSent: vi.fn(), onFailed, onVerified: vi.fn() });
    await vi.waitFor(() => expect(onFailed).toHaveBeenCalled());
    expect(onFailed.mock.calls[0]?.[0]).toBeInstanceOf(ServiceError);
  });
});

describe('local platform offline', () => {
  it('turns network failures into "unavailable"', async () => {
    // Relies on nothing listening on port 1 of this machine, so that the connection fails at once.
    const config = { ...readConfig({}), apiBase: 'http://127.0.0.1:1' };
    const platform = createLocalPlatform(config, {
      storage: createMemoryKeyValueStorage(),
      WebSocket: WebSocket as unknown as WebSocketFactory,
    });
    opened.push(platform);
    const error = await platform.store.get('users/x').catch((e: unknown) => e);
    expect(error).toMatchObject({ code: 'unavailable', message: expect.stringMatching(/^Network error: /) });
  });

  // An empty base falls back to the page's origin. The scheme follows the base, https to wss and
  // http to ws, and a trailing slash does not end up doubled before the path.
  it.each([
    ['', 'https://app.example', 'wss://app.example/api/live'],
    ['http://127.0.0.1:8080/', '', 'ws://127.0.0.1:8080/api/live'],
  ])('puts the live socket at %s + /api/live', (apiBase, origin, expected) => {
    expect(liveUrl(apiBase, origin)).toBe(expected);
  });
});

// Uses a server of its own because its clock is moved forward, which would make the tokens of the
// tests above expire.
describe('a live stream across token renewals', () => {
  let clockedDir: string;
  let clocked: RunningServer;
  let offset = 0;
  // Server and client both read this clock, so raising offset ages a token on both sides at once
  // without waiting.
  const clock = () => Date.now() + offset;

  beforeAll(async () => {
    clockedDir = mkdtempSync(join(tmpdir(), 'zelvra-local-renewal-'));
    clocked = await startServer({ port: 0, dataDir: clockedDir, appDir: null, log: () => undefined, now: clock });
  });
  afterAll(async () => {
    await clocked.close();
    rmSync(clockedDir, { recursive: true, force: true });
  });

  it('renews the token in the background and keeps the stream past the first token\'s expiry', async () => {
    // Timers handed to the platform only collect here and do not fire by themselves; the test
    // picks the one to run.
    const due: { fn: () => void; ms: number }[] = [];
    const timers: Timers = {
      setTimeout: (fn, ms) => {
        const timer = { fn, ms };
        due.push(timer);
        return timer;
      },
      clearTimeout: (handle) => {
        const at = due.indexOf(handle as (typeof due)[number]);
        // The handle is the timer object itself. One already taken out gives -1, and splice(-1, 1)
        // would remove the last timer instead, hence the check.
        if (at >= 0) due.splice(at, 1);
      },
    };
    const sent: ClientLiveMessage[] = [];
    const received: ServerLiveMessage[] = [];
    class RecordingSocket extends WebSocket {
      constructor(url: string) {
        super(url);
        // Attached in the constructor, before the connection opens, so the first message is
        // recorded too.
        this.on('message', (data) => received.push(JSON.parse(String(data)) as ServerLiveMessage));
      }
      override send(data: string): void {
        sent.push(JSON.parse(data) as ClientLiveMessage);
        super.send(data);
      }
    }
    const platform = createLocalPlatform(
      { ...readConfig({}), apiBase: clocked.url },
      { storage: createMemoryKeyValueStorage(), WebSocket: RecordingSocket as unknown as WebSocketFactory, fetch: browserLikeFetch, timers, clock },
    );
    opened.push(platform);
    const email = 'renewal@example.co.za';
    await platform.store.set(`pendingRegistrations/${pendingKey(email)}`, { role: 'business', email, createdAt: serverTimestamp() });
    const { uid } = await platform.identity.createUserWithEmail(email, 'correct horse', 'business');
    const path = `users/${uid}`;
    const names: unknown[] = [];
    const onError = vi.fn();
    // One entry is added per snapshot, even when the name is absent, so a length of 1 means that
    // the stream has answered.
    platform.store.watchDocument(path, (doc) => names.push(doc.data?.companyName), onError);
    await vi.waitFor(() => expect(names).toHaveLength(1), { timeout: 5000 });

    // Half a minute before expiry the background renewal is due.
    offset += ID_TOKEN_LIFETIME_SECONDS * 1000 - 30_000;
    // The renewal is set for one minute before expiry, so its wait is nearly the whole token
    // lifetime; the ten-minute threshold tells it apart from short waits. With 30 seconds left on
    // the clock, it is already overdue.
    const renewal = due.find((t) => t.ms > 10 * 60_000);
    expect(renewal).toBeDefined();
    // A real timer is gone once it fires. The callback only forgets its handle and does not clear
    // it, so the test takes it out of the list.
    due.splice(due.indexOf(renewal!), 1);
    renewal!.fn();
    // The second auth message passes the renewed token to the server over the live connection.
    await vi.waitFor(() => expect(sent.filter((m) => m.type === 'auth')).toHaveLength(2), { timeout: 5000 });
    // A second stream answered proves the server took the new token first.
    const second: unknown[] = [];
    platform.store.watchDocument(`shifts/none`, (doc) => second.push(doc.exists), onError);
    await vi.waitFor(() => expect(second).toHaveLength(1), { timeout: 5000 });

    // The clock stood 30 seconds before the first token's expiry, so another 60 put it 30 seconds
    // past. A stream still tied to that token would no longer deliver the update below.
    offset += 60_000;
    await platform.store.update(path, { companyName: 'Renewed' });
    await vi.waitFor(() => expect(names.at(-1)).toBe('Renewed'), { timeout: 5000 });
    expect(onError).not.toHaveBeenCalled();
    // The messages on the wire are checked as well as onError, so an error that the client dealt
    // with quietly would also be noticed.
    expect(received.filter((m) => m.type === 'error')).toEqual([]);
    // The first stream ran on, never started again.
    expect(sent.filter((m) => m.type === 'listen')).toHaveLength(2);
  });
});
