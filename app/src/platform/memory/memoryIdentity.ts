/*
 * Keeps accounts, SMS codes and a single signed-in session in memory, standing in for a sign-in
 * service. Each way of signing in finds or creates an account and ends in startSession, which
 * makes a token and tells the listeners. Claims live on the account and are copied into a token
 * when it is made, so a change to them shows only after the next issue. The public asynchronous
 * calls first look for a failure queued under their own name, and time comes from the injected
 * clock, so expiry can be driven without waiting.
 */
import type { Unsubscribe } from '../documentStore';
import { IdentityError } from '../errors';
import type {
  AuthUser,
  IdentityService,
  IdTokenResult,
  PhoneCredential,
  PhoneVerificationCallbacks,
} from '../identity';
import type { FailureQueue } from './failures';

export type Claims = Record<string, unknown>;

export interface MemoryAccount {
  uid: string;
  email: string | null;
  phoneNumber: string | null;
  /**
   * Null for accounts made by phone or by signInAs. An e-mail sign-in passes a string, so it can
   * never match such an account.
   */
  password: string | null;
  claims: Claims;
}

export interface SentCode {
  phoneNumber: string;
  code: string;
  verificationId: string;
  /** Epoch milliseconds. */
  time: number;
}

/**
 * Runs when an account is created, with the role its sign-up asked for ("talent" for a phone
 * sign-in); the claims it returns go into the account's first token.
 */
export type AccountCreatedHook = (user: AuthUser, role: string) => Claims | void | Promise<Claims | void>;



export const MIN_PASSWORD_LENGTH = 8;
/**
 * 300,000 ms. The check is a strict "greater than", so a code exactly five minutes old still
 * works.
 */
export const CODE_LIFETIME_MS = 5 * 60 * 1000;
export const TOKEN_LIFETIME_MS = 60 * 60 * 1000;

const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/**
 * A plus sign, a first digit other than 0, then 6 to 14 more digits, so 7 to 15 in all. Spaces and
 * dashes are refused.
 */
const PHONE_PATTERN = /^\+[1-9]\d{6,14}$/;

/**
 * Yields one base-36 character per random byte, so the result is exactly `length` characters long.
 */
function randomId(length: number): string {
  const bytes = new Uint8Array(length);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => (b % 36).toString(36)).join('');
}

/**
 * btoa accepts only characters up to 0xFF, so the text becomes UTF-8 bytes first. The URL alphabet
 * and the dropped padding follow: `{}` encodes to `e30=` and comes out as `e30`.
 */
