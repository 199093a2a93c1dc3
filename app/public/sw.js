// Makes the app installable and lets its shell open without a network. Always asks the
// network first, so a new build is picked up at once; the API is never cached.
const CACHE = 'zelvra-shell-v1';

self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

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
