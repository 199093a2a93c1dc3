/*
 * Runs push delivery end to end against one started test server: rows are written into the outbox,
 * real WebSockets play the app windows, and the outbox row shows whether a message counts as
 * delivered. A test usually creates a talent with device tokens, opens windows that sign in and
 * name a device, records a row, then checks what arrived and what an acknowledgement changed. The
 * server, its store and the counters are shared, so tests keep apart by using their own accounts
 * and tokens. Waiting for a window to settle before recording matters, because opening one returns
 * before the server has handled its sign-in. The last group calls the message builder directly,
 * without a socket.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import type { ClientLiveMessage, ServerLiveMessage, WireData, WireSession } from '@common/protocol';
import { timestampAt } from '../functions/decision';
import { PUSH_OUTBOX } from '../functions/localEngine';
import { signInByPhone, signUpWithRole, startTestServer, type TestServer } from '../testing/testServer';
import { FALLBACK_TEXTS, outboxMessage } from './pushDelivery';

type Push = Extract<ServerLiveMessage, { type: 'push' }>;

let test: TestServer;
let business: WireSession;
/**
 * Raised before each use and padded to four digits, so the first talent's number ends in 0001 and
 * the next in 0002; a repeated number would sign in to an existing account.
 */
let phoneCounter = 0;

beforeAll(async () => {
  test = await startTestServer();
  business = await signUpWithRole(test, 'business');
});
afterAll(() => test.dispose());

/** A talent with its own account, and the device tokens its profile holds. */
async function talentWith(tokens: string[]): Promise<WireSession> {
  const talent = await signInByPhone(test, `+2782888${String(++phoneCounter).padStart(4, '0')}`);
  if (tokens.length > 0) {
    // Saved through the API with the talent's own ID token, as an app would do it. An empty list
    // skips the request altogether.
    const res = await test.post(
      '/api/store/update',
      { path: `users/${talent.user.uid}`, data: { fcmTokens: { __type: 'arrayUnion', elements: tokens } } },
      talent.idToken,
    );
    expect(res.status).toBe(200);
  }
  return talent;
}

/** What a backend function leaves in the outbox. */
function record(uid: string, data: WireData = { type: 'booking_created', bookingId: 'b1' }, extra: WireData = {}): string {
  // Goes straight into the store without a request, and returns the row's id, which the tests
  // expect back as the push's messageId. The extra fields are spread last so that a test can
  // replace a default such as createdAt.
  return test.server.store.add(PUSH_OUTBOX, {
    uid,
    data,
    title: 'New booking offer',
    body: 'The Grand Hotel offered you a Bartender shift.',
    createdAt: timestampAt(Date.now()),
    delivered: false,
    ...extra,
  });
}

/**
 * Reads the row afresh at each call, so checks before and after an acknowledgement see the current
 * state; a missing row gives undefined.
 */
const row = (id: string) => test.server.store.get(`${PUSH_OUTBOX}/${id}`)?.data;

interface Device {
  pushes: Push[];
  send(message: ClientLiveMessage): void;
  /** Resolves once the server has answered everything sent before it. */
  settled(): Promise<void>;
  /**
   * Waits for a push that arrives after the call; one already collected does not count. Call it in
   * the same turn as the write that causes the push, before the socket can deliver anything.
   */
  nextPush(): Promise<Push>;
  close(): Promise<void>;
}

/**
 * Shared by all windows, so no two probes in this file use the same id and an old reply cannot be
 * taken for a new one.
 */
let probe = 1_000_000;

