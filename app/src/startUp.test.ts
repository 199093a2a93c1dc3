/*
 * Checks the two halves of start-up with fakes in place of the cloud, the page and the
 * notification service. connectCloud is tested for which failures become a warning and a null
 * platform, and which reach the caller. startUp is tested by its order: each fake step adds a
 * label to a list, and the tests compare that list. A null platform from the first half is what
 * makes the second skip notifications.
 */
import { describe, expect, it, vi } from 'vitest';
import { readConfig } from '@/platform/config';
import { ServiceError } from '@/platform/errors';
import type { Platform } from '@/platform/platform';
import { connectCloud, NOT_CONFIGURED_WARNING, startUp } from '@/startUp';

/**
 * An empty object is enough, since the tests only pass it along and compare it by identity.
 */
const fakePlatform = {} as Platform;
const configured = {
  VITE_BACKEND_MODE: 'firebase',
  VITE_FIREBASE_API_KEY: 'k',
  VITE_FIREBASE_APP_ID: 'a',
  VITE_FIREBASE_PROJECT_ID: 'p',
};

describe('connectCloud', () => {
  it('connects in local mode', async () => {
    const connect = vi.fn(async () => fakePlatform);
    // Empty settings select local mode, where the check for project options is skipped and connect
    // is called directly.
    expect(await connectCloud(readConfig({}), connect, vi.fn())).toBe(fakePlatform);
  });

  it('passes local failures on', async () => {
    const connect = vi.fn(async () => {
      throw new ServiceError('not-implemented', 'x');
    });
    await expect(connectCloud(readConfig({}), connect, vi.fn())).rejects.toThrow('x');
  });

  it('warns and goes on when firebase mode has no project options', async () => {
    const warn = vi.fn();
    const connect = vi.fn(async () => fakePlatform);
    expect(await connectCloud(readConfig({ VITE_BACKEND_MODE: 'firebase' }), connect, warn)).toBeNull();
    // The missing options are noticed before any attempt to connect, so the null result does not
    // come from a caught error.
    expect(connect).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalledWith(NOT_CONFIGURED_WARNING);
    expect(NOT_CONFIGURED_WARNING.startsWith('WARNING: Firebase not configured.')).toBe(true);
  });

  it('warns on a not-implemented failure, rethrows any other', async () => {
    const warn = vi.fn();
    const notImplemented = vi.fn(async () => {
      throw new ServiceError('not-implemented', 'no web support');
    });
    // The options are filled in here, so connect does run, and its error code alone leads to the
    // warning.
    expect(await connectCloud(readConfig(configured), notImplemented, warn)).toBeNull();
    expect(warn).toHaveBeenCalledTimes(1);
    const broken = vi.fn(async () => {
      throw new Error('network down');
    });
    // A plain Error is not a service error, so it is rethrown even in firebase mode.
    await expect(connectCloud(readConfig(configured), broken, warn)).rejects.toThrow('network down');
  });
});

describe('startUp', () => {
  // Builds one start-up run with recording fakes and starts it at once. The caller gets the
  // promise of the run, the list of labels, and frame, which plays the moment the first frame is
  // on screen.
  function steps(options: { platform?: Platform | null; initialize?: () => Promise<void>; wait?: Promise<void> } = {}) {
    const order: string[] = [];
    let firstFrame: (() => void) | null = null;
    const key = { currentNavigator: null };
    // Defaults apply to undefined only, so a test that passes platform as null really gets null.
    const { platform = fakePlatform, initialize = async () => void order.push('initialize done') } = options;
    const run = startUp({
      connect: async () => {
        order.push('connect');
        return platform;
      },
      registerBackgroundHandler: () => order.push('background handler'),
      notificationService: () => ({
        initialize: () => {
          order.push('initialize');
          return initialize();
        },
        // Comparing with key by identity proves that startUp hands on the very navigator key it
        // was given.
        setupNavigationHandlers: (given) => order.push(given === key ? 'navigation with the key' : 'navigation'),
      }),
      render: () => order.push('render'),
      afterFirstFrame: (callback) => {
        order.push('after first frame');
        firstFrame = callback;
      },
      navigatorKey: key,
      // By default the waiting limit never ends, so the race in startUp can be won only by the
      // set-up itself. This keeps the order the same on each run.
      waitForNotifications: () => options.wait ?? new Promise(() => undefined),
    });
    return { run, order, frame: () => firstFrame?.() };
  }

  it('runs the steps in order, the tap navigation only after the first frame', async () => {
    const { run, order, frame } = steps();
    await run;
    // 'initialize done' stands before 'render' because startUp awaits the set-up. The navigation
    // label is absent, as the callback is merely stored so far.
    expect(order).toEqual(['connect', 'background handler', 'initialize', 'initialize done', 'render', 'after first frame']);
    frame();
    expect(order.at(-1)).toBe('navigation with the key');
  });

  it('opens the app when the notification set-up fails, or while it waits longer than allowed', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The rejection is caught and logged inside startUp, which turns it into a finished set-up, so
    // the run resolves and rendering follows.
    const failing = steps({ initialize: () => Promise.reject(new Error('offline')) });
    await failing.run;
    expect(failing.order).toContain('render');
    expect(error).toHaveBeenCalledWith('Notification set-up failed:', expect.any(Error));
    error.mockRestore();
    // The set-up never settles while the wait is already over, so the race ends through the wait.
    // 'initialize done' is therefore missing from the list below, yet 'render' is there.
    const hanging = steps({ initialize: () => new Promise(() => undefined), wait: Promise.resolve() });
    await hanging.run;
    expect(hanging.order).toEqual(['connect', 'background handler', 'initialize', 'render', 'after first frame']);
  });

  it('still registers the background handler when no cloud project is configured, and skips the rest of push', async () => {
    const { run, order } = steps({ platform: null });
    await run;
    // With a null platform no notification service is made and no first-frame callback is
    // registered, so the list ends at 'render'.
    expect(order).toEqual(['connect', 'background handler', 'render']);
  });
});
