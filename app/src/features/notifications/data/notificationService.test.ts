/*
 * Checks how push messages are handled, from permission and token saving through foreground
 * notifications and taps to the background log line. The service under test gets its messaging
 * from an in-memory platform and its notifications from a recording fake, while a fake navigator
 * key records the routes it pushes. Tests set permission, sign-in and documents first, start the
 * service, then feed it events and look at the stored tokens, the shown notifications or the debug
 * lines. Much of that work runs in promises nobody returns, so the tests wait a timer turn before
 * they look.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import type { LocalNotification, LocalNotifications } from '@/platform/device/localNotifications';
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory/memoryPlatform';
import type { PushMessage } from '@/platform/messaging';
import { setPlatform } from '@/platform/platform';
import type { NavigatorKey } from '@/routing/appNavigator';
import { askForNotifications } from './notificationPermission';
import { backgroundMessageLine, firebaseMessagingBackgroundHandler } from './backgroundHandler';
import { NotificationService, PERMISSION_DENIED_LINE, tokenSavedLine } from './notificationService';

/**
 * A zero timeout fires after the promise callbacks already queued, which lets the fire-and-forget
 * work of the service settle.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Records what the service asks for instead of showing it. `void` drops the number that `push`
 * returns, so the methods resolve to nothing as the interface wants.
 */
function fakeNotifications() {
  const shown: LocalNotification[] = [];
  const initialized: { defaultIcon: string }[] = [];
  const facility: LocalNotifications = {
    initialize: async (settings) => void initialized.push(settings),
    show: async (notification) => void shown.push(notification),
  };
  return { facility, shown, initialized };
}

/**
 * With `available` false the key holds no navigator, as when there is nothing to navigate in yet.
 */
function fakeKey(available = true) {
  const push = vi.fn();
  const key: NavigatorKey = { currentNavigator: available ? { push } : null };
  return { key, push };
}

let memory: MemoryPlatform;
let debug: MockInstance<typeof console.debug>;

