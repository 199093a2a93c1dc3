/*
 * Exercises the messaging service built by createLocalMessaging without a browser or a backend.
 * Each test calls setup, which hands the service a fake live connection, an in-memory storage and
 * a fake page, and returns handles to drive them: receive plays a push, tap plays a tapped
 * notification, and state changes permission or visibility midway. The outcome is read from the
 * live mocks, the background list and the listeners the test registered. A push reaches only what
 * the service has subscribed by then, so a test registers its foreground listener before calling
 * receive.
 */
import { describe, expect, it, vi } from 'vitest';
import type { NotificationPermissionStatus, PushMessage } from '../messaging';
import type { PushPage } from '../pushMessages';
import type { KeyValueStorage } from './keyValueStorage';
import type { PushPayload } from './liveConnection';
import { createLocalMessaging, DEVICE_ID_KEY } from './localServices';

/**
 * A zero timeout fires after the promise callbacks already queued, so work that a push started on
 * settled promises has finished before a test looks at the result.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

function memoryStorage(): KeyValueStorage {
  const items = new Map<string, string>();
  return {
    // A Map answers undefined for a missing key; browser storage answers null, and this fake does
    // the same.
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, value),
    removeItem: (key) => void items.delete(key),
  };
}

/**
 * The defaults are the plain case: notifications allowed, page on screen, service worker present.
 * A test names only what differs.
 */
function setup({ permission = 'granted' as NotificationPermissionStatus, visible = true, worker = true } = {}) {
  const pushListeners: ((payload: PushPayload) => void)[] = [];
  const live = {
    onPush: vi.fn((listener: (payload: PushPayload) => void) => {
      // Kept so that receive can call them. The returned unsubscribe does nothing, so a listener
      // stays in the list for the whole test.
      pushListeners.push(listener);
      return () => undefined;
    }),
    registerDevice: vi.fn(),
    ackPush: vi.fn(),
  };
  const tapListeners: ((message: PushMessage) => void)[] = [];
  // The page functions read this object on each call, so a change made after setup takes effect at
  // once.
  const state = { permission, visible, promptAnswer: 'granted' as NotificationPermissionStatus };
  const background: PushMessage[] = [];
  const page: PushPage = {
    visible: () => state.visible,
    permission: () => state.permission,
    async requestPermission() {
      // Only an undecided permission takes the prompt's answer; one already granted or denied
      // stays as it is. An unsupported page answers "denied" here, although permission() keeps
      // saying "unsupported".
      if (state.permission === 'default') state.permission = state.promptAnswer;
      return state.permission === 'unsupported' ? 'denied' : state.permission;
    },
    serviceWorker: async () => null,
    async showInBackground(message) {
      // False means that nothing was shown, which leaves the message to the foreground listener.
      if (!worker) return false;
      background.push(message);
      return true;
    },
    onTapped: (listener) => {
      tapListeners.push(listener);
      return () => undefined;
    },
  };
  const storage = memoryStorage();
  const messaging = createLocalMessaging(live, storage, page);
  const receive = async (payload: Omit<PushPayload, 'type'>) => {
    for (const listener of pushListeners) listener({ type: 'push', ...payload });
    await tick();
  };
  return { messaging, live, state, background, storage, receive, tap: (m: PushMessage) => tapListeners.forEach((l) => l(m)) };
}

const offer = { messageId: 'm1', title: 'New booking offer', body: 'Open it.', data: { type: 'booking_created', bookingId: 'b1' } };

