// Wire format between the client's local adapters and the local backend.
// JSON everywhere; values that JSON cannot carry travel as tagged objects.

export type WireValue =
  | null
  | boolean
  | number
  | string
  | WireValue[]
  | WireTagged
  | { [key: string]: WireValue };

export type WireTagged =
  | { __type: 'timestamp'; seconds: number; nanoseconds: number }
  | { __type: 'geopoint'; latitude: number; longitude: number }
  | { __type: 'serverTimestamp' }
  | { __type: 'arrayUnion'; elements: WireValue[] };

export type WireData = { [key: string]: WireValue };

export type WireFilterOp = '==' | '>=' | '<=';

export interface WireQuery {
  collection: string;
  where?: { field: string; op: WireFilterOp; value: WireValue }[];
  orderBy?: { field: string; direction: 'asc' | 'desc' };
  limit?: number;
}

export interface WireDoc {
  id: string;
  data: WireData;
}

/** Body of every failed HTTP answer and of a failed live stream. */
export interface WireError {
  code: string;
  message: string;
}

export interface WireSession {
  idToken: string;
  refreshToken: string;
  /** Epoch milliseconds at which idToken stops being accepted. */
  expiresAt: number;
  user: { uid: string; email: string | null; phoneNumber: string | null };
}

// HTTP routes (POST with JSON unless noted; Authorization: Bearer <idToken> when signed in).
export const routes = {
  health: '/api/health', // GET
  storeGet: '/api/store/get', // { path } -> { exists, id, data? }
  storeSet: '/api/store/set', // { path, data } -> {}
  storeUpdate: '/api/store/update', // { path, data } dotted keys allowed -> {}
  storeDelete: '/api/store/delete', // { path } -> {}
  storeAdd: '/api/store/add', // { collection, data } -> { id }
  storeQuery: '/api/store/query', // { query } -> { docs: WireDoc[] }
  storeBatch: '/api/store/batch', // { writes: { path, data }[] } (sets, at most 500) -> {}
  authSignUp: '/api/auth/sign-up', // { email, password, role: 'business' | 'agency' } -> WireSession
  authSignIn: '/api/auth/sign-in', // { email, password } -> WireSession
  authSendCode: '/api/auth/send-code', // { phoneNumber } -> { verificationId }
  authVerifyCode: '/api/auth/verify-code', // { verificationId, code } -> WireSession
  authRefresh: '/api/auth/refresh', // { refreshToken } -> WireSession
  authSignOut: '/api/auth/sign-out', // { refreshToken } -> {}
  storageObject: '/api/storage/o', // PUT ?path=… raw body with Content-Type -> { downloadUrl }; GET ?path=…&token=… or with Authorization -> bytes
  storageUrl: '/api/storage/url', // POST { path } -> { downloadUrl }
  functions: '/api/functions/', // + name: POST { data } -> { result }
  geocode: '/api/geocode', // GET ?q=… -> { results: { name, lat, lng }[] }
  live: '/api/live', // WebSocket
  smsOutbox: '/__dev/sms-outbox', // GET, local mode only -> { phoneNumber, code, time }[]
} as const;

// WebSocket messages.
export type LiveTarget = { kind: 'doc'; path: string } | { kind: 'query'; query: WireQuery };

export type ClientLiveMessage =
  | { type: 'auth'; idToken: string | null }
  | { type: 'listen'; id: number; target: LiveTarget }
  | { type: 'unlisten'; id: number }
  /** Names this socket's device by the push token the app saved in the profile's `fcmTokens`. */
  | { type: 'push-register'; token: string }
  /** The app has taken a push message; it is not sent again. */
  | { type: 'push-ack'; messageId: string };

export type ServerLiveMessage =
  | { type: 'doc'; id: number; exists: boolean; docId: string; data?: WireData }
  | { type: 'query'; id: number; docs: WireDoc[] }
  | { type: 'error'; id: number; error: WireError }
  | { type: 'push'; messageId?: string; data: Record<string, string>; title?: string; body?: string };
