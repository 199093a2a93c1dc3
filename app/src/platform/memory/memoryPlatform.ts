/**
 * An in-memory Platform for module and screen tests. It behaves like the local backend
 * for what screens see (store semantics, identity error codes, the account-creation
 * rule, the access rules), with no network.
 *
 *   const { platform, control } = createMemoryPlatform();
 *   setPlatform(platform);
 *   control.signIn({ uid: 'b1', email: 'a@b.co' }, { role: 'business' });
 *   control.setDoc('users/b1', { role: 'business', credits: 3 });
 *   control.failNext('update', new ServiceError('unavailable', 'offline'));
 *   control.registerFunction('bookShift', (data, ctx) => ({ bookingId: 'k1' }));
 *   control.setGeocode('Sea Point', [{ latitude: -33.91, longitude: 18.38 }]);
 *   await platform.identity.verifyPhoneNumber('+27821234567', callbacks);
 *   await platform.identity.signInWithCode(verificationId, control.lastSmsCode()!);
 *   expect(control.docs()['users/b1']).toEqual(...);
 *
 * Streams emit asynchronously (a microtask later), like the real services; await a
 * tick or use findBy* queries. Creating an account runs `control.onAccountCreated`,
 * which by default does what the local backend does: users/{uid} and the "role" claim from
 * the role the sign-up asked for, the link to an agency that put the number on its roster.
 */
import { isPrivateObjectPath } from '@common/storagePaths';
import type { BackendLink } from '../backendLink';
import { resultOf, type BackendFunctions, type FunctionArgs, type FunctionName } from '../backendFunctions';
import { ServiceError } from '../errors';
import type { GeocodeResult, Geocoder } from '../geocoder';
import type { AuthUser } from '../identity';
import type { Messaging, NotificationPermissionAnswer, NotificationPermissionStatus, PushMessage } from '../messaging';
import { MAX_UPLOAD_BYTES, type ObjectStorage } from '../objectStorage';
import { pushListeners, tokenListeners } from '../pushMessages';
import type { Platform } from '../platform';
import { serverTimestamp, type DocumentData, type WriteData } from '../values';
import { FailureQueue } from './failures';
import { MemoryIdentity, type AccountCreatedHook, type Claims, type MemoryAccount } from './memoryIdentity';
import { MemoryStore } from './memoryStore';

/** What a test function receives: the call's argument map. */
export type FunctionData = Record<string, unknown>;

export type FunctionHandler = (
  data: FunctionData,
  context: { auth: { uid: string; claims: Claims } | null },
) => Record<string, unknown> | Promise<Record<string, unknown>>;

export interface StoredObject {
  bytes: Blob;
  contentType: string;
}

/** Operations whose next call `failNext` can make fail. */
export type FailableMethod =
  | 'get'
  | 'set'
  | 'update'
  | 'delete'
  | 'add'
  | 'query'
  | 'batchSet'
  | 'watchDocument'
  | 'watchQuery'
  | 'signInWithEmail'
  | 'createUserWithEmail'
  | 'verifyPhoneNumber'
  | 'signInWithCode'
  | 'signInWithPhoneCredential'
  | 'signOut'
  | 'getIdTokenResult'
  | 'upload'
  | 'getDownloadUrl'
  | 'download'
  | 'call'
  | 'locate'
  | 'requestPermission'
  | 'getToken';

export interface MemoryControl {
  /** Signs in at once (creating the account if needed); claims go into the token, e.g. { role: 'talent' }. */
  signIn(user: { uid: string; email?: string | null; phoneNumber?: string | null }, claims?: Claims): AuthUser;
  signOut(): void;
  /** Sets the claims of the next token; `refresh` issues it now (the sign-in stream emits). */
  setClaims(uid: string, claims: Claims, refresh?: boolean): void;
  refreshToken(): void;
  account(uid: string): MemoryAccount | undefined;
  /** The next call of `method` fails with `error` (queue several for several calls). */
  failNext(method: FailableMethod, error: Error): void;
  /** Ends every open live stream with `error`. */
  failWatches(error: Error): void;
  /** The last SMS code sent, or undefined. */
  lastSmsCode(): string | undefined;
  sentCodes(): { phoneNumber: string; code: string; verificationId: string; time: number }[];
  expireSmsCodes(): void;
  /** Every document, keyed "collection/id" (a copy). */
  docs(): Record<string, DocumentData>;
  /** Writes a document directly (no failures; sentinels resolved). */
  setDoc(path: string, data: WriteData): void;
  getDoc(path: string): DocumentData | undefined;
  objects(): Map<string, StoredObject>;
  setGeocode(address: string, results: GeocodeResult[]): void;
  registerFunction(name: FunctionName, handler: FunctionHandler): void;
  /** Every function call made, in order. */
  calls(): { name: FunctionName; data: FunctionData }[];
  /** The browser's answer so far; "granted" unless set. */
  setPermission(permission: NotificationPermissionStatus): void;
  /** What the user answers when asked while undecided; undecided unless set. */
  setPromptAnswer(answer: NotificationPermissionAnswer): void;
  setDeviceToken(token: string | null): void;
  /** The device gets a new token: the token-refresh stream emits it. */
  refreshDeviceToken(token: string): void;
  /** The message the app is launched with, as by a tap on its notification. */
  setInitialMessage(message: PushMessage | null): void;
  /** Delivers a push message to the foreground listeners. */
  push(message: PushMessage): void;
  /** Delivers a tapped push message to the opened listeners. */
  openMessage(message: PushMessage): void;
  /** Runs when an account is created; returned claims enter its first token. */
  onAccountCreated: AccountCreatedHook;
  /** The backend link goes down or comes back (as the live socket of the local backend reports it). */
  setBackendUp(up: boolean): void;
}

