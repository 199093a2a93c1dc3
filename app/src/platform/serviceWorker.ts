// The app's service worker: installability, the offline shell, and push messages while no
// window is on screen (it runs the background push handler).
const SCRIPT = '/sw.js';

let registering: Promise<ServiceWorkerRegistration | null> | null = null;

/** Registers the worker of a built app; the development server has none. Failing costs nothing else. */
export function registerServiceWorker(enabled: boolean): void {
  const container = globalThis.navigator?.serviceWorker;
  if (!enabled || !container) return;
  registering = container.register(SCRIPT).catch((error: unknown) => {
    console.warn('Service worker:', error);
    return null;
  });
}

/** The worker's registration once a worker is active; null where there is none. */
export async function serviceWorkerRegistration(): Promise<ServiceWorkerRegistration | null> {
  const container = globalThis.navigator?.serviceWorker;
  if (!container) return null;
  try {
    const registration = (await registering) ?? (await container.getRegistration());
    if (!registration) return null;
    // A worker being installed becomes active shortly; `ready` waits for that.
    return registration.active ? registration : await container.ready;
  } catch {
    return null;
  }
}
