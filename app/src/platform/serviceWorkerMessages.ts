// What the page and the service worker tell each other about push messages.
import type { PushMessage } from '@common/push';
import { isRecord } from '@common/records';

/** Page to worker: show this message, the page is not on screen. */
export const SHOW_PUSH = 'zelvra:show-push';
/** Worker to page: the notification of this message was tapped. */
export const PUSH_OPENED = 'zelvra:push-opened';

export interface ShowPush {
  type: typeof SHOW_PUSH;
  message: PushMessage;
}

export interface PushOpened {
  type: typeof PUSH_OPENED;
  message: PushMessage;
}

/** A push message read from anything, keeping only the parts of the right types; null when it is none. */
export function asPushMessage(value: unknown): PushMessage | null {
  if (!isRecord(value)) return null;
  const data: Record<string, string> = {};
  if (isRecord(value.data)) {
    for (const [key, entry] of Object.entries(value.data)) if (typeof entry === 'string') data[key] = entry;
  }
  const text = (key: string) => (typeof value[key] === 'string' ? { [key]: value[key] } : {});
  return { ...text('messageId'), ...text('title'), ...text('body'), data };
}

export function pushMessageOf(type: typeof SHOW_PUSH | typeof PUSH_OPENED, value: unknown): PushMessage | null {
  return isRecord(value) && value.type === type ? asPushMessage(value.message) : null;
}
