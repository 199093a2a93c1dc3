// What a tap on a notification does: the window of the app is brought forward and told which
// message was tapped (it then opens the message's screen through its router), or, with no
// window open, one is opened at the message's screen.
import type { PushMessage } from '@common/push';
import { isRecord } from '@common/records';
import { messageRoute } from '@/features/notifications/domain/messageRoutes';
import { asPushMessage, PUSH_OPENED, type PushOpened } from '@/platform/serviceWorkerMessages';

/** Where a notification shown by this worker keeps its message. */
export const PUSH_DATA = 'zelvraPush';
/** Where Cloud Messaging's own notifications keep theirs. */
const CLOUD_MESSAGE = 'FCM_MSG';

export interface TappedNotification {
  /** The message behind it; null for a notification the page showed in the foreground (it carries none). */
  message: PushMessage | null;
  /** Shown by Cloud Messaging, whose own tap handler must then not run as well. */
  fromCloudMessaging: boolean;
}

export function tappedNotification(data: unknown): TappedNotification {
  if (!isRecord(data)) return { message: null, fromCloudMessaging: false };
  if (PUSH_DATA in data) return { message: asPushMessage(data[PUSH_DATA]), fromCloudMessaging: false };
  const cloud = data[CLOUD_MESSAGE];
  if (!isRecord(cloud)) return { message: null, fromCloudMessaging: false };
  const notification = isRecord(cloud.notification) ? cloud.notification : {};
  return {
    message: asPushMessage({
      messageId: cloud.fcmMessageId ?? cloud.messageId,
      title: notification.title,
      body: notification.body,
      data: cloud.data,
    }),
    fromCloudMessaging: true,
  };
}

/** The parts of a window client used here. */
export interface AppWindow {
  readonly url: string;
  readonly focused: boolean;
  readonly visibilityState: DocumentVisibilityState;
  focus(): Promise<unknown>;
  postMessage(message: PushOpened): void;
}

export interface AppWindows {
  matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<readonly AppWindow[]>;
  openWindow(url: string): Promise<unknown>;
}

/** The location a message opens; a malformed message opens the app only. */
function routeOf(message: PushMessage | null): string | null {
  if (!message) return null;
  try {
    return messageRoute(message.data);
  } catch {
    return null;
  }
}

export async function openForTap(message: PushMessage | null, windows: AppWindows, origin: string): Promise<void> {
  const open = (await windows.matchAll({ type: 'window', includeUncontrolled: true })).filter((w) => {
    try {
      return new URL(w.url).origin === origin;
    } catch {
      return false;
    }
  });
  const target = open.find((w) => w.focused) ?? open.find((w) => w.visibilityState === 'visible') ?? open[0];
  if (!target) {
    await windows.openWindow(routeOf(message) ?? '/');
    return;
  }
  // Bringing a window forward is allowed during a tap only; the message goes either way.
  await target.focus().catch(() => undefined);
  if (message) target.postMessage({ type: PUSH_OPENED, message });
}