/** An app window: signs in, names its device, and collects push messages. */
async function openWindow(session: WireSession, deviceToken: string | null): Promise<Device> {
  const socket = new WebSocket(`${test.url.replace('http', 'ws')}/api/live`);
  const pushes: Push[] = [];
  const others: ServerLiveMessage[] = [];
  let wake: (() => void)[] = [];
  socket.on('message', (raw) => {
    const message = JSON.parse(String(raw)) as ServerLiveMessage;
    (message.type === 'push' ? pushes : others).push(message);
    // The list is emptied before the waiters run. One whose condition is still false adds itself
    // again and is woken by the next message.
    wake.splice(0).forEach((w) => w());
  });
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
  // Checks the condition before sleeping, so something already received returns at once. It has no
  // time limit of its own; the test runner's timeout ends a wait that is never met.
  const until = async (ready: () => boolean) => {
    while (!ready()) await new Promise<void>((resolve) => wake.push(resolve));
  };
  const device: Device = {
    pushes,
    send: (message) => socket.send(JSON.stringify(message)),
    async settled() {
      // A listen is answered in order, after every message sent before it; pushes of the same turn follow it.
      const id = probe++;
      device.send({ type: 'listen', id, target: { kind: 'doc', path: `users/${session.user.uid}` } });
      // A document result and an error both carry the listen's id, so either one ends the wait,
      // even if the listen is refused.
      await until(() => others.some((m) => m.type !== 'push' && m.id === id));
      device.send({ type: 'unlisten', id });
      // Gives pushes sent right behind the reply time to arrive. Without it, a check that nothing
      // was sent could pass too early.
      await new Promise((resolve) => setTimeout(resolve, 20));
    },
    async nextPush() {
      const seen = pushes.length;
      await until(() => pushes.length > seen);
      return pushes[seen]!;
    },
    // The listener is added before closing so the event cannot be missed. Waiters still pending
    // are dropped and their promises never settle.
    close: () =>
      new Promise<void>((resolve) => {
        socket.once('close', () => resolve());
        socket.close();
        wake = [];
      }),
  };
  device.send({ type: 'auth', idToken: session.idToken });
  // With null the socket stays signed in but names no device, which differs from naming a token
  // the profile does not hold.
  if (deviceToken !== null) device.send({ type: 'push-register', token: deviceToken });
  return device;
}

/** Acknowledges a message and waits until the server has taken the acknowledgement. */
async function acknowledge(device: Device, messageId: string | undefined): Promise<void> {
  // A missing id becomes an empty string, which the server refuses as malformed, so the row stays
  // undelivered and the test's next check fails.
  device.send({ type: 'push-ack', messageId: messageId ?? '' });
  await device.settled();
}