export interface MemoryPlatform {
  platform: Platform;
  control: MemoryControl;
  store: MemoryStore;
  identity: MemoryIdentity;
}

const EMAIL_ROLES = new Set(['business', 'agency']);

/**
 * The local backend's rule: the role is the one the sign-up asked for (an e-mail account
 * asking for another gets none, where the backend refuses its pending write already); a
 * phone account is talent, linked to an agency that put its number on its roster.
 */
export function createProfileForNewAccount(store: MemoryStore): AccountCreatedHook {
  return (user, requested) => {
    const identifier = user.email ?? user.phoneNumber;
    if (!identifier) return undefined;
    const field = user.email ? 'email' : 'phoneNumber';
    const role = user.email ? (EMAIL_ROLES.has(requested) ? requested : undefined) : 'talent';
    const profile: WriteData = { [field]: identifier, createdAt: serverTimestamp() };
    if (role) profile.role = role;
    if (user.phoneNumber) {
      const agencyId = store.peek(`pendingTalent/${user.phoneNumber}`)?.agencyId;
      if (typeof agencyId === 'string' && agencyId !== '') {
        profile.agencyId = agencyId;
        store.remove(`pendingTalent/${user.phoneNumber}`);
      }
    }
    store.put(`users/${user.uid}`, profile);
    return role ? { role } : undefined;
  };
}

function normaliseAddress(address: string): string {
  return address.trim().toLowerCase().replace(/\s+/g, ' ');
}

export interface MemoryPlatformOptions {
  clock?: () => number;
  /** Judge store operations by the backend's access rules (default true). */
  accessRules?: boolean;
}

