// Pieces the messaging adapters share: the browser's notification permission, listener
// sets, and the page's side of the service worker.
import type { Unsubscribe } from './documentStore';
import type { Messaging, NotificationPermissionAnswer, NotificationPermissionStatus, PushMessage } from './messaging';
import { serviceWorkerRegistration } from './serviceWorker';
import { PUSH_OPENED, pushMessageOf, SHOW_PUSH, type ShowPush } from './serviceWorkerMessages';

/** Chromium, Firefox and Safari tell whether the page is handling a tap or a key press right now. */
function withoutUserGesture(): boolean {
  const activation = (globalThis.navigator as (Navigator & { userActivation?: { isActive: boolean } }) | undefined)
    ?.userActivation;
  return activation !== undefined && !activation.isActive;
}

/** The browser's answer so far; "unsupported" without the Notification API. */
export function browserPermissionStatus(): NotificationPermissionStatus {
  const api = globalThis.Notification;
  if (!api || typeof api.requestPermission !== 'function') return 'unsupported';
  const answer = api.permission;
  return answer === 'granted' || answer === 'denied' ? answer : 'default';
}

/**
 * The browser's notification prompt; "denied" where there is none or it fails. A decided answer
 * is returned without asking, and the prompt is shown only from a user gesture: browsers that
 * require one refuse it otherwise, and Chromium quiets sites that prompt on load.
 */
export async function askNotificationPermission(): ReturnType<Messaging['requestPermission']> {
  const api = globalThis.Notification;
  if (!api || typeof api.requestPermission !== 'function') return 'denied';
  if (api.permission === 'granted' || api.permission === 'denied') return api.permission;
  if (withoutUserGesture()) return 'default';
  try {
    return await api.requestPermission();
  } catch {
    return 'denied';
  }
}

export type PushListener = (message: PushMessage) => unknown;

function reportListenerFailure(error: unknown): void {
  console.error('Push message listener failed:', error);
}

export interface PushListeners {
  add(listener: PushListener): Unsubscribe;
  /**
   * Hands each listener its own copy, so one cannot change what the next one sees; settles
   * once every listener's own work has, and fails when one of them failed.
   */
  deliver(message: PushMessage): Promise<void>;
  readonly size: number;
}

/**
 * `holdUntilHeard`: messages delivered while nobody listens wait for the first listener (a tap
 * that arrives before start-up has attached its handler is not lost).
 */
export function pushListeners({ holdUntilHeard = false } = {}): PushListeners {
  const listeners = new Set<PushListener>();
  let held: PushMessage[] = [];
  const copy = (message: PushMessage): PushMessage => ({ ...message, data: { ...message.data } });
  return {
    add(listener) {
      listeners.add(listener);
      const waiting = held;
      held = [];
      for (const message of waiting) void Promise.resolve(listener(copy(message))).catch(reportListenerFailure);
      return () => {
        listeners.delete(listener);
      };
    },
    async deliver(message) {
      if (listeners.size === 0 && holdUntilHeard) held.push(copy(message));
      await Promise.all([...listeners].map((listener) => listener(copy(message))));
    },
    get size() {
      return listeners.size;
    },
  };
}

export interface TokenListeners {
  add(listener: (token: string) => void): Unsubscribe;
  deliver(token: string): void;
}

export function tokenListeners(): TokenListeners {
  const listeners = new Set<(token: string) => void>();
  return {
    add(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    deliver(token) {
      for (const listener of [...listeners]) listener(token);
    },
  };
}

/** The page as the messaging adapters see it. */
export interface PushPage {
  /** On screen: messages are shown by the page itself. */
  visible(): boolean;
  permission(): NotificationPermissionStatus;
  requestPermission(): Promise<NotificationPermissionAnswer>;
  /** The service worker's registration once it is active; null where there is none. */
  serviceWorker(): Promise<ServiceWorkerRegistration | null>;
  /** Has the service worker show a message; false when no worker showed it (there is none, or it did not answer). */
  showInBackground(message: PushMessage): Promise<boolean>;
  /** Notifications the service worker reports as tapped. */
  onTapped(listener: (message: PushMessage) => void): Unsubscribe;
}

/** How long the page waits for the worker to say it has shown a message before showing it itself. */
export const WORKER_ANSWER_MS = 5000;

export function browserPushPage(): PushPage {
  return {
    visible: () => typeof document === 'undefined' || document.visibilityState === 'visible',
    permission: browserPermissionStatus,
    requestPermission: askNotificationPermission,
    serviceWorker: serviceWorkerRegistration,
    async showInBackground(message) {
      const worker = (await serviceWorkerRegistration())?.active;
      if (!worker) return false;
      const request: ShowPush = { type: SHOW_PUSH, message };
      const answer = new MessageChannel();
      const shown = new Promise<boolean>((resolve) => {
        const timer = setTimeout(() => resolve(false), WORKER_ANSWER_MS);
        answer.port1.onmessage = () => {
          clearTimeout(timer);
          resolve(true);
        };
      });
      worker.postMessage(request, [answer.port2]);
      return shown;
    },
    onTapped(listener) {
      const container = globalThis.navigator?.serviceWorker;
      if (!container) return () => undefined;
      const onMessage = (event: MessageEvent) => {
        const message = pushMessageOf(PUSH_OPENED, event.data);
        if (message) listener(message);
      };
      container.addEventListener('message', onMessage);
      return () => container.removeEventListener('message', onMessage);
    },
  };
}
