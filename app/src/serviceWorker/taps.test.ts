/*
 * Checks how a tapped notification's data is read back into a push message, and which window then
 * receives it. The windows are plain objects that record what is posted to them, and the fake
 * client list records the addresses it is asked to open, so no real service worker is involved.
 * The cases for openForTap await it first and compare those records afterwards, because both
 * focusing and posting happen inside its promise.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PushMessage } from '@common/push';
import { openForTap, PUSH_DATA, tappedNotification, type AppWindow, type AppWindows } from './taps';

const ORIGIN = 'https://app.zelvra.test';
const offer: PushMessage = { messageId: 'm1', title: 'New booking offer', body: 'Open it.', data: { type: 'booking_created', bookingId: 'b1' } };

/**
 * Hidden and unfocused unless a case says otherwise, so each test names only the state that
 * decides its outcome. With focusFails the focus promise rejects, as a browser's does when it
 * refuses to raise a window.
 */
function appWindow(url: string, { focused = false, visible = false, focusFails = false } = {}) {
  const window: AppWindow & { posted: unknown[] } = {
    url,
    focused,
    visibilityState: visible ? 'visible' : 'hidden',
    posted: [],
    focus: vi.fn(() => (focusFails ? Promise.reject(new Error('Not allowed to focus a window.')) : Promise.resolve(window))),
    postMessage: (message) => void window.posted.push(message),
  };
  return window;
}

/**
 * matchAll ignores its options and returns the windows in the order given, which counts when no
 * window is focused or visible: the first one is then taken.
 */
function windows(open: AppWindow[]) {
  const opened: string[] = [];
  const clients: AppWindows = {
    matchAll: async () => open,
    openWindow: async (url) => void opened.push(url),
  };
  return { clients, opened };
}

describe('tappedNotification', () => {
  it.each<[string, unknown, ReturnType<typeof tappedNotification>]>([
    ['one the worker showed', { [PUSH_DATA]: offer }, { message: offer, fromCloudMessaging: false }],
    [
      'one Cloud Messaging showed',
      { FCM_MSG: { fcmMessageId: 'f1', notification: { title: 'Booking accepted', body: 'Thandi accepted.' }, data: { type: 'booking_accepted' } } },
      { message: { messageId: 'f1', title: 'Booking accepted', body: 'Thandi accepted.', data: { type: 'booking_accepted' } }, fromCloudMessaging: true },
    ],
    ['one a page showed in the foreground', null, { message: null, fromCloudMessaging: false }],
    ['one with other data', { something: 1 }, { message: null, fromCloudMessaging: false }],
  ])('reads %s', (_name, data, expected) => {
    expect(tappedNotification(data)).toEqual(expected);
  });
});

describe('openForTap', () => {
  it('brings the focused window of the app forward and tells it the message', async () => {
    // Listed first on purpose: picking simply the first window would post here and fail the test.
    const background = appWindow(`${ORIGIN}/dashboard/talent`);
    const focused = appWindow(`${ORIGIN}/bookings`, { focused: true });
    const { clients, opened } = windows([background, focused]);
    await openForTap(offer, clients, ORIGIN);
    expect(focused.focus).toHaveBeenCalled();
    expect(focused.posted).toEqual([{ type: 'zelvra:push-opened', message: offer }]);
    expect([background.posted, opened]).toEqual([[], []]);
  });

  it('prefers a visible window to a hidden one, and skips windows of other origins', async () => {
    // Both first and focused, so it would win if the origin were not checked before the choice is
    // made.
    const other = appWindow('https://elsewhere.test/', { focused: true });
    const hidden = appWindow(`${ORIGIN}/`);
    const visible = appWindow(`${ORIGIN}/shifts`, { visible: true });
    await openForTap(offer, windows([other, hidden, visible]).clients, ORIGIN);
    expect([other.posted.length, hidden.posted.length, visible.posted.length]).toEqual([0, 0, 1]);
  });

  it('still tells the window when it may not be brought forward', async () => {
    // The rejection has to be swallowed before the message is posted; otherwise openForTap would
    // reject and posted would stay empty.
    const window = appWindow(`${ORIGIN}/`, { focusFails: true });
    await openForTap(offer, windows([window]).clients, ORIGIN);
    expect(window.posted).toHaveLength(1);
  });

  it('only brings the app forward for a notification without a message', async () => {
    const window = appWindow(`${ORIGIN}/`);
    await openForTap(null, windows([window]).clients, ORIGIN);
    expect(window.focus).toHaveBeenCalled();
    expect(window.posted).toEqual([]);
  });

  // The first two routes carry the booking id from the data, so b7 ends up in
  // /rating?bookingId=b7. The other three have no route and fall back to "/"; the cast lets a
  // numeric type past the compiler.
  it.each<[string, PushMessage | null, string]>([
    ['at the message route', offer, '/booking/respond?bookingId=b1'],
    ['at the rating form', { data: { type: 'shift_completed_rate', bookingId: 'b7' } }, '/rating?bookingId=b7'],
    ['at the start for a message that opens nothing', { data: { type: 'booking_created' } }, '/'],
    ['at the start for a malformed message', { data: { type: 5 } } as unknown as PushMessage, '/'],
    ['at the start for no message', null, '/'],
  ])('with no window open, opens one %s', async (_name, message, url) => {
    // A window of another origin is open, which must count as none of the app's being open.
    const { clients, opened } = windows([appWindow('https://elsewhere.test/')]);
    await openForTap(message, clients, ORIGIN);
    expect(opened).toEqual([url]);
  });
});