export function createMemoryPlatform(options: MemoryPlatformOptions = {}): MemoryPlatform {
  const clock = options.clock ?? Date.now;
  const failures = new FailureQueue();
  const store = new MemoryStore(failures, clock);
  const identity = new MemoryIdentity(failures, clock);
  if (options.accessRules !== false) {
    store.callerOf = () => {
      const user = identity.currentUser();
      return user ? { uid: user.uid, claims: identity.account(user.uid)?.claims ?? {} } : null;
    };
  }
  identity.onAccountCreated = createProfileForNewAccount(store);

  const objects = new Map<string, StoredObject & { token: string }>();
  const storage: ObjectStorage = {
    async upload(path, bytes, contentType) {
      failures.check('upload');
      if (!path || path.startsWith('/') || path.split('/').some((s) => s === '' || s === '..')) {
        throw new ServiceError('invalid-argument', `Invalid object path: "${path}"`);
      }
      if (bytes.size > MAX_UPLOAD_BYTES) throw new ServiceError('payload-too-large', 'File is larger than 10 MB');
      objects.set(path, { bytes, contentType, token: crypto.randomUUID() });
    },
    async getDownloadUrl(path) {
      failures.check('getDownloadUrl');
      const object = objects.get(path);
      if (!object) throw new ServiceError('not-found', `No object at ${path}`);
      const url = `https://storage.memory.test/o/${encodeURIComponent(path)}`;
      return isPrivateObjectPath(path) ? url : `${url}?token=${object.token}`;
    },
    async download(path) {
      failures.check('download');
      const object = objects.get(path);
      if (!object) throw new ServiceError('permission-denied', 'No such object, or no access to it.');
      return object.bytes;
    },
  };

  const handlers = new Map<string, FunctionHandler>();
  const calls: { name: FunctionName; data: FunctionData }[] = [];
  const functions: BackendFunctions = {
    async call<N extends FunctionName>(name: N, data: FunctionArgs<N>) {
      calls.push({ name, data: { ...data } });
      failures.check('call');
      const handler = handlers.get(name);
      if (!handler) throw new ServiceError('not-found', `Function ${name} not found`);
      const user = identity.currentUser();
      const auth = user ? { uid: user.uid, claims: identity.account(user.uid)?.claims ?? {} } : null;
      try {
        return resultOf(name, structuredClone(await handler({ ...data }, { auth })));
      } catch (error) {
        if (error instanceof ServiceError) throw error;
        throw new ServiceError('internal', error instanceof Error ? error.message : String(error));
      }
    },
  };

  const geocodes = new Map<string, GeocodeResult[]>();
  const geocoder: Geocoder = {
    async locate(address) {
      failures.check('locate');
      return (geocodes.get(normaliseAddress(address)) ?? []).map((r) => ({ ...r }));
    },
  };

  let permission: NotificationPermissionStatus = 'granted';
  let promptAnswer: NotificationPermissionAnswer = 'default';
  let deviceToken: string | null = 'memory-device-token';
  let initialMessage: PushMessage | null = null;
  const foreground = pushListeners();
  const opened = pushListeners({ holdUntilHeard: true });
  const refreshed = tokenListeners();
  const messaging: Messaging = {
    permissionStatus: () => permission,
    async requestPermission() {
      failures.check('requestPermission');
      if (permission === 'unsupported') return 'denied';
      if (permission === 'default' && promptAnswer !== 'default') {
        permission = promptAnswer;
        if (permission === 'granted' && deviceToken) refreshed.deliver(deviceToken);
      }
      return permission;
    },
    async getToken() {
      failures.check('getToken');
      return permission === 'granted' ? deviceToken : null;
    },
    onTokenRefresh: (listener) => refreshed.add(listener),
    onForegroundMessage: (listener) => foreground.add(listener),
    getInitialMessage: async () => initialMessage && { ...initialMessage, data: { ...initialMessage.data } },
    onMessageOpened: (listener) => opened.add(listener),
  };

  let linkUp = true;
  const linkListeners = new Set<(up: boolean) => void>();
  const link: BackendLink = {
    isUp: () => linkUp,
    onChange: (listener) => {
      linkListeners.add(listener);
      return () => linkListeners.delete(listener);
    },
    retryNow: () => undefined,
  };

  const control: MemoryControl = {
    setBackendUp: (up) => {
      if (up === linkUp) return;
      linkUp = up;
      [...linkListeners].forEach((listener) => listener(up));
    },
    signIn: (user, claims) => identity.signInAs(user, claims),
    signOut: () => identity.forceSignOut(),
    setClaims: (uid, claims, refresh) => identity.setClaims(uid, claims, refresh),
    refreshToken: () => identity.refreshToken(),
    account: (uid) => identity.account(uid),
    failNext: (method, error) => failures.failNext(method, error),
    failWatches: (error) => store.failWatches(error),
    lastSmsCode: () => identity.sentCodes[identity.sentCodes.length - 1]?.code,
    sentCodes: () => identity.sentCodes.map((c) => ({ ...c })),
    expireSmsCodes: () => identity.expireCodes(),
    docs: () => store.snapshot(),
    setDoc: (path, data) => store.put(path, data),
    getDoc: (path) => store.peek(path),
    objects: () => new Map([...objects].map(([path, { bytes, contentType }]) => [path, { bytes, contentType }])),
    setGeocode: (address, results) => geocodes.set(normaliseAddress(address), results.map((r) => ({ ...r }))),
    registerFunction: (name, handler) => handlers.set(name, handler),
    calls: () => calls.map((c) => ({ name: c.name, data: { ...c.data } })),
    setPermission: (value) => {
      permission = value;
    },
    setPromptAnswer: (answer) => {
      promptAnswer = answer;
    },
    setDeviceToken: (token) => {
      deviceToken = token;
    },
    refreshDeviceToken: (token) => {
      deviceToken = token;
      refreshed.deliver(token);
    },
    setInitialMessage: (message) => {
      initialMessage = message;
    },
    push: (message) => foreground.deliver(message),
    openMessage: (message) => opened.deliver(message),
    get onAccountCreated() {
      return identity.onAccountCreated;
    },
    set onAccountCreated(hook: AccountCreatedHook) {
      identity.onAccountCreated = hook;
    },
  };

  return { platform: { store, identity, storage, functions, messaging, geocoder, link }, control, store, identity };
}
