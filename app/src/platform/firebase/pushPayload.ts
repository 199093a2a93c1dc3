// A Cloud Messaging payload as the client's push message; shared by the page and the service worker.
import type { MessagePayload } from 'firebase/messaging';
import type { PushMessage } from '@common/push';

export function toPushMessage(payload: MessagePayload): PushMessage {
  const title = payload.notification?.title ?? payload.data?.title;
  const body = payload.notification?.body ?? payload.data?.body;
  return {
    ...(payload.messageId ? { messageId: payload.messageId } : {}),
    ...(title !== undefined ? { title } : {}),
    ...(body !== undefined ? { body } : {}),
    data: { ...(payload.data ?? {}) },
  };
}