function base64Url(text: string): string {
  const binary = Array.from(new TextEncoder().encode(text), (b) => String.fromCharCode(b)).join('');
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/**
 * Holds the stored account itself, not a copy, so later edits to the account reach the next token
 * while the current token keeps its old claims.
 */
interface Session {
  account: MemoryAccount;
  token: IdTokenResult;
}

export class MemoryIdentity implements IdentityService {
  private readonly accounts = new Map<string, MemoryAccount>();
  private readonly listeners = new Set<(user: AuthUser | null) => void>();
  /**
   * Listeners still owed their first call. Whoever removes an entry, the microtask or emit, takes
   * over telling that listener.
   */
  private readonly awaitingFirst = new Set<(user: AuthUser | null) => void>();
  /**
   * Holds copies of the sent codes, so marking one used or expired leaves `sentCodes` as it was
   * sent.
   */
  private readonly verifications = new Map<string, SentCode & { used: boolean }>();
  private session: Session | null = null;
  readonly sentCodes: SentCode[] = [];
  onAccountCreated: AccountCreatedHook = () => undefined;

  constructor(
    private readonly failures: FailureQueue,
    private readonly clock: () => number = Date.now,
  ) {}

  /** A queued service failure comes out as an identity failure, as from the real adapters. */
  private failIfQueued(method: string): void {
    const queued = this.failures.take(method);
    if (queued) throw IdentityError.from(queued);
  }

  currentUser(): AuthUser | null {
    return this.session && this.userOf(this.session.account);
  }

  onIdTokenChanged(listener: (user: AuthUser | null) => void): Unsubscribe {
    this.listeners.add(listener);
    this.awaitingFirst.add(listener);
    queueMicrotask(() => {
      // A change emitted meanwhile already told this listener the state.
      if (this.awaitingFirst.delete(listener)) listener(this.currentUser());
    });
    return () => {
      this.awaitingFirst.delete(listener);
      this.listeners.delete(listener);
    };
  }

  async getIdTokenResult(forceRefresh = false): Promise<IdTokenResult | null> {
    this.failIfQueued('getIdTokenResult');
    if (!this.session) return null;
    // A token counts as expired at the very millisecond of its expirationTime. Renewing goes
    // through issueToken, so the listeners are called before this promise resolves.
    if (forceRefresh || this.session.token.expirationTime <= this.clock()) this.issueToken();
    return this.copyToken(this.session.token);
  }

  async signInWithEmail(email: string, password: string): Promise<AuthUser> {
    this.failIfQueued('signInWithEmail');
    const account = this.findByEmail(email);
    // An unknown address and a wrong password share one error, so the answer does not tell which
    // addresses have accounts.
    if (!account || account.password !== password) {
      throw new IdentityError('invalid-credential', 'The e-mail address or the password is wrong.');
    }
    return this.startSession(account);
  }

  async createUserWithEmail(email: string, password: string, role: string): Promise<AuthUser> {
    this.failIfQueued('createUserWithEmail');
    if (!EMAIL_PATTERN.test(email)) throw new IdentityError('invalid-email', 'The e-mail address is not valid.');
    if (password.length < MIN_PASSWORD_LENGTH) {
      throw new IdentityError('weak-password', `The password needs at least ${MIN_PASSWORD_LENGTH} characters.`);
    }
    if (this.findByEmail(email)) {
      throw new IdentityError('email-already-in-use', 'An account with this e-mail address already exists.');
    }
    const account = await this.createAccount({ email, phoneNumber: null, password }, role);
    return this.startSession(account);
  }

  async verifyPhoneNumber(phoneNumber: string, callbacks: PhoneVerificationCallbacks): Promise<void> {
    // Failures here go to onFailed, not to a rejected promise, so failIfQueued, which throws, is
    // not used.
    const queued = this.failures.take('verifyPhoneNumber');
    const failure = queued && IdentityError.from(queued);
    if (failure instanceof Error) {
      queueMicrotask(() => callbacks.onFailed(failure));
      return;
    }
    if (!PHONE_PATTERN.test(phoneNumber)) {
      queueMicrotask(() =>
        callbacks.onFailed(new IdentityError('invalid-phone-number', 'The phone number is not valid.')),
      );
      return;
    }
    const sent: SentCode = {
      phoneNumber,
      code: String(Math.floor(Math.random() * 1e6)).padStart(6, '0'),
      verificationId: randomId(24),
      time: this.clock(),
    };
    this.sentCodes.push(sent);
    this.verifications.set(sent.verificationId, { ...sent, used: false });
    // Deferred like the failure callbacks, so no callback runs while the caller is still inside
    // this call.
    queueMicrotask(() => callbacks.onCodeSent(sent.verificationId));
  }

  async signInWithCode(verificationId: string, code: string): Promise<AuthUser> {
    this.failIfQueued('signInWithCode');
    return this.signInByPhone(verificationId, code);
  }

  async signInWithPhoneCredential(credential: PhoneCredential): Promise<AuthUser> {
    this.failIfQueued('signInWithPhoneCredential');
    return this.signInByPhone(credential.verificationId, credential.code);
  }

  async signOut(): Promise<void> {
    this.failIfQueued('signOut');
    // Signing out twice is harmless: without a session no listener is called.
    if (!this.session) return;
    this.session = null;
    this.emit();
  }

  // Test controls.

  /** Signs in as this user at once, creating the account if needed (no creation hook). */
  signInAs(user: { uid: string; email?: string | null; phoneNumber?: string | null }, claims?: Claims): AuthUser {
    let account = this.accounts.get(user.uid);
    if (!account) {
      account = {
        uid: user.uid,
        email: user.email ?? null,
        phoneNumber: user.phoneNumber ?? null,
        password: null,
        claims: {},
      };
      this.accounts.set(account.uid, account);
    } else {
      // Only fields that were passed change: undefined keeps the stored value, while null clears
      // it.
      if (user.email !== undefined) account.email = user.email;
      if (user.phoneNumber !== undefined) account.phoneNumber = user.phoneNumber;
    }
    if (claims) account.claims = { ...claims };
    return this.startSession(account);
  }

  forceSignOut(): void {
    if (!this.session) return;
    this.session = null;
    this.emit();
  }

  /** Claims for the account's next token; `refresh` issues that token now. */
  setClaims(uid: string, claims: Claims, refresh = false): void {
    const account = this.accounts.get(uid);
    if (!account) throw new Error(`No account ${uid}`);
    // Copied, so later changes to the caller's object do not leak into the account.
    account.claims = { ...claims };
    if (refresh && this.session?.account === account) this.refreshToken();
  }

  /** Issues a new ID token for the signed-in user, like a periodic refresh. */
  refreshToken(): void {
    if (!this.session) return;
    this.issueToken();
  }

  /** Makes every code sent so far expire. */
  expireCodes(): void {
    // With -Infinity the age of a code is Infinity under any finite clock value, so the lifetime
    // check fails.
    for (const entry of this.verifications.values()) entry.time = -Infinity;
  }

  account(uid: string): MemoryAccount | undefined {
    const account = this.accounts.get(uid);
    return account && { ...account, claims: { ...account.claims } };
  }

  private async signInByPhone(verificationId: string, code: string): Promise<AuthUser> {
    const entry = this.verifications.get(verificationId);
    // Unknown, used and outdated verifications look alike, and this comes before the code is
    // compared, so even the right code fails once used.
    if (!entry || entry.used || this.clock() - entry.time > CODE_LIFETIME_MS) {
      throw new IdentityError('session-expired', 'The SMS code has expired. Please request a new one.');
    }
    if (entry.code !== code) {
      throw new IdentityError('invalid-verification-code', 'The SMS code is not valid.');
    }
    // Set only after the code matched, so a mistyped code can be tried again, and before the await
    // below, so a second call during account creation cannot use it too.
    entry.used = true;
    const existing = [...this.accounts.values()].find((a) => a.phoneNumber === entry.phoneNumber);
    const account =
      existing ?? (await this.createAccount({ email: null, phoneNumber: entry.phoneNumber, password: null }, 'talent'));
    return this.startSession(account);
  }

  private findByEmail(email: string): MemoryAccount | undefined {
    const wanted = email.toLowerCase();
    return [...this.accounts.values()].find((a) => a.email?.toLowerCase() === wanted);
  }

  private async createAccount(fields: Omit<MemoryAccount, 'uid' | 'claims'>, role: string): Promise<MemoryAccount> {
    const account: MemoryAccount = { uid: randomId(28), claims: {}, ...fields };
    this.accounts.set(account.uid, account);
    // The account is already stored when the hook runs, and its claims are merged before the
    // caller starts the session, so the first token carries them.
    const claims = await this.onAccountCreated(this.userOf(account), role);
    if (claims) account.claims = { ...account.claims, ...claims };
    return account;
  }

  private startSession(account: MemoryAccount): AuthUser {
    this.session = { account, token: this.makeToken(account) };
    this.emit();
    return this.userOf(account);
  }

  private issueToken(): void {
    if (!this.session) return;
    this.session.token = this.makeToken(this.session.account);
    this.emit();
  }

  private makeToken(account: MemoryAccount): IdTokenResult {
    const now = this.clock();
    const expirationTime = now + TOKEN_LIFETIME_MS;
    // Account claims are spread first, so the standard fields win over claims of the same name.
    // `iat` and `exp` are in seconds, expirationTime in milliseconds: at clock 5,000 they are 5,
    // 3,605 and 3,605,000.
    const payload = {
      ...account.claims,
      sub: account.uid,
      user_id: account.uid,
      email: account.email,
      phone_number: account.phoneNumber,
      iat: Math.floor(now / 1000),
      exp: Math.floor(expirationTime / 1000),
    };
    const token = [
      base64Url(JSON.stringify({ alg: 'none', typ: 'JWT' })),
      base64Url(JSON.stringify(payload)),
      randomId(16),
    ].join('.');
    return { token, claims: payload, expirationTime };
  }

  /**
   * Callers get a deep copy of the claims, so changing a result cannot alter the session's token.
   */
  private copyToken(token: IdTokenResult): IdTokenResult {
    return { token: token.token, claims: structuredClone(token.claims), expirationTime: token.expirationTime };
  }

  private userOf(account: MemoryAccount): AuthUser {
    return { uid: account.uid, email: account.email, phoneNumber: account.phoneNumber };
  }

  private emit(): void {
    const user = this.currentUser();
    // Cleared before the calls, so a listener added just now hears this change once and its
    // pending microtask does nothing.
    this.awaitingFirst.clear();
    // Loops over a snapshot, so listeners may subscribe or unsubscribe while being called. Each
    // gets its own user object.
    for (const listener of [...this.listeners]) listener(user && { ...user });
  }
}
