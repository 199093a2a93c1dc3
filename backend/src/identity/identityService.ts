// Accounts, sign-in and sessions.
import { randomBytes, randomInt } from 'node:crypto';
import type { WireSession } from '@common/protocol';
import type { Caller } from '@common/caller';
import { ApiError } from '../errors';
import type { StoreEngine } from '../store/engine';
import { AccountsDb, type Account } from './accounts';
import { dummyPasswordCheck, hashPassword, passwordMatches, type PasswordHash } from './passwords';
import { PhoneVerifier } from './phoneVerification';
import { addressKey, SignInLimits, tooManyRequests } from './rateLimits';
import {
  checkSignUpRole,
  createProfile,
  PHONE_ROLE,
  removePendingRegistrations,
  type Identifier,
} from './registration';
import type { TokenSigner } from './tokens';
import { checkEmail, checkNewPassword, checkPhoneNumber } from './validation';

/**
 * 62 letters and digits, so a uid can stand in a document path such as users/<uid> without
 * escaping.
 */
const UID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

function newUid(): string {
  let uid = '';
  // randomInt excludes its upper bound, so the index runs from 0 to 61 and always hits a
  // character.
  for (let i = 0; i < 28; i++) uid += UID_ALPHABET[randomInt(UID_ALPHABET.length)];
  return uid;
}

/**
 * An unknown address, an account without a password and a wrong password all get this same error,
 * so the reply does not tell which it was.
 */
function invalidCredential(): ApiError {
  return new ApiError('invalid-credential', 'The email address or password is incorrect.');
}

/**
 * Ties the account database, the document store and the token signer together. Each way in, by
 * sign-up, password, phone code or refresh, ends in session, which issues the tokens.
 */
export class IdentityService {
  constructor(
    private readonly accounts: AccountsDb,
    private readonly store: StoreEngine,
    private readonly tokens: TokenSigner,
    readonly phone: PhoneVerifier,
    private readonly now: () => number,
    private readonly limits: SignInLimits,
    private readonly log: (line: string) => void = () => undefined,
  ) {}

  verifyIdToken(token: string): Caller {
    return this.tokens.verify(token);
  }

  /** A business or agency account; `role` is what the person signing up chose. */
  async signUp(rawEmail: string, password: string, role: unknown, from?: string): Promise<WireSession> {
    // Taken before anything is validated, so attempts refused further down use up the allowance as
    // well.
    this.limits.signUpsByAddress.take(addressKey(from), 'Too many sign-ups from this network. Try again later.');
    const email = checkEmail(rawEmail);
    const accountRole = checkSignUpRole(role);
    const identifier: Identifier = { kind: 'email', email };
    // Address and role are checked before this block: without a valid address there is nothing to
    // tidy up, and a bad role leaves the pending entry alone. Any failure from here on removes it.
    try {
      checkNewPassword(password);
      // Saves the slow hash for an address already taken. Another sign-up may still slip in while
      // the hash is computed; the UNIQUE column then refuses the insert with the same error code.
      if (this.accounts.findByEmail(email)) {
        throw new ApiError('email-already-in-use', 'The email address is already in use by another account.');
      }
      const hash = await hashPassword(password);
      return this.createAccount(identifier, accountRole, hash);
    } catch (error) {
      this.tidyPending(identifier);
      throw error;
    }
  }

  async signIn(rawEmail: string, password: string, from?: string): Promise<WireSession> {
    const email = checkEmail(rawEmail);
    const accountKey = AccountsDb.emailKey(email);
    const address = addressKey(from);
    const { signInFailuresByAccount: byAccount, signInFailuresByAddress: byAddress } = this.limits;
    if (!byAccount.allows(accountKey) || !byAddress.allows(address)) {
      throw tooManyRequests('Too many failed sign-in attempts. Try again later.');
    }
    // Counted before the slow check, so parallel guesses cannot slip past the limit.
    byAccount.record(accountKey);
    byAddress.record(address);
    const account = this.accounts.findByEmail(email);
    // A check is awaited here as well, so that a quick reply does not reveal that the address has
    // no password account.
    if (!account?.password) {
      await dummyPasswordCheck(password);
      throw invalidCredential();
    }
    if (!(await passwordMatches(password, account.password))) throw invalidCredential();
    // The account starts afresh, but the address only gets this one attempt back. Clearing it too
    // would let someone wipe their failures on other accounts by signing in to their own.
    byAccount.clear(accountKey);
    byAddress.release(address);
    return this.session(account);
  }

