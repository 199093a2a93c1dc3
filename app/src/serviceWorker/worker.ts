// The service worker's own work, in every mode: the offline shell, showing a push message that
// a page off screen hands over, and the tap on a notification.
import { firebaseMessagingBackgroundHandler } from '@/features/notifications/data/backgroundHandler';
import { APP_ICON, NOTIFICATION_CHANNEL, notificationId } from '@/features/notifications/domain/localNotification';
import { notificationTag } from '@/platform/device/localNotifications';
import { pushMessageOf, SHOW_PUSH } from '@/platform/serviceWorkerMessages';
import type { PushMessage } from '@common/push';
import { cachePolicyOf, staleCaches } from './cachePolicy';
import { openForTap, PUSH_DATA, tappedNotification } from './taps';

declare const self: ServiceWorkerGlobalScope;

/** The build's shell, written in when the worker is built (see vite.sw.config.ts). */
declare const __APP_SHELL__: { version: string; files: string[]; later: string[] };

const CACHE_PREFIX = 'zelvra-shell-';
const CACHE = `${CACHE_PREFIX}${__APP_SHELL__.version}`;
const SHELL_FILES: ReadonlySet<string> = new Set(__APP_SHELL__.files);
const PAGE = '/index.html';
/** How long a page waits for the network before the kept one is shown: a weak signal is no reason not to open. */
const PAGE_WAIT_MS = 4000;

/** Hashed files the page has just loaded come from the browser's cache; the others are checked with the server. */
function shellRequest(file: string): Request {
  return new Request(file, { cache: file.startsWith('/assets/') ? 'default' : 'no-cache' });
}

/** Files fetched at once while the other screens' code is kept, as many as a browser opens to one server. */
const LATER_FILES_AT_ONCE = 6;

/** The other screens' code, a few files at a time: one that fails is fetched when its screen opens. */
async function keepLaterFiles(): Promise<void> {
  const cache = await caches.open(CACHE);
  const queue = [...__APP_SHELL__.later];
  const keepNext = async (): Promise<void> => {
    for (let file = queue.shift(); file !== undefined; file = queue.shift()) {
      try {
        if (await cache.match(file)) continue;
        const response = await fetch(file);
        if (response.ok) await cache.put(file, response);
      } catch {
        // Offline or gone: left to the screen's own fetch.
      }
    }
  };
  await Promise.all(Array.from({ length: LATER_FILES_AT_ONCE }, keepNext));
}

// The whole shell or nothing: a worker with half of it would open a broken app offline. The rest
// is kept before the worker takes over too, while the pages open are still served by the
// worker before it (or by none), so no page waits for it.
self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) => cache.addAll([...SHELL_FILES].map(shellRequest)))
      .then(keepLaterFiles)
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) => Promise.all(staleCaches(names, CACHE, CACHE_PREFIX).map((name) => caches.delete(name))))
      .then(() => self.clients.claim()),
  );
});

async function keep(request: Request, response: Response): Promise<void> {
  if (response.ok && response.type === 'basic') await (await caches.open(CACHE)).put(request, response);
}

async function fromCache(request: Request | string): Promise<Response | undefined> {
  return (await caches.open(CACHE)).match(request);
}

/** A page: the network's answer, or the kept page when the network fails or is too slow. */
async function page(request: Request): Promise<Response> {
  const network = fetch(request);
  // Handled below; this keeps an early failure from being reported as unhandled meanwhile.
  network.catch(() => undefined);
  const kept = await fromCache(PAGE);
  if (!kept) return network;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const slow = new Promise<Response>((resolve) => {
    timer = setTimeout(() => resolve(kept), PAGE_WAIT_MS);
  });
  try {
    return await Promise.race([network, slow]);
  } catch {
    return kept;
  } finally {
    clearTimeout(timer);
  }
}

/** A hashed file never changes: the kept copy if there is one, else the network's, kept. */
async function hashed(request: Request): Promise<Response> {
  const kept = await fromCache(request);
  if (kept) return kept;
  const response = await fetch(request);
  await keep(request, response.clone()).catch(() => undefined);
  return response;
}

/** A shell file that keeps its name across builds: fresh from the network, the kept copy offline. */
async function shellFile(request: Request): Promise<Response> {
  try {
    return await fetch(request);
  } catch (error) {
    const kept = await fromCache(request);
    if (kept) return kept;
    throw error;
  }
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  const policy = cachePolicyOf(request, self.location.origin, SHELL_FILES);
  if (policy === 'page') event.respondWith(page(request));
  else if (policy === 'hashed') event.respondWith(hashed(request));
  else if (policy === 'shell') event.respondWith(shellFile(request));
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
