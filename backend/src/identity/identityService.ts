// Accounts, sign-in and sessions.
import { randomBytes, randomInt } from 'node:crypto';
import type { WireSession } from '@common/protocol';
import type { Caller } from '@common/caller';
import { ApiError } from '../errors';
import type { StoreEngine } from '../store/engine';
import { AccountsDb, type Account } from './accounts';
import { dummyPasswordCheck, hashPassword, passwordMatches, type PasswordHash } from './passwords';
import { PhoneVerifier } from './phoneVerification';
import { createProfile, pendingRoleFor, type Identifier } from './registration';
import type { TokenSigner } from './tokens';
import { checkEmail, checkNewPassword, checkPhoneNumber } from './validation';

const UID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

function newUid(): string {
  let uid = '';
  for (let i = 0; i < 28; i++) uid += UID_ALPHABET[randomInt(UID_ALPHABET.length)];
  return uid;
}

function invalidCredential(): ApiError {
  return new ApiError('invalid-credential', 'The email address or password is incorrect.');
}

export class IdentityService {
  constructor(
    private readonly accounts: AccountsDb,
    private readonly store: StoreEngine,
    private readonly tokens: TokenSigner,
    readonly phone: PhoneVerifier,
    private readonly now: () => number,
  ) {}

  verifyIdToken(token: string): Caller {
    return this.tokens.verify(token);
  }

  async signUp(rawEmail: string, password: string): Promise<WireSession> {
    const email = checkEmail(rawEmail);
    checkNewPassword(password);
    if (this.accounts.findByEmail(email)) {
      throw new ApiError('email-already-in-use', 'The email address is already in use by another account.');
    }
    const hash = await hashPassword(password);
    return this.createAccount({ kind: 'email', email }, hash);
  }

  async signIn(rawEmail: string, password: string): Promise<WireSession> {
    const email = checkEmail(rawEmail);
    const account = this.accounts.findByEmail(email);
    if (!account?.password) {
      await dummyPasswordCheck(password);
      throw invalidCredential();
    }
    if (!(await passwordMatches(password, account.password))) throw invalidCredential();
    return this.session(account);
  }

  sendCode(rawPhoneNumber: string): { verificationId: string } {
    return { verificationId: this.phone.sendCode(checkPhoneNumber(rawPhoneNumber)) };
  }

  verifyCode(verificationId: string, code: string): WireSession {
    if (verificationId === '') {
      throw new ApiError('missing-verification-id', 'The verification id is missing.');
    }
    const phoneNumber = this.phone.checkCode(verificationId, code);
    const existing = this.accounts.findByPhone(phoneNumber);
    if (existing) return this.signInExisting(existing, { kind: 'phone', phoneNumber });
    try {
      return this.createAccount({ kind: 'phone', phoneNumber });
    } catch (error) {
      // Another request created the account meanwhile.
      const raced = this.accounts.findByPhone(phoneNumber);
      if (error instanceof ApiError && error.code === 'already-exists' && raced) {
        return this.signInExisting(raced, { kind: 'phone', phoneNumber });
      }
      throw error;
    }
  }

  refresh(refreshToken: string): WireSession {
    const uid = this.accounts.takeRefreshToken(refreshToken);
    const account = uid === undefined ? undefined : this.accounts.findByUid(uid);
    if (!account) throw new ApiError('unauthenticated', 'The refresh token is invalid or has been revoked.');
    return this.session(account);
  }

  signOut(refreshToken: string): void {
    this.accounts.takeRefreshToken(refreshToken);
  }

  /** Profile and role claim are in place before the first token is issued. */
  private createAccount(identifier: Identifier, password?: PasswordHash): WireSession {
    const role = pendingRoleFor(this.store, identifier);
    const uid = newUid();
    this.accounts.create(
      {
        uid,
        ...(identifier.kind === 'email' ? { email: identifier.email } : { phoneNumber: identifier.phoneNumber }),
        claims: role ? { role } : {},
        password,
      },
      this.now(),
    );
    try {
      createProfile(this.store, uid, identifier, role);
    } catch (error) {
      this.accounts.remove(uid);
      throw error;
    }
    const account = this.accounts.findByUid(uid);
    if (!account) throw new ApiError('internal', 'The new account could not be read back.');
    return this.session(account);
  }

  /** An existing account keeps its role; a lost profile document is made again. */
  private signInExisting(account: Account, identifier: Identifier): WireSession {
    if (!this.store.get(`users/${account.uid}`)) {
      const role = typeof account.claims.role === 'string' ? account.claims.role : null;
      createProfile(this.store, account.uid, identifier, role);
    }
    return this.session(account);
  }

  private session(account: Account): WireSession {
    const { idToken, expiresAt } = this.tokens.sign(account);
    const refreshToken = randomBytes(32).toString('base64url');
    this.accounts.addRefreshToken(refreshToken, account.uid, this.now());
    return {
      idToken,
      refreshToken,
      expiresAt,
      user: { uid: account.uid, email: account.email, phoneNumber: account.phoneNumber },
    };
  }
}
