import type { PushMessage } from '@common/push';
import type { Unsubscribe } from './documentStore';

export type { PushMessage };

export interface Messaging {
  requestPermission(): Promise<'granted' | 'denied' | 'default'>;
  /** The device token to store in the profile; null when push is not possible here. */
  getToken(): Promise<string | null>;
  onForegroundMessage(listener: (message: PushMessage) => void): Unsubscribe;
  onMessageOpened(listener: (message: PushMessage) => void): Unsubscribe;
}
