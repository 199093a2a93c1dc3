/*
 * Drives the browser notification service through a fake environment instead of real browser
 * globals. A factory builds that environment for a given permission, with or without a worker, and
 * hands back the spies, so each test can tell which of the two display routes was taken. The cases
 * cover the worker route, the page route with its tap handler, and silence without permission.
 */
import { describe, expect, it, vi } from 'vitest';
import { browserNotifications, type NotificationChannel, type NotificationEnvironment } from './localNotifications';

const channel: NotificationChannel = { id: 'zelvra_default', name: 'Zelvra', description: 'd', importance: 'max', priority: 'high' };
const notification = { id: 42, title: 'Booking accepted', body: 'Thandi accepted.', channel };

function environment(permission: NotificationPermission, withWorker: boolean) {
  const showNotification = vi.fn(async () => undefined);
  const created: { title: string; options: NotificationOptions; notice: { onclick: (() => void) | null; close: () => void } }[] = [];
  class FakeNotification {
    /**
     * Static because `show` reads the permission from the constructor itself, before any instance
     * exists.
     */
    static permission = permission;
    onclick: (() => void) | null = null;
    close = vi.fn();
    constructor(title: string, options: NotificationOptions) {
      // Keeps the instance itself, since `show` assigns `onclick` only after construction and the
      // test must reach that handler later.
      created.push({ title, options, notice: this });
    }
  }
  const focusPage = vi.fn();
  const env: NotificationEnvironment = {
    Notification: FakeNotification as unknown as typeof Notification,
    // An empty object is enough for `active`: `show` only tests that it is truthy before choosing
    // the worker route.
    registration: async () => (withWorker ? ({ active: {}, showNotification } as unknown as ServiceWorkerRegistration) : null),
    focusPage,
  };
  return { env, showNotification, created, focusPage };
}

describe('browserNotifications', () => {
  it('shows through the service worker, tagged by channel and id, with the launcher icon and no data', async () => {
    const { env, showNotification, created } = environment('granted', true);
    const notifications = browserNotifications(env);
    // Has to come before `show`: the icon is remembered here, and without it the options carry no
    // `icon` key.
    await notifications.initialize({ defaultIcon: '/icon.svg' });
    await notifications.show(notification);
    expect(showNotification).toHaveBeenCalledWith('Booking accepted', {
      body: 'Thandi accepted.',
      tag: 'zelvra_default-42',
      icon: '/icon.svg',
    });
    expect(created).toEqual([]);
  });

  it('shows from the page without a worker, and a tap only brings the page forward', async () => {
    const { env, created, focusPage } = environment('granted', false);
    await browserNotifications(env).show(notification);
    expect(created.map((c) => [c.title, c.options.tag])).toEqual([['Booking accepted', 'zelvra_default-42']]);
    created[0]!.notice.onclick?.();
    expect(focusPage).toHaveBeenCalled();
    expect(created[0]!.notice.close).toHaveBeenCalled();
  });

  it.each<NotificationPermission>(['default', 'denied'])('shows nothing while the answer is %s', async (permission) => {
    // A working worker is supplied on purpose, so the permission check alone accounts for both
    // counts staying at zero.
    const { env, showNotification, created } = environment(permission, true);
    await browserNotifications(env).show(notification);
    expect([showNotification.mock.calls.length, created.length]).toEqual([0, 0]);
  });
});
