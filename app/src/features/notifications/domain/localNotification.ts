// How a push message appears as a notification of the app's own.
import type { PushMessage } from '@common/push';
import type { NotificationChannel } from '@/platform/device/localNotifications';

export const NOTIFICATION_CHANNEL: NotificationChannel = {
  id: 'zelvra_default',
  name: 'Zelvra Notifications',
  description: 'Shift bookings and reminders',
  importance: 'max',
  priority: 'high',
};

/** The app's launcher icon. */
export const APP_ICON = '/icon.svg';

/**
 * A positive 31-bit hash of the message's notification part (and its id, when it has one), so
 * it differs from message to message and is the same for one message wherever it is shown.
 */
export function notificationId(message: Pick<PushMessage, 'messageId' | 'title' | 'body'>): number {
  const text = JSON.stringify([message.messageId ?? null, message.title ?? null, message.body ?? null]);
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return hash >>> 1;
}