  sendCode(rawPhoneNumber: string, from?: string): { verificationId: string } {
    const phoneNumber = checkPhoneNumber(rawPhoneNumber);
    const address = addressKey(from);
    if (!this.limits.smsByAddress.allows(address)) {
      throw tooManyRequests('Too many codes requested from this network. Try again later.');
    }
    if (!this.limits.smsOverall.allows('all')) {
      throw tooManyRequests('Codes are being requested too often right now. Try again in a minute.');
    }
    // Recorded only after sending succeeds, so a request the verifier refuses, such as a sixth
    // code for one number, does not count against the network or the overall limit.
    const verificationId = this.phone.sendCode(phoneNumber);
    this.limits.smsByAddress.record(address);
    this.limits.smsOverall.record('all');
    return { verificationId };
  }

  verifyCode(verificationId: string, code: string): WireSession {
    if (verificationId === '') {
      throw new ApiError('missing-verification-id', 'The verification id is missing.');
    }
    // The number comes from the verification and not from the caller, so a code can only sign in
    // the number it was sent to.
    const phoneNumber = this.phone.checkCode(verificationId, code);
    const existing = this.accounts.findByPhone(phoneNumber);
    if (existing) return this.signInExisting(existing, { kind: 'phone', phoneNumber });
    try {
      return this.createAccount({ kind: 'phone', phoneNumber }, PHONE_ROLE);
    } catch (error) {
      // Another request created the account meanwhile.
      const raced = this.accounts.findByPhone(phoneNumber);
      // Only a duplicate that can now be found counts as a race; any other failure, such as a
      // profile that could not be written, goes on to the caller.
      if (error instanceof ApiError && error.code === 'already-exists' && raced) {
        return this.signInExisting(raced, { kind: 'phone', phoneNumber });
      }
      throw error;
    }
  }

  refresh(refreshToken: string): WireSession {
    // The token is spent before the account is looked up, so it stays used even if the account no
    // longer exists.
    const grant = this.accounts.takeRefreshToken(refreshToken, this.now());
    const account = grant && this.accounts.findByUid(grant.uid);
    if (!grant || !account) throw new ApiError('unauthenticated', 'The refresh token is invalid or has been revoked.');
    return this.session(account, grant.family);
  }

  signOut(refreshToken: string): void {
    this.accounts.revokeChainOf(refreshToken);
  }

  /** Profile and role claim are in place before the first token is issued. */
  private createAccount(identifier: Identifier, role: string, password?: PasswordHash): WireSession {
    const uid = newUid();
    this.accounts.create(
      {
        uid,
        ...(identifier.kind === 'email' ? { email: identifier.email } : { phoneNumber: identifier.phoneNumber }),
        claims: { role },
        password,
      },
      this.now(),
    );
    try {
      createProfile(this.store, uid, identifier, role);
    } catch (error) {
      // The account row and the profile share no transaction, so the row is removed by hand.
      // Otherwise the address or number would stay taken by an account without a profile.
      this.accounts.remove(uid);
      throw error;
    }
    // Reading it back gives session the account as stored, with null for the identifier that was
    // not given.
    const account = this.accounts.findByUid(uid);
    if (!account) throw new ApiError('internal', 'The new account could not be read back.');
    return this.session(account);
  }

  /** A failed sign-up must not fail again over its clean-up. */
  private tidyPending(identifier: Identifier): void {
    // Without this catch, an error from the clean-up would replace the one that signUp is about to
    // rethrow.
    try {
      removePendingRegistrations(this.store, identifier);
    } catch (error) {
      this.log(`Removing pending registrations failed: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  /** An existing account keeps its role; a lost profile document is made again. */
  private signInExisting(account: Account, identifier: Identifier): WireSession {
    if (!this.store.get(`users/${account.uid}`)) {
      // Claims are untyped JSON, so a role that is missing or not a string is passed on as null.
      const role = typeof account.claims.role === 'string' ? account.claims.role : null;
      createProfile(this.store, account.uid, identifier, role);
    }
    return this.session(account);
  }

  /** Issues tokens; a refresh continues the chain of the token it replaces. */
  private session(account: Account, family?: string): WireSession {
    const { idToken, expiresAt } = this.tokens.sign(account);
    // 32 random bytes make 43 characters. The plain token exists only in this reply, since
    // addRefreshToken stores its hash.
    const refreshToken = randomBytes(32).toString('base64url');
    this.accounts.addRefreshToken(refreshToken, account.uid, this.now(), family);
    return {
      idToken,
      refreshToken,
      expiresAt,
      user: { uid: account.uid, email: account.email, phoneNumber: account.phoneNumber },
    };
  }
}
