// Pieces the messaging adapters share.
import type { Unsubscribe } from './documentStore';
import type { Messaging, PushMessage } from './messaging';

/** The browser's notification prompt; "denied" where there is none or it fails. */
export async function askNotificationPermission(): ReturnType<Messaging['requestPermission']> {
  const api = globalThis.Notification;
  if (!api || typeof api.requestPermission !== 'function') return 'denied';
  try {
    return await api.requestPermission();
  } catch {
    return 'denied';
  }
}

export interface PushListeners {
  add(listener: (message: PushMessage) => void): Unsubscribe;
  /** Hands each listener its own copy, so one cannot change what the next one sees. */
  deliver(message: PushMessage): void;
}

export function pushListeners(): PushListeners {
  const listeners = new Set<(message: PushMessage) => void>();
  return {
    add(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    deliver(message) {
      for (const listener of [...listeners]) listener({ ...message, data: { ...message.data } });
    },
  };
}