describe('local messaging', () => {
  it('names this device once notifications are allowed and someone shows messages', async () => {
    const { messaging, live, storage } = setup();
    const token = await messaging.getToken();
    expect(token).toMatch(/^local-/);
    expect(storage.getItem(DEVICE_ID_KEY)).toBe(token);
    // A token alone does not register the device; that waits for a foreground listener, someone
    // who can show the messages.
    expect(live.registerDevice).not.toHaveBeenCalled();
    messaging.onForegroundMessage(vi.fn());
    expect(live.registerDevice).toHaveBeenCalledWith(token);
    expect(await messaging.getToken()).toBe(token);
  });

  it.each<NotificationPermissionStatus>(['default', 'denied', 'unsupported'])(
    'has no token and asks for no messages while the answer is %s',
    async (permission) => {
      const { messaging, live } = setup({ permission });
      // The listener is registered first, so the missing subscription below can only be due to the
      // permission.
      messaging.onForegroundMessage(vi.fn());
      expect(await messaging.getToken()).toBeNull();
      expect(live.onPush).not.toHaveBeenCalled();
      expect(live.registerDevice).not.toHaveBeenCalled();
    },
  );

  it('hands out the token and starts receiving when the user allows notifications', async () => {
    const { messaging, live } = setup({ permission: 'default' });
    const refreshed = vi.fn();
    messaging.onTokenRefresh(refreshed);
    messaging.onForegroundMessage(vi.fn());
    expect(await messaging.requestPermission()).toBe('granted');
    expect(refreshed).toHaveBeenCalledWith(expect.stringMatching(/^local-/));
    expect(live.registerDevice).toHaveBeenCalledTimes(1);
    // Asking again changes nothing.
    await messaging.requestPermission();
    expect(refreshed).toHaveBeenCalledTimes(1);
  });

  it('hands out the token when notifications were allowed in the browser settings meanwhile', async () => {
    const { messaging, state } = setup({ permission: 'default' });
    const refreshed = vi.fn();
    messaging.onTokenRefresh(refreshed);
    // Changed without a prompt, so requestPermission finds "granted" at its first look and must
    // still hand out the token.
    state.permission = 'granted';
    await messaging.requestPermission();
    expect(refreshed).toHaveBeenCalledTimes(1);
  });

  it('hands out no new token when it already gave one', async () => {
    const { messaging } = setup();
    const refreshed = vi.fn();
    messaging.onTokenRefresh(refreshed);
    // This call is the difference from the test above: the token is already known to the caller,
    // so allowing again is no news.
    await messaging.getToken();
    await messaging.requestPermission();
    expect(refreshed).not.toHaveBeenCalled();
  });

  // The last column picks the expected counts of foreground and background messages: "foreground"
  // expects [1, 0], "worker" expects [0, 1]. The third row is the fallback when showInBackground
  // returns false.
  it.each([
    ['on screen', { visible: true, worker: true }, 'foreground'],
    ['off screen', { visible: false, worker: true }, 'worker'],
    ['off screen without a service worker', { visible: false, worker: false }, 'foreground'],
  ])('shows a message %s in the %s and acknowledges it', async (_name, options, where) => {
    const { messaging, live, background, receive } = setup(options);
    const foreground = vi.fn();
    messaging.onForegroundMessage(foreground);
    await receive(offer);
    expect([foreground.mock.calls.length, background.length]).toEqual(where === 'foreground' ? [1, 0] : [0, 1]);
    expect(where === 'foreground' ? foreground.mock.calls[0]![0] : background[0]).toEqual(offer);
    expect(live.ackPush).toHaveBeenCalledWith('m1');
  });

  it('shows a message sent again once, acknowledging it each time, and keeps only string data', async () => {
    const { messaging, live, receive } = setup();
    const foreground = vi.fn();
    messaging.onForegroundMessage(foreground);
    // The cast forces a number past the string-only type. The data shown must then equal the
    // offer's own two string fields, with n dropped.
    await receive({ ...offer, data: { ...offer.data, n: 3 } as unknown as Record<string, string> });
    await receive(offer);
    expect(foreground).toHaveBeenCalledTimes(1);
    expect(foreground.mock.calls[0]![0].data).toEqual(offer.data);
    expect(live.ackPush.mock.calls).toEqual([['m1'], ['m1']]);
  });

  it('acknowledges a message only once it is shown, and shows it when it is sent again', async () => {
    const { messaging, live, receive } = setup();
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // These two steer the listener: while fail is true it rejects, afterwards it stays pending
    // until the test calls finish.
    let fail = true;
    let finish: () => void = () => undefined;
    messaging.onForegroundMessage(
      () =>
        new Promise<void>((resolve, reject) => {
          if (fail) reject(new Error('the window is closing'));
          else finish = resolve;
        }),
    );
    await receive(offer);
    expect(live.ackPush).not.toHaveBeenCalled();
    fail = false;
    // The failed attempt must not count as shown, or this second delivery would be dropped as a
    // duplicate. The listener is still pending, so there is no acknowledgement yet.
    await receive(offer);
    expect(live.ackPush).not.toHaveBeenCalled();
    finish();
    await tick();
    expect(live.ackPush).toHaveBeenCalledWith('m1');
    error.mockRestore();
  });

  it('passes on taps the service worker reports, held until someone listens', () => {
    const { messaging, tap } = setup();
    // Tapped before any listener exists, as when the tap itself opens the app.
    tap(offer);
    const opened = vi.fn();
    messaging.onMessageOpened(opened);
    expect(opened).toHaveBeenCalledWith(offer);
  });
});
