// Storage, functions, push and address lookup in firebase mode.
import type { FirebaseApp } from 'firebase/app';
import { httpsCallable, type Functions } from 'firebase/functions';
import { getMessaging, getToken, isSupported, onMessage } from 'firebase/messaging';
import { getBlob, getDownloadURL, ref, uploadBytes, type FirebaseStorage } from 'firebase/storage';
import { resultOf, type BackendFunctions } from '../backendFunctions';
import type { AppConfig } from '../config';
import type { Unsubscribe } from '../documentStore';
import { ServiceError } from '../errors';
import type { Geocoder } from '../geocoder';
import type { Messaging, PushMessage } from '../messaging';
import { MAX_UPLOAD_BYTES, type ObjectStorage } from '../objectStorage';
import { browserPushPage, pushListeners, tokenListeners, type PushPage } from '../pushMessages';
import { toPushMessage } from './pushPayload';
import { isRecord } from '@common/records';
import { isPrivateObjectPath } from '@common/storagePaths';
import { geocodeUrl, parseGeocodeAnswer, withServiceErrors } from './convert';

export function createFirebaseObjectStorage(storage: FirebaseStorage): ObjectStorage {
  return {
    upload: (path, bytes, contentType) =>
      withServiceErrors(async () => {
        if (bytes.size > MAX_UPLOAD_BYTES) throw new ServiceError('payload-too-large', 'File is larger than 10 MB');
        await uploadBytes(ref(storage, path), bytes, { contentType });
      }),
    // A download URL of the cloud storage carries a token that bypasses its rules; private
    // files are named by their gs:// reference instead, which only the rules let through.
    getDownloadUrl: (path) =>
      withServiceErrors(async () =>
        isPrivateObjectPath(path) ? ref(storage, path).toString() : getDownloadURL(ref(storage, path)),
      ),
    download: (path) => withServiceErrors(() => getBlob(ref(storage, path))),
  };
}

export function createFirebaseFunctions(functions: Functions): BackendFunctions {
  return {
    call: (name, data) =>
      withServiceErrors(async () => {
        const result = await httpsCallable(functions, name)(data);
        return resultOf(name, isRecord(result.data) ? result.data : {});
      }),
  };
}

/** A Google-Geocoding-shaped service named by the build settings VITE_GEOCODER_URL and VITE_GEOCODER_KEY. */
export function createFirebaseGeocoder(
  setting: AppConfig['geocoder'],
  fetchFn: typeof fetch = (input, init) => globalThis.fetch(input, init),
): Geocoder {
  return {
    async locate(address) {
      const url = geocodeUrl(setting, address);
      if (!url) throw new ServiceError('unavailable', 'Address lookup is not configured');
      let response: Response;
      try {
        response = await fetchFn(url, { headers: { Accept: 'application/json' } });
      } catch (error) {
        throw new ServiceError('unavailable', `Network error: ${error instanceof Error ? error.message : String(error)}`);
      }
      if (!response.ok) throw new ServiceError('unavailable', `Address lookup failed with status ${response.status}`);
      let answer: unknown;
      try {
        answer = await response.json();
      } catch {
        throw new ServiceError('internal', 'The address lookup answered in an unknown form');
      }
      return parseGeocodeAnswer(answer);
    },
  };
}

export interface FirebaseMessaging extends Messaging {
  /** Called by the service worker bridge when the user taps a notification. */
  deliverOpenedMessage(message: PushMessage): void;
}

export { toPushMessage };

/**
 * Cloud Messaging where the browser supports it; elsewhere no token and no messages. The token
 * is fetched only once notifications are allowed (asking for one would prompt without a tap),
 * with the app's own service worker, which shows messages while the page is not on screen.
 */
export function createFirebaseMessaging(
  app: FirebaseApp,
  settings: AppConfig['messaging'],
  page: PushPage = browserPushPage(),
): FirebaseMessaging {
  const messaging = isSupported()
    .then((supported) => (supported ? getMessaging(app) : null))
    .catch(() => null);
  const opened = pushListeners({ holdUntilHeard: true });
  const refreshed = tokenListeners();
  page.onTapped((message) => opened.deliver(message));

  let given: string | null = null;
  const token = async (): Promise<string | null> => {
    if (page.permission() !== 'granted') return null;
    const instance = await messaging;
    const serviceWorkerRegistration = await page.serviceWorker();
    if (!instance || !serviceWorkerRegistration) return null;
    given = await withServiceErrors(() =>
      getToken(instance, {
        serviceWorkerRegistration,
        ...(settings.vapidKey ? { vapidKey: settings.vapidKey } : {}),
      }),
    );
    return given;
  };

  return {
    permissionStatus: () => page.permission(),
    async requestPermission() {
      const answer = await page.requestPermission();
      // Allowed now (here, or meanwhile in the browser's settings): a token new to this run is handed out.
      if (answer === 'granted') {
        const before = given;
        const fresh = await token();
        if (fresh && fresh !== before) refreshed.deliver(fresh);
      }
      return answer;
    },
    getToken: token,
    onTokenRefresh: (listener) => refreshed.add(listener),
    onForegroundMessage(listener): Unsubscribe {
      let stop: Unsubscribe | null = null;
      let active = true;
      void messaging.then((instance) => {
        if (active && instance) {
          stop = onMessage(instance, (payload) => {
            Promise.resolve(listener(toPushMessage(payload))).catch((error: unknown) =>
              console.error('Push message not shown:', error),
            );
          });
        }
      });
      return () => {
        active = false;
        stop?.();
      };
    },
    // A tap with no window open opens one at the message's route (see the service worker).
    getInitialMessage: async () => null,
    onMessageOpened: (listener) => opened.add(listener),
    deliverOpenedMessage: (message) => opened.deliver(message),
  };
}
