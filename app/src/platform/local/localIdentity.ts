import { routes, type WireSession } from '@common/protocol';
import type { Unsubscribe } from '../documentStore';
import { asIdentityCall, IdentityError, ServiceError } from '../errors';
import type {
  AuthUser,
  IdentityService,
  IdTokenResult,
  PhoneCredential,
  PhoneVerificationCallbacks,
} from '../identity';
import type { HttpClient } from './http';
import type { KeyValueStorage } from './keyValueStorage';
import { isRecord } from '@common/records';

export const SESSION_KEY = 'zelvra.session';
/** A token this close to its expiry is refreshed before use. */
export const REFRESH_MARGIN_MS = 60_000;
const RETRY_MIN_MS = 1_000;
const RETRY_MAX_MS = 60_000;

function asSession(value: unknown): WireSession | null {
  if (!isRecord(value) || !isRecord(value.user)) return null;
  const { idToken, refreshToken, expiresAt, user } = value;
  if (typeof idToken !== 'string' || typeof refreshToken !== 'string' || typeof expiresAt !== 'number') return null;
  if (typeof user.uid !== 'string' || !user.uid) return null;
  const email = typeof user.email === 'string' ? user.email : null;
  const phoneNumber = typeof user.phoneNumber === 'string' ? user.phoneNumber : null;
  return { idToken, refreshToken, expiresAt, user: { uid: user.uid, email, phoneNumber } };
}

/** The claims of a JWT, read without checking its signature (the backend checks it). */
export function decodeTokenClaims(token: string): Record<string, unknown> {
  const payload = token.split('.')[1];
  if (!payload) return {};
  try {
    const base64 = payload.replace(/-/g, '+').replace(/_/g, '/');
    const binary = atob(base64.padEnd(base64.length + ((4 - (base64.length % 4)) % 4), '='));
    const json = new TextDecoder().decode(Uint8Array.from(binary, (c) => c.charCodeAt(0)));
    const claims: unknown = JSON.parse(json);
    return isRecord(claims) ? claims : {};
  } catch {
    return {};
  }
}

/**
 * Runs a token renewal while no other tab of the app renews. The backend ends the whole
 * sign-in when a used refresh token comes back, so two tabs must not both use the one
 * they share; the second finds the first one's new session in storage and takes it.
 */
function oneTabAtATime(renew: () => Promise<void>): Promise<void> {
  const locks = (globalThis.navigator as Navigator | undefined)?.locks;
  return locks ? locks.request('zelvra.session-refresh', () => renew()).then(() => undefined) : renew();
}

export interface Timers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/**
 * Accounts of the local backend. The session (ID token, refresh token) is kept in
 * storage so that it survives a reload, and the ID token is renewed before it expires.
 */
export class LocalIdentity implements IdentityService {
  private session: WireSession | null = null;
  private readonly listeners = new Set<(user: AuthUser | null) => void>();
  private readonly awaitingFirst = new Set<(user: AuthUser | null) => void>();
  private refreshing: Promise<void> | null = null;
  private timer: unknown = null;
  private retryDelay = RETRY_MIN_MS;
  private restored = false;
  private disposed = false;
  /** Settles once the stored session has been restored (or found absent). */
  readonly ready: Promise<void>;

  constructor(
    private readonly http: HttpClient,
    private readonly storage: KeyValueStorage,
    private readonly timers: Timers,
    private readonly clock: () => number = Date.now,
  ) {
    this.ready = this.restore();
  }

  currentUser(): AuthUser | null {
    return this.session && { ...this.session.user };
  }

  onIdTokenChanged(listener: (user: AuthUser | null) => void): Unsubscribe {
    this.listeners.add(listener);
    this.awaitingFirst.add(listener);
    void this.ready.then(() => {
      // A change emitted meanwhile already told this listener the state.
      if (this.awaitingFirst.delete(listener)) listener(this.currentUser());
    });
    return () => {
      this.awaitingFirst.delete(listener);
      this.listeners.delete(listener);
    };
  }

  async getIdTokenResult(forceRefresh = false): Promise<IdTokenResult | null> {
    await this.ready;
    if (forceRefresh && this.session) await this.refresh();
    const session = this.session;
    if (!session) return null;
    return { token: session.idToken, claims: decodeTokenClaims(session.idToken), expirationTime: session.expiresAt };
  }

  /** The ID token to send with a request, renewed first when it is about to expire. */
  async idToken(): Promise<string | null> {
    await this.ready;
    if (this.session && this.session.expiresAt - this.clock() < REFRESH_MARGIN_MS) {
      // A failed renewal still lets the request go; the backend then answers for itself.
      await this.refresh().catch(() => undefined);
    }
    return this.session?.idToken ?? null;
  }

  async signInWithEmail(email: string, password: string): Promise<AuthUser> {
    return this.start(
      await asIdentityCall(() =>
        this.http.request<WireSession>(routes.authSignIn, { body: { email, password }, anonymous: true }),
      ),
    );
  }

  async createUserWithEmail(email: string, password: string, role: string): Promise<AuthUser> {
    return this.start(
      await asIdentityCall(() =>
        this.http.request<WireSession>(routes.authSignUp, { body: { email, password, role }, anonymous: true }),
      ),
    );
  }

