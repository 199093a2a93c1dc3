// The service worker's own work, in every mode: the offline shell, showing a push message that
// a page off screen hands over, and the tap on a notification.
import { firebaseMessagingBackgroundHandler } from '@/features/notifications/data/backgroundHandler';
import { APP_ICON, NOTIFICATION_CHANNEL, notificationId } from '@/features/notifications/domain/localNotification';
import { notificationTag } from '@/platform/device/localNotifications';
import { pushMessageOf, SHOW_PUSH } from '@/platform/serviceWorkerMessages';
import type { PushMessage } from '@common/push';
import { openForTap, PUSH_DATA, tappedNotification } from './taps';

declare const self: ServiceWorkerGlobalScope;

const CACHE = 'zelvra-shell-v1';

self.addEventListener('install', () => void self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

// Always asks the network first, so a new build is picked up at once; the API is never cached.
self.addEventListener('fetch', (event) => {
  const request = event.request;
  const url = new URL(request.url);
  if (request.method !== 'GET' || url.origin !== self.location.origin) return;
  // The simulated payment gateway's pages are no part of the shell.
  if (url.pathname.startsWith('/api/') || url.pathname.startsWith('/__dev/') || url.pathname.startsWith('/__payfast/')) return;
  event.respondWith(
    fetch(request)
      .then((response) => {
        if (response.ok) {
          const copy = response.clone();
          // Every client route answers with the same shell, kept under one key.
          const key = request.mode === 'navigate' ? '/index.html' : request;
          void caches.open(CACHE).then((cache) => cache.put(key, copy));
        }
        return response;
      })
      .catch(async () => {
        const cached = await caches.match(request.mode === 'navigate' ? '/index.html' : request);
        return cached ?? Response.error();
      }),
  );
});

/** A message for a user with no window on screen: logged by the background handler, shown as the system would. */
async function showInBackground(message: PushMessage): Promise<void> {
  await firebaseMessagingBackgroundHandler(message);
  if (!message.title) return;
  await self.registration.showNotification(message.title, {
    ...(message.body ? { body: message.body } : {}),
    icon: APP_ICON,
    // The same tag as a window showing it in the foreground would give, so it appears once.
    tag: notificationTag(NOTIFICATION_CHANNEL.id, notificationId(message)),
    data: { [PUSH_DATA]: message },
  });
}

self.addEventListener('message', (event) => {
  const message = pushMessageOf(SHOW_PUSH, event.data);
  // Only the app's own windows hand messages over.
  if (!message || !(event.source instanceof WindowClient) || event.origin !== self.location.origin) return;
  // The page acknowledges the message to the server once told it is on the screen.
  event.waitUntil(showInBackground(message).then(() => event.ports[0]?.postMessage('shown')));
});

// Registered before Cloud Messaging's own handler, which would otherwise take its notifications.
self.addEventListener('notificationclick', (event) => {
  const tapped = tappedNotification(event.notification.data);
  if (tapped.fromCloudMessaging) event.stopImmediatePropagation();
  event.notification.close();
  event.waitUntil(openForTap(tapped.message, self.clients, self.location.origin));
});
