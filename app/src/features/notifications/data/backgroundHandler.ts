// The handler of push messages that arrive while no window of the app is on screen. It runs
// in the service worker, apart from the app's screens, and only writes to the debug log: the
// notification itself is shown by the worker, as the system shows a background message.
import { debugLog } from '@/core/debugLog';
import type { PushMessage } from '@/platform/messaging';

export function backgroundMessageLine(message: PushMessage): string {
  return `FCM background message: ${message.messageId ?? 'null'} type=${message.data.type ?? 'null'}`;
}

/** `connectCloud` initialises the cloud services of the default app in the worker's own context. */
export async function firebaseMessagingBackgroundHandler(
  message: PushMessage,
  connectCloud: () => unknown = () => undefined,
): Promise<void> {
  await connectCloud();
  debugLog(backgroundMessageLine(message));
}