  async verifyPhoneNumber(phoneNumber: string, callbacks: PhoneVerificationCallbacks): Promise<void> {
    // The outcome arrives through the callbacks only, never as a failure of this call.
    void this.http
      .request<{ verificationId?: unknown }>(routes.authSendCode, { body: { phoneNumber }, anonymous: true })
      .then(
        (answer) => {
          if (typeof answer.verificationId !== 'string' || !answer.verificationId) {
            callbacks.onFailed(new IdentityError('internal', 'The code request gave no verification id'));
          } else {
            callbacks.onCodeSent(answer.verificationId);
          }
        },
        (error: unknown) => {
          const failure = IdentityError.from(error);
          callbacks.onFailed(failure instanceof Error ? failure : new IdentityError('internal', String(error)));
        },
      );
  }

  async signInWithCode(verificationId: string, code: string): Promise<AuthUser> {
    return this.start(
      await asIdentityCall(() =>
        this.http.request<WireSession>(routes.authVerifyCode, { body: { verificationId, code }, anonymous: true }),
      ),
    );
  }

  signInWithPhoneCredential(credential: PhoneCredential): Promise<AuthUser> {
    return this.signInWithCode(credential.verificationId, credential.code);
  }

  async signOut(): Promise<void> {
    await this.ready;
    const session = this.session;
    if (!session) return;
    this.end();
    // Revoking is best effort: the session is gone from this device either way.
    await this.http
      .request(routes.authSignOut, { body: { refreshToken: session.refreshToken }, anonymous: true })
      .catch(() => undefined);
  }

  /** Another tab of the app changed the stored session. */
  storageChanged(): void {
    if (!this.restored || this.disposed) return;
    const stored = this.readStored();
    if (!stored) {
      if (this.session) this.adopt(null);
    } else if (stored.idToken !== this.session?.idToken) {
      this.adopt(stored);
    }
  }

  dispose(): void {
    this.disposed = true;
    this.cancelTimer();
    this.listeners.clear();
  }

  private async restore(): Promise<void> {
    const stored = this.readStored();
    if (stored) {
      this.session = stored;
      if (stored.expiresAt - this.clock() < REFRESH_MARGIN_MS) {
        await this.refresh().catch(() => undefined);
      } else {
        this.schedule();
      }
    }
    this.restored = true;
  }

  private readStored(): WireSession | null {
    try {
      const raw = this.storage.getItem(SESSION_KEY);
      return raw ? asSession(JSON.parse(raw)) : null;
    } catch {
      return null;
    }
  }

  private start(session: WireSession): AuthUser {
    const checked = asSession(session);
    if (!checked) throw new ServiceError('internal', 'The backend answered with an unreadable session');
    this.adopt(checked, true);
    return { ...checked.user };
  }

  private end(): void {
    this.adopt(null, true);
  }

  private adopt(session: WireSession | null, persist = false): void {
    this.session = session;
    this.retryDelay = RETRY_MIN_MS;
    if (persist) {
      try {
        if (session) this.storage.setItem(SESSION_KEY, JSON.stringify(session));
        else this.storage.removeItem(SESSION_KEY);
      } catch {
        // Storage may be full or blocked; the session still works until the page closes.
      }
    }
    this.schedule();
    if (this.restored) this.emit();
  }

  private refresh(): Promise<void> {
    if (this.refreshing) return this.refreshing;
    const run = async () => {
      const session = this.session;
      if (!session) return;
      // Another tab may have renewed (and so replaced) the refresh token already.
      const stored = this.readStored();
      if (stored && stored.user.uid === session.user.uid && stored.expiresAt > session.expiresAt) {
        if (stored.expiresAt - this.clock() >= REFRESH_MARGIN_MS) {
          this.adopt(stored);
          return;
        }
      }
      const current = stored && stored.user.uid === session.user.uid ? stored : session;
      try {
        const renewed = await this.http.request<WireSession>(routes.authRefresh, {
          body: { refreshToken: current.refreshToken },
          anonymous: true,
        });
        if (this.session?.user.uid !== session.user.uid) return;
        const checked = asSession(renewed);
        if (!checked) throw new ServiceError('internal', 'The backend answered with an unreadable session');
        this.adopt(checked, true);
      } catch (error) {
        if (this.session?.user.uid !== session.user.uid) return;
        if (error instanceof ServiceError && error.code === 'unauthenticated') {
          this.end();
        } else {
          this.scheduleRetry();
        }
        throw error;
      }
    };
    this.refreshing = oneTabAtATime(run).finally(() => {
      this.refreshing = null;
    });
    return this.refreshing;
  }

  private cancelTimer(): void {
    if (this.timer !== null) this.timers.clearTimeout(this.timer);
    this.timer = null;
  }

  private schedule(): void {
    this.cancelTimer();
    if (!this.session || this.disposed) return;
    const wait = Math.max(0, this.session.expiresAt - REFRESH_MARGIN_MS - this.clock());
    this.timer = this.timers.setTimeout(() => {
      this.timer = null;
      void this.refresh().catch(() => undefined);
    }, wait);
  }

  private scheduleRetry(): void {
    this.cancelTimer();
    if (!this.session || this.disposed) return;
    const wait = this.retryDelay;
    this.retryDelay = Math.min(this.retryDelay * 2, RETRY_MAX_MS);
    this.timer = this.timers.setTimeout(() => {
      this.timer = null;
      void this.refresh().catch(() => undefined);
    }, wait);
  }

  private emit(): void {
    if (this.disposed) return;
    this.awaitingFirst.clear();
    for (const listener of [...this.listeners]) listener(this.currentUser());
  }
}
