// Object storage, backend functions, geocoding and push of the local backend.
import { routes } from '@common/protocol';
import { resultOf, type BackendFunctions } from '../backendFunctions';
import type { Unsubscribe } from '../documentStore';
import { ServiceError } from '../errors';
import type { GeocodeResult, Geocoder } from '../geocoder';
import type { Messaging, PushMessage } from '../messaging';
import { MAX_UPLOAD_BYTES, type ObjectStorage } from '../objectStorage';
import { browserPushPage, pushListeners, tokenListeners, type PushPage } from '../pushMessages';
import { decodeData } from '../wireCodec';
import type { HttpClient } from './http';
import type { KeyValueStorage } from './keyValueStorage';
import type { LiveConnection, PushPayload } from './liveConnection';
import { isRecord } from '@common/records';

function absolute(http: HttpClient, url: unknown): string {
  if (typeof url !== 'string' || !url) throw new ServiceError('internal', 'The backend answered without a download URL');
  return url.startsWith('/') ? http.url(url) : url;
}

export function createLocalObjectStorage(http: HttpClient): ObjectStorage {
  return {
    async upload(path, bytes, contentType) {
      if (bytes.size > MAX_UPLOAD_BYTES) throw new ServiceError('payload-too-large', 'File is larger than 10 MB');
      await http.request(`${routes.storageObject}?${new URLSearchParams({ path })}`, {
        method: 'PUT',
        body: bytes,
        contentType,
      });
    },
    async getDownloadUrl(path) {
      const answer = await http.request<{ downloadUrl?: unknown }>(routes.storageUrl, { body: { path } });
      return absolute(http, answer.downloadUrl);
    },
    download(path) {
      return http.request<Blob>(`${routes.storageObject}?${new URLSearchParams({ path })}`, {
        method: 'GET',
        responseType: 'blob',
      });
    },
  };
}

export function createLocalFunctions(http: HttpClient): BackendFunctions {
  return {
    async call(name, data) {
      const answer = await http.request<{ result?: unknown }>(routes.functions + encodeURIComponent(name), {
        body: { data },
      });
      // Results may carry timestamps and geo points in their wire form.
      return resultOf(name, isRecord(answer.result) ? decodeData(answer.result) : {});
    },
  };
}

export function createLocalGeocoder(http: HttpClient): Geocoder {
  return {
    async locate(address) {
      const answer = await http.request<{ results?: unknown }>(`${routes.geocode}?${new URLSearchParams({ q: address })}`);
      const results = Array.isArray(answer.results) ? answer.results : [];
      return results.flatMap((r): GeocodeResult[] =>
        isRecord(r) && typeof r.lat === 'number' && typeof r.lng === 'number'
          ? [{ latitude: r.lat, longitude: r.lng }]
          : [],
      );
    },
  };
}

export const DEVICE_ID_KEY = 'zelvra.deviceId';

export interface LocalMessaging extends Messaging {
  /** Called by the service worker bridge when the user taps a notification. */
  deliverOpenedMessage(message: PushMessage): void;
}

function toPushMessage(payload: PushPayload): PushMessage {
  const data: Record<string, string> = {};
  if (isRecord(payload.data)) {
    for (const [key, value] of Object.entries(payload.data)) if (typeof value === 'string') data[key] = value;
  }
  return {
    ...(typeof payload.messageId === 'string' ? { messageId: payload.messageId } : {}),
    ...(typeof payload.title === 'string' ? { title: payload.title } : {}),
    ...(typeof payload.body === 'string' ? { body: payload.body } : {}),
    data,
  };
}

/**
 * Push in local mode arrives over the live socket. The device token is this browser's device
 * id; the server sends a user's messages to the sockets named by a token in `fcmTokens`. A
 * message is shown by the page while it is on screen (the foreground stream) and handed to
 * the service worker otherwise, as Cloud Messaging does; either way it is then acknowledged.
 */
export function createLocalMessaging(
  live: Pick<LiveConnection, 'onPush' | 'registerDevice' | 'ackPush'>,
  storage: KeyValueStorage,
  page: PushPage = browserPushPage(),
): LocalMessaging {
  const foreground = pushListeners();
  const opened = pushListeners({ holdUntilHeard: true });
  const refreshed = tokenListeners();
  /** Ids taken in this window: a message sent again after a reconnect is acknowledged, not shown twice. */
  const taken = new Set<string>();
  let receiving = false;
  let tokenGiven = false;

  const deviceId = (): string => {
    let id = storage.getItem(DEVICE_ID_KEY);
    if (!id) {
      id = `local-${crypto.randomUUID()}`;
      try {
        storage.setItem(DEVICE_ID_KEY, id);
      } catch {
        // Unstored, the id lasts for this run only.
      }
    }
    return id;
  };

  // Acknowledged once shown: a message that reached a window as it closed is offered again.
  const take = async (message: PushMessage): Promise<void> => {
    const id = message.messageId;
    if (id !== undefined && taken.has(id)) {
      live.ackPush(id);
      return;
    }
    if (id !== undefined) taken.add(id);
    try {
      const byWorker = !page.visible() && (await page.showInBackground(message));
      if (!byWorker) await foreground.deliver(message);
    } catch (error) {
      if (id !== undefined) taken.delete(id);
      throw error;
    }
    if (id !== undefined) live.ackPush(id);
  };

  // Messages are asked for once someone shows them and the browser lets them be shown.
  const startReceiving = () => {
    if (receiving || foreground.size === 0 || page.permission() !== 'granted') return;
    receiving = true;
    live.onPush((payload) => {
      take(toPushMessage(payload)).catch((error: unknown) => console.error('Push message not shown:', error));
    });
    live.registerDevice(deviceId());
  };

  page.onTapped((message) => opened.deliver(message));

  return {
    permissionStatus: () => page.permission(),
    async requestPermission() {
      const answer = await page.requestPermission();
      // Allowed now (here, or meanwhile in the browser's settings): the token is new to this run.
      if (answer === 'granted' && !tokenGiven) {
        tokenGiven = true;
        refreshed.deliver(deviceId());
      }
      if (answer === 'granted') startReceiving();
      return answer;
    },
    async getToken() {
      if (page.permission() !== 'granted') return null;
      tokenGiven = true;
      return deviceId();
    },
    onTokenRefresh: (listener) => refreshed.add(listener),
    onForegroundMessage(listener): Unsubscribe {
      const stop = foreground.add(listener);
      startReceiving();
      return stop;
    },
    // A tap with no window open opens one at the message's route, so nothing launches with a message.
    getInitialMessage: async () => null,
    onMessageOpened: (listener) => opened.add(listener),
    deliverOpenedMessage: (message) => opened.deliver(message),
  };
}