describe('push delivery over the live socket', () => {
  it('delivers a message once, with its title and body, and marks it delivered when acknowledged', async () => {
    const talent = await talentWith(['phone-1']);
    const phone = await openWindow(talent, 'phone-1');
    await phone.settled();
    const id = record(talent.user.uid);
    const push = await phone.nextPush();
    expect(push).toEqual({
      type: 'push',
      messageId: id,
      title: 'New booking offer',
      body: 'The Grand Hotel offered you a Bartender shift.',
      data: { type: 'booking_created', bookingId: 'b1' },
    });
    // Sending alone must not mark the row; only the acknowledgement below does.
    expect(row(id)).toMatchObject({ delivered: false });
    await acknowledge(phone, id);
    expect(row(id)).toMatchObject({ delivered: true, deliveredAt: { __type: 'timestamp' } });

    // Signing in again on the same socket, or opening another window later, sends nothing again.
    phone.send({ type: 'auth', idToken: talent.idToken });
    const later = await openWindow(talent, 'phone-1');
    await Promise.all([phone.settled(), later.settled()]);
    expect(phone.pushes).toHaveLength(1);
    expect(later.pushes).toEqual([]);
    await Promise.all([phone.close(), later.close()]);
  });

  it('keeps messages recorded while no window is open and delivers them, oldest first, at the next open', async () => {
    const talent = await talentWith(['phone-2']);
    const first = record(talent.user.uid, { type: 'booking_created', bookingId: 'b2' });
    // Dated one second later so that the expected order does not rest on two rows created in the
    // same millisecond.
    const second = record(talent.user.uid, { type: 'shift_posted' }, { createdAt: timestampAt(Date.now() + 1000) });
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect([row(first)?.delivered, row(second)?.delivered]).toEqual([false, false]);

    const phone = await openWindow(talent, 'phone-2');
    await phone.nextPush();
    // Both messages may arrive before the first wait resumes. The count is then already 2, and a
    // second unconditional wait would hang for a third push.
    if (phone.pushes.length < 2) await phone.nextPush();
    expect(phone.pushes.map((p) => p.messageId)).toEqual([first, second]);
    await acknowledge(phone, first);
    await acknowledge(phone, second);
    expect([row(first)?.delivered, row(second)?.delivered]).toEqual([true, true]);
    await phone.close();
  });

  it('sends an unacknowledged message again to the next window, and once to each', async () => {
    const talent = await talentWith(['phone-3']);
    const phone = await openWindow(talent, 'phone-3');
    await phone.settled();
    const id = record(talent.user.uid);
    await phone.nextPush();
    // The window goes away before acknowledging, as a closed tab or a dropped connection does.
    await phone.close();
    expect(row(id)).toMatchObject({ delivered: false });

    const reopened = await openWindow(talent, 'phone-3');
    expect((await reopened.nextPush()).messageId).toBe(id);
    // Naming the device and signing in again each announce the socket to push delivery anew while
    // the message is still unacknowledged; neither may send it twice.
    reopened.send({ type: 'push-register', token: 'phone-3' });
    reopened.send({ type: 'auth', idToken: talent.idToken });
    await reopened.settled();
    expect(reopened.pushes).toHaveLength(1);
    await acknowledge(reopened, id);
    expect(row(id)).toMatchObject({ delivered: true });
    await reopened.close();
  });

  it('reaches every device token of the user, and no socket of anyone else', async () => {
    const talent = await talentWith(['phone-4', 'tablet-4']);
    const other = await talentWith(['phone-5']);
    const phone = await openWindow(talent, 'phone-4');
    const tablet = await openWindow(talent, 'tablet-4');
    const stranger = await openWindow(other, 'phone-5');
    await Promise.all([phone.settled(), tablet.settled(), stranger.settled()]);
    const id = record(talent.user.uid);
    // Both waits start before either is awaited, so a push to the tablet cannot slip by while the
    // phone's is pending. One row yields the same messageId on both devices.
    const [a, b] = await Promise.all([phone.nextPush(), tablet.nextPush()]);
    expect([a.messageId, b.messageId]).toEqual([id, id]);
    await stranger.settled();
    expect(stranger.pushes).toEqual([]);
    await Promise.all([phone.close(), tablet.close(), stranger.close()]);
  });

  it('sends nothing to a window whose device has no token in the profile until the token is saved', async () => {
    const talent = await talentWith([]);
    const unnamed = await openWindow(talent, null);
    const refused = await openWindow(talent, 'phone-6');
    await Promise.all([unnamed.settled(), refused.settled()]);
    const id = record(talent.user.uid);
    await Promise.all([unnamed.settled(), refused.settled()]);
    expect([unnamed.pushes, refused.pushes]).toEqual([[], []]);

    // Saving the device's token (permission given later) brings what waited.
    await test.post(
      '/api/store/update',
      { path: `users/${talent.user.uid}`, data: { fcmTokens: { __type: 'arrayUnion', elements: ['phone-6'] } } },
      talent.idToken,
    );
    // The window sends nothing in between: the change to the profile alone releases the waiting
    // message, without a reconnect or a new registration.
    expect((await refused.nextPush()).messageId).toBe(id);
    await unnamed.settled();
    expect(unnamed.pushes).toEqual([]);
    await Promise.all([unnamed.close(), refused.close()]);
  });

  it.each([
    ['by another account', 'stranger'],
    ['on a window of the same user that was not sent it', 'unnamed'],
  ] as const)('ignores an acknowledgement %s', async (_name, who) => {
    // The name in the table's second column picks which window acknowledges; both are signed in,
    // but neither was sent the message.
    const talent = await talentWith(['phone-7']);
    const other = await talentWith(['phone-8']);
    const phone = await openWindow(talent, 'phone-7');
    const windows = { stranger: await openWindow(other, 'phone-8'), unnamed: await openWindow(talent, null) };
    await Promise.all([phone.settled(), windows.stranger.settled(), windows.unnamed.settled()]);
    const id = record(talent.user.uid);
    await phone.nextPush();
    await acknowledge(windows[who], id);
    expect(row(id)).toMatchObject({ delivered: false });
    // The rightful acknowledgement still works afterwards, so the ignored one left the message
    // pending.
    await acknowledge(phone, id);
    expect(row(id)).toMatchObject({ delivered: true });
    await Promise.all([phone.close(), windows.stranger.close(), windows.unnamed.close()]);
  });

  it('refuses malformed push messages from the app with a connection error', async () => {
    const errors: ServerLiveMessage[] = [];
    // A bare socket that never signs in: the messages are refused while being parsed, before any
    // identity matters. The empty token fails the length check and 42 fails the string check.
    const raw = new WebSocket(`${test.url.replace('http', 'ws')}/api/live`);
    raw.on('message', (data) => errors.push(JSON.parse(String(data)) as ServerLiveMessage));
    await new Promise((resolve) => raw.once('open', resolve));
    raw.send(JSON.stringify({ type: 'push-register', token: '' }));
    raw.send(JSON.stringify({ type: 'push-ack', messageId: 42 }));
    await expect.poll(() => errors.length).toBe(2);
    expect(errors).toEqual([
      expect.objectContaining({ type: 'error', error: expect.objectContaining({ code: 'invalid-argument' }) }),
      expect.objectContaining({ type: 'error', error: expect.objectContaining({ code: 'invalid-argument' }) }),
    ]);
    raw.close();
  });

  it('delivers what a backend function records, after its commit', async () => {
    const talent = await talentWith(['phone-9']);
    await test.post(
      '/api/store/update',
      { path: `users/${talent.user.uid}`, data: { isAvailable: true, skills: ['Chef'], lat: -26.2, lng: 28.0 } },
      talent.idToken,
    );
    // The shift has the talent's own coordinates and asks for a skill the talent lists, so it
    // matches at distance 0 within the radius of 10. The uid in the path keeps the shift's id
    // unique.
    test.server.store.set(`shifts/s-${talent.user.uid}`, {
      businessId: business.user.uid,
      businessName: 'The Grand',
      businessLat: -26.2,
      businessLng: 28.0,
      radiusKm: 10,
      role: 'Chef',
      rateZar: 150,
      status: 'open',
    });
    const phone = await openWindow(talent, 'phone-9');
    await phone.settled();
    const res = await test.post('/api/functions/notifyNearbyTalent', { data: { shiftId: `s-${talent.user.uid}` } }, business.idToken);
    expect(res.status).toBe(200);
    expect(await phone.nextPush()).toMatchObject({
      title: 'New shift nearby',
      body: 'Chef at The Grand, R150/hr',
      data: { type: 'shift_posted' },
    });
    await phone.close();
  });
});

describe('outboxMessage', () => {
  it.each([
    ['its own words', { title: 'Booking accepted', body: 'Thandi accepted.' }, { title: 'Booking accepted', body: 'Thandi accepted.' }],
    ['no words', {}, FALLBACK_TEXTS.booking_accepted],
    ['blank words', { title: ' ', body: '' }, FALLBACK_TEXTS.booking_accepted],
  ])('gives a message with %s a title and body a person can read', (_name, words, expected) => {
    // Push data holds strings only, so the numeric n is dropped from the expected result while
    // type and bookingId stay. A title of one space counts as blank, just like an empty body.
    const message = outboxMessage({ id: 'm1', data: { uid: 'u1', data: { type: 'booking_accepted', bookingId: 'b1', n: 3 }, ...words } });
    expect(message).toEqual({ messageId: 'm1', ...expected, data: { type: 'booking_accepted', bookingId: 'b1' } });
  });

  it('gives an unknown type general words', () => {
    expect(outboxMessage({ id: 'm2', data: { uid: 'u1', data: { type: 'later' } } })).toMatchObject({ title: 'zelvRA' });
  });
});
