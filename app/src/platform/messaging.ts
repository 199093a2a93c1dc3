import type { PushMessage } from '@common/push';
import type { Unsubscribe } from './documentStore';

export type { PushMessage };

/** The user's answer to the notification prompt; "default" while undecided. */
export type NotificationPermissionAnswer = 'granted' | 'denied' | 'default';

/** The answer so far, or "unsupported" where notifications cannot be shown at all. */
export type NotificationPermissionStatus = NotificationPermissionAnswer | 'unsupported';

export interface Messaging {
  /** The answer so far, asking nobody. */
  permissionStatus(): NotificationPermissionStatus;
  /**
   * Asks for alerts, badges and sounds. Browsers ask only from a user gesture (a tap); without
   * one the answer so far comes back and nobody is asked.
   */
  requestPermission(): Promise<NotificationPermissionAnswer>;
  /** The device token to store in the profile; null until notifications are allowed, or where push is not possible. */
  getToken(): Promise<string | null>;
  /** A new device token, for example once notifications were allowed. */
  onTokenRefresh(listener: (token: string) => void): Unsubscribe;
  /**
   * Messages that arrive while the app is on screen. A listener may return a promise that
   * settles once it has shown the message; a message nobody managed to show is offered again.
   */
  onForegroundMessage(listener: (message: PushMessage) => unknown): Unsubscribe;
  /** The message whose notification was tapped to launch the app, where the platform tells. */
  getInitialMessage(): Promise<PushMessage | null>;
  /** Messages whose notification was tapped while the app was running. */
  onMessageOpened(listener: (message: PushMessage) => void): Unsubscribe;
}
