// Notifications the app shows itself. In a browser they are the system notifications of the
// service worker's registration (or of the page when there is no worker), shown only once
// notifications are allowed. Browsers have no channels: the channel names the notification's
// tag, so one message shown by two windows, or by a window and the worker, appears once.
import { serviceWorkerRegistration } from '../serviceWorker';

export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  importance: 'max' | 'high' | 'default' | 'low';
  priority: 'high' | 'default' | 'low';
}

export interface LocalNotification {
  /** Differs from message to message; equal ids replace each other. */
  id: number;
  title: string;
  body: string;
  channel: NotificationChannel;
}

export interface LocalNotifications {
  /** `defaultIcon`: the app's launcher icon, shown with every notification. */
  initialize(settings: { defaultIcon: string }): Promise<void>;
  show(notification: LocalNotification): Promise<void>;
}

/** The tag of a notification: equal tags replace each other rather than pile up. */
export function notificationTag(channelId: string, id: number): string {
  return `${channelId}-${id}`;
}

export interface NotificationEnvironment {
  Notification?: typeof Notification;
  /** The service worker's registration once active; null where there is none. */
  registration(): Promise<ServiceWorkerRegistration | null>;
  focusPage(): void;
}

function currentEnvironment(): NotificationEnvironment {
  return {
    Notification: globalThis.Notification,
    registration: serviceWorkerRegistration,
    focusPage: () => globalThis.focus?.(),
  };
}

export function browserNotifications(env: NotificationEnvironment = currentEnvironment()): LocalNotifications {
  let icon: string | undefined;
  return {
    async initialize(settings) {
      icon = settings.defaultIcon;
    },
    async show({ id, title, body, channel }) {
      const api = env.Notification;
      if (!api || api.permission !== 'granted') return;
      // No data: a tap only brings the app forward.
      const options: NotificationOptions = { body, tag: notificationTag(channel.id, id), ...(icon ? { icon } : {}) };
      // A worker still starting up is waited for, so its notifications are all in one place.
      const registration = await env.registration();
      if (registration?.active) {
        await registration.showNotification(title, options);
        return;
      }
      const shown = new api(title, options);
      shown.onclick = () => {
        env.focusPage();
        shown.close();
      };
    },
  };
}