beforeEach(() => {
  memory = createMemoryPlatform();
  // The service takes its messaging from the constructor but reads the user and the store through
  // `platform()`, so both must come from the same memory platform.
  setPlatform(memory.platform);
  // Captures the debug log for `debugLines` and keeps it out of the test output.
  debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(() => {
  debug.mockRestore();
  setPlatform(null);
});

const debugLines = () => debug.mock.calls.map((call) => call[0]);

/**
 * Signs in and then stores the profile, in one synchronous run. A sign-in listener that saves the
 * token does so in a later promise step, so the document is there when the update comes.
 */
function signedInTalent(uid = 't1') {
  memory.control.signIn({ uid, phoneNumber: '+27821234567' }, { role: 'talent' });
  memory.control.setDoc(`users/${uid}`, { role: 'talent' });
}

/**
 * Builds the service without initialising it, so a test can still change permission or messages
 * before the set-up runs.
 */
function started() {
  const notifications = fakeNotifications();
  const service = new NotificationService(memory.platform.messaging, notifications.facility);
  return { service, ...notifications };
}

describe('NotificationService.initialize', () => {
  it('saves the device token of the signed-in user and shows foreground messages that have a title and a body', async () => {
    signedInTalent();
    const { service, shown, initialized } = started();
    await service.initialize();
    expect(memory.control.getDoc('users/t1')?.fcmTokens).toEqual(['memory-device-token']);
    expect(debugLines()).toEqual([tokenSavedLine('t1')]);
    expect(tokenSavedLine('t1')).toBe('NotificationService: FCM token saved for uid=t1');
    expect(initialized).toEqual([{ defaultIcon: '/icon.svg' }]);

    memory.control.push({ title: 'New booking offer', body: 'The Grand Hotel offered you a shift.', data: { type: 'booking_created' } });
    // A message without both parts is dropped, so of the three pushes just the first is shown.
    memory.control.push({ title: 'Only a title', data: {} });
    memory.control.push({ body: 'Only a body', data: {} });
    await tick();
    expect(shown).toEqual([
      expect.objectContaining({
        title: 'New booking offer',
        body: 'The Grand Hotel offered you a shift.',
        channel: expect.objectContaining({ id: 'zelvra_default', name: 'Zelvra Notifications', importance: 'max' }),
      }),
    ]);
  });

  it('writes the debug line, touches no token and listens to nothing when permission is denied', async () => {
    signedInTalent();
    memory.control.setPermission('denied');
    const { service, shown, initialized } = started();
    await service.initialize();
    expect(debugLines()).toEqual([PERMISSION_DENIED_LINE]);
    expect(PERMISSION_DENIED_LINE).toBe('NotificationService: permission denied — skipping init.');
    // Set-up returned before any subscription was made, so neither this message nor the new token
    // below has a listener.
    memory.control.push({ title: 'New booking offer', body: 'Open it.', data: {} });
    memory.control.refreshDeviceToken('new-token');
    await tick();
    expect(memory.control.getDoc('users/t1')).toEqual({ role: 'talent' });
    expect([shown, initialized]).toEqual([[], []]);
  });

  it('goes on while the answer is undecided, and saves the token once the user allows notifications', async () => {
    signedInTalent();
    // An undecided answer is not a refusal: set-up goes on and subscribes, but there is no token
    // to save yet.
    memory.control.setPermission('default');
    const { service, shown } = started();
    await service.initialize();
    expect(memory.control.getDoc('users/t1')?.fcmTokens).toBeUndefined();

    memory.control.setPromptAnswer('granted');
    // Asking saves nothing itself. The grant makes the messaging report a token, and the refresh
    // subscription made during set-up stores it.
    expect(await askForNotifications()).toBe('granted');
    await tick();
    expect(memory.control.getDoc('users/t1')?.fcmTokens).toEqual(['memory-device-token']);
    memory.control.push({ title: 'Booking accepted', body: 'Thandi accepted.', data: {} });
    await tick();
    expect(shown).toHaveLength(1);
  });

  it('writes the debug line and touches no token when the user refuses from the prompt', async () => {
    signedInTalent();
    memory.control.setPermission('default');
    await started().service.initialize();
    memory.control.setPromptAnswer('denied');
    expect(await askForNotifications()).toBe('denied');
    await tick();
    // The one line comes from the prompt, since set-up does not log an undecided answer.
    expect(debugLines()).toEqual([PERMISSION_DENIED_LINE]);
    expect(memory.control.getDoc('users/t1')).toEqual({ role: 'talent' });
  });

  it('adds a token only once, keeps the others, and saves a refreshed one', async () => {
    signedInTalent();
    // The device's token is already stored next to another one. The save at set-up and the
    // explicit one must both leave the list alone, and the renewed token is appended after them.
    memory.control.setDoc('users/t1', { role: 'talent', fcmTokens: ['other-phone', 'memory-device-token'] });
    const { service } = started();
    await service.initialize();
    await service.saveToken('memory-device-token');
    memory.control.refreshDeviceToken('renewed-token');
    await tick();
    expect(memory.control.getDoc('users/t1')?.fcmTokens).toEqual(['other-phone', 'memory-device-token', 'renewed-token']);
  });

  it('saves no token while signed out, and saves it for a user who signs in later in the run', async () => {
    const { service } = started();
    // There is a token but no user, so the save returns early and logs nothing.
    await service.initialize();
    expect(debugLines()).toEqual([]);
    signedInTalent('t2');
    // Two turns leave room for the chain that the sign-in starts: fetch the token, update the
    // profile, write the debug line.
    await tick();
    await tick();
    expect(memory.control.getDoc('users/t2')?.fcmTokens).toEqual(['memory-device-token']);
    expect(debugLines()).toEqual([tokenSavedLine('t2')]);
  });

  it('saves the token for a user who signs in while the set-up is still running', async () => {
    const messaging = memory.platform.messaging;
    const during = {
      ...messaging,
      // The sign-in lands after the start-up save found nobody, before the streams are followed.
      onTokenRefresh: (listener: (token: string) => void) => {
        // At this point the service has already noted that nobody was signed in. The identity
        // stream, followed afterwards, reports t5 first; that differs from the noted null, so the
        // token is saved.
        signedInTalent('t5');
        return messaging.onTokenRefresh(listener);
      },
    };
    await new NotificationService(during, fakeNotifications().facility).initialize();
    await tick();
    await tick();
    expect(memory.control.getDoc('users/t5')?.fcmTokens).toEqual(['memory-device-token']);
  });

  // The first save is awaited inside `initialize`, so its rejection reaches the caller. Saves made
  // later by the streams go to the console instead.
  it('lets a failed token write fail the set-up, so start-up can report it', async () => {
    memory.control.signIn({ uid: 't3', phoneNumber: '+27821234568' }, { role: 'talent' });
    // No profile document yet: the update is refused.
    await expect(started().service.initialize()).rejects.toMatchObject({ code: 'not-found' });
  });
});

describe('NotificationService navigation', () => {
  const booking: PushMessage = { data: { type: 'booking_created', bookingId: 'b1' } };

  it('opens the screen of the message that launched the app, then of every tapped message', async () => {
    // The launch message must be set before the handlers are, because they ask for it once.
    memory.control.setInitialMessage({ data: { type: 'shift_completed_rate', bookingId: 'b9' } });
    const { key, push } = fakeKey();
    started().service.setupNavigationHandlers(key);
    // The launch message arrives through a promise. Waiting here puts its route ahead of the taps
    // that follow.
    await tick();
    memory.control.openMessage(booking);
    memory.control.openMessage({ data: { type: 'shift_posted' } });
    // An unknown type, and below it a booking message without its id, have no route, so five
    // messages give three pushes.
    memory.control.openMessage({ data: { type: 'unknown' } });
    memory.control.openMessage({ data: { type: 'booking_created' } });
    expect(push.mock.calls.map((call) => call[0])).toEqual(['/rating?bookingId=b9', '/booking/respond?bookingId=b1', '/discover/shifts']);
  });

  it('takes a tap that came before the handlers were set up', async () => {
    // Opened before anyone listens. The platform holds it and hands it over on subscription, which
    // is why no wait is needed before the check.
    memory.control.openMessage(booking);
    const { key, push } = fakeKey();
    started().service.setupNavigationHandlers(key);
    expect(push).toHaveBeenCalledWith('/booking/respond?bookingId=b1');
  });

  it('does nothing without a navigator, and fails on a type that is not a string before navigating', () => {
    const { service } = started();
    // The booking message has a valid route, so the missing navigator is what stops it here.
    const none = fakeKey(false);
    expect(() => service.handleMessageNavigation(booking, none.key)).not.toThrow();
    const { key, push } = fakeKey();
    // The cast gets past the types, as a real payload could. The route is worked out before the
    // navigator is used, so the error comes before any push.
    const malformed = { data: { type: 3 } } as unknown as PushMessage;
    expect(() => service.handleMessageNavigation(malformed, key)).toThrow(TypeError);
    expect(push).not.toHaveBeenCalled();
  });
});

describe('firebaseMessagingBackgroundHandler', () => {
  it('connects to the cloud services first, then writes only the debug line', async () => {
    const order: string[] = [];
    // The log line and the connect callback write to the same array, so their order can be
    // compared directly.
    debug.mockImplementation((line: string) => void order.push(line));
    await firebaseMessagingBackgroundHandler({ messageId: 'm1', data: { type: 'booking_created' } }, () => order.push('connect'));
    expect(order).toEqual(['connect', 'FCM background message: m1 type=booking_created']);
    expect(backgroundMessageLine({ data: {} })).toBe('FCM background message: null type=null');
  });
});
