import { routes } from '@common/protocol';
import type { AppConfig } from '../config';
import type { PushMessage } from '../messaging';
import type { BackendLink } from '../backendLink';
import type { Platform } from '../platform';
import { createHttpClient, type FetchFn } from './http';
import { browserKeyValueStorage, type KeyValueStorage } from './keyValueStorage';
import { LiveConnection, type WebSocketFactory } from './liveConnection';
import { LocalIdentity, SESSION_KEY, type Timers } from './localIdentity';
import { createLocalFunctions, createLocalGeocoder, createLocalMessaging, createLocalObjectStorage } from './localServices';
import { LocalStore } from './localStore';

export interface LocalPlatformOptions {
  /** Where the session and the device id are kept; the page's localStorage by default. */
  storage?: KeyValueStorage;
  WebSocket?: WebSocketFactory;
  fetch?: FetchFn;
  timers?: Timers;
  /** Milliseconds since 1970, by which tokens are renewed; tests move it. */
  clock?: () => number;
}

export interface LocalPlatform extends Platform {
  /** For the service worker bridge: a notification was tapped. */
  deliverOpenedMessage(message: PushMessage): void;
  link: BackendLink;
  /** Closes the socket and stops every timer (tests, hot reload). */
  dispose(): void;
}

function pageOrigin(): string {
  const origin = globalThis.location?.origin;
  return origin && origin !== 'null' ? origin : '';
}

/** The live socket's address: /api/live on the backend, ws:// or wss:// after http(s). */
export function liveUrl(apiBase: string, origin = pageOrigin()): string {
  const base = (apiBase || origin).replace(/\/+$/, '');
  return base.replace(/^http(s?):\/\//i, (_m, s: string) => `ws${s}://`) + routes.live;
}

const defaultTimers: Timers = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export function createLocalPlatform(config: AppConfig, options: LocalPlatformOptions = {}): LocalPlatform {
  const storage = options.storage ?? browserKeyValueStorage();
  const timers = options.timers ?? defaultTimers;
  const fetchFn: FetchFn = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  const SocketImpl = options.WebSocket ?? (globalThis.WebSocket as unknown as WebSocketFactory | undefined);
  if (!SocketImpl) throw new Error('No WebSocket implementation available');

  const base = (config.apiBase || pageOrigin()).replace(/\/+$/, '');
  // Identity requests themselves go without a token, so the client can exist before the identity.
  let tokenOf: () => Promise<string | null> = async () => null;
  const http = createHttpClient(base, fetchFn, () => tokenOf());
  const localIdentity = new LocalIdentity(http, storage, timers, options.clock);
  tokenOf = () => localIdentity.idToken();
  // After the server said the token expired, a renewal is asked for even if this clock disagrees.
  const liveToken = (forceRefresh = false): Promise<string | null> =>
    forceRefresh
      ? localIdentity.getIdTokenResult(true).then(
          (result) => result?.token ?? null,
          () => localIdentity.idToken(),
        )
      : localIdentity.idToken();
  const live = new LiveConnection(liveUrl(config.apiBase), SocketImpl, liveToken, timers);
  const stopFollowing = localIdentity.onIdTokenChanged(() => live.identityChanged());

  const onStorage = (event: StorageEvent) => {
    if (event.key === SESSION_KEY || event.key === null) localIdentity.storageChanged();
  };
  const watchTabs = !options.storage && typeof window !== 'undefined' && typeof window.addEventListener === 'function';
  const retryLive = () => live.retryNow();
  if (watchTabs) {
    window.addEventListener('storage', onStorage);
    window.addEventListener('online', retryLive);
  }

  const messaging = createLocalMessaging(live, storage);
  return {
    store: new LocalStore(http, live),
    identity: localIdentity,
    storage: createLocalObjectStorage(http),
    functions: createLocalFunctions(http),
    messaging,
    geocoder: createLocalGeocoder(http),
    link: {
      isUp: () => live.isUp(),
      onChange: (listener) => live.onLinkChange(listener),
      retryNow: () => live.retryNow(),
    },
    deliverOpenedMessage: (message) => messaging.deliverOpenedMessage(message),
    dispose() {
      stopFollowing();
      if (watchTabs) {
        window.removeEventListener('storage', onStorage);
        window.removeEventListener('online', retryLive);
      }
      live.close();
      localIdentity.dispose();
    },
  };
}
