/*
 * Checks push messaging in firebase mode against a faked `firebase/messaging`, so no browser
 * permission, worker or network is involved. Tests build a `page` with a chosen permission, pass
 * it to `createFirebaseMessaging`, then look at the token returned, the arguments the SDK fake
 * received, or what a listener heard. The SDK fakes are shared by the tests and have their calls
 * cleared before each one, while a page and its permission belong to one messaging object.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { FirebaseApp } from 'firebase/app';
import type { NotificationPermissionStatus, PushMessage } from '../messaging';
import type { PushPage } from '../pushMessages';

/**
 * Vitest lifts `vi.mock` above the other statements, so its factory can use only values created
 * through `vi.hoisted`; a plain const would not be initialised yet.
 */
const sdk = vi.hoisted(() => ({
  getToken: vi.fn(async () => 'fcm-token-1'),
  onMessage: vi.fn(),
}));

vi.mock('firebase/messaging', () => ({
  isSupported: async () => true,
  getMessaging: () => ({ instance: 'messaging' }),
  getToken: sdk.getToken,
  onMessage: sdk.onMessage,
}));

/**
 * Loaded here rather than by a static import, once the fakes exist, so that the services bind to
 * them.
 */
const { createFirebaseMessaging, toPushMessage } = await import('./firebaseServices');

const registration = { scope: '/' } as unknown as ServiceWorkerRegistration;

/**
 * A fake page whose permission can change during a test; `tap` plays a notification tap to the
 * listeners registered through `onTapped`.
 */
function page(permission: NotificationPermissionStatus, { worker = true, answer = 'granted' as NotificationPermissionStatus } = {}) {
  const state = { permission };
  const taps: ((message: PushMessage) => void)[] = [];
  const value: PushPage = {
    visible: () => true,
    permission: () => state.permission,
    async requestPermission() {
      // Only an undecided permission takes the answer; one already granted or denied stays as it
      // is, so a repeated request changes nothing.
      if (state.permission === 'default') state.permission = answer;
      return state.permission === 'unsupported' ? 'denied' : state.permission;
    },
    serviceWorker: async () => (worker ? registration : null),
    showInBackground: async () => false,
    onTapped: (listener) => {
      taps.push(listener);
      return () => undefined;
    },
  };
  return { value, state, tap: (message: PushMessage) => taps.forEach((t) => t(message)) };
}

const app = {} as FirebaseApp;

beforeEach(() => {
  // `mockClear` forgets the calls but keeps the implementation, so `getToken` still resolves to
  // 'fcm-token-1'.
  sdk.getToken.mockClear();
  sdk.onMessage.mockClear();
});

describe('firebase-mode messaging', () => {
  it('fetches a token only once notifications are allowed, with the app worker and the VAPID key', async () => {
    const undecided = createFirebaseMessaging(app, { vapidKey: 'BPublicKey' }, page('default').value);
    expect(await undecided.getToken()).toBeNull();
    expect(sdk.getToken).not.toHaveBeenCalled();

    const allowed = createFirebaseMessaging(app, { vapidKey: 'BPublicKey' }, page('granted').value);
    expect(await allowed.getToken()).toBe('fcm-token-1');
    expect(sdk.getToken).toHaveBeenCalledWith({ instance: 'messaging' }, { serviceWorkerRegistration: registration, vapidKey: 'BPublicKey' });
  });

  it('fetches no token without the app worker, and leaves the key to the SDK when none is set', async () => {
    // Without a worker `serviceWorker()` resolves to null, and the token is given up before the
    // SDK is asked.
    expect(await createFirebaseMessaging(app, { vapidKey: '' }, page('granted', { worker: false }).value).getToken()).toBeNull();
    await createFirebaseMessaging(app, { vapidKey: '' }, page('granted').value).getToken();
    expect(sdk.getToken).toHaveBeenCalledWith({ instance: 'messaging' }, { serviceWorkerRegistration: registration });
  });

  it('hands out the token on the refresh stream when the user allows notifications, and nothing when refused', async () => {
    const allowed = createFirebaseMessaging(app, { vapidKey: '' }, page('default').value);
    const refreshed = vi.fn();
    allowed.onTokenRefresh(refreshed);
    expect(await allowed.requestPermission()).toBe('granted');
    expect(refreshed).toHaveBeenCalledWith('fcm-token-1');
    // The second request fetches 'fcm-token-1' again, equal to the token remembered from the
    // first, so the listener's count stays at 1.
    await allowed.requestPermission();
    expect(refreshed).toHaveBeenCalledTimes(1);

    const refused = createFirebaseMessaging(app, { vapidKey: '' }, page('default', { answer: 'denied' }).value);
    const none = vi.fn();
    refused.onTokenRefresh(none);
    expect(await refused.requestPermission()).toBe('denied');
    expect(none).not.toHaveBeenCalled();
  });

  it('passes on the taps the service worker reports', () => {
    const { value, tap } = page('granted');
    const messaging = createFirebaseMessaging(app, { vapidKey: '' }, value);
    const opened = vi.fn();
    messaging.onMessageOpened(opened);
    tap({ data: { type: 'booking_accepted' } });
    expect(opened).toHaveBeenCalledWith({ data: { type: 'booking_accepted' } });
  });

  it('reads a Cloud Messaging payload as a push message', () => {
    // `from` and `collapseKey` must be dropped, and the title and body move up out of
    // `notification`.
    expect(
      toPushMessage({
        messageId: 'f1',
        notification: { title: 'Booking accepted', body: 'Thandi accepted.' },
        data: { type: 'booking_accepted', bookingId: 'b1' },
        from: 'x',
        collapseKey: 'c',
      }),
    ).toEqual({ messageId: 'f1', title: 'Booking accepted', body: 'Thandi accepted.', data: { type: 'booking_accepted', bookingId: 'b1' } });
  });
});
