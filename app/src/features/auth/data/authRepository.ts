import { pendingKey } from '@common/pendingKey';
import type { DocumentStore, Unsubscribe } from '@/platform/documentStore';
import type { AuthUser, IdentityService, PhoneCredential } from '@/platform/identity';
import { platform } from '@/platform/platform';
import { serverTimestamp } from '@/platform/values';

export { pendingKey };

export interface PhoneVerificationHandlers {
  /** The platform confirmed the number by itself; sign in with this credential. */
  onVerified: (credential: PhoneCredential) => void;
  /** An SMS code was sent; `resendToken` is never given on the web. */
  onCodeSent: (verificationId: string, resendToken?: number) => void;
  onFailed: (error: Error) => void;
}

/** The only gateway to the identity service; records the chosen role before an account exists. */
export class AuthRepository {
  constructor(
    private readonly identity: IdentityService,
    private readonly store: DocumentStore,
  ) {}

  /** Sign-in states: the current one at once, then every sign-in, sign-out and new token. */
  authStateChanges(listener: (user: AuthUser | null) => void): Unsubscribe {
    return this.identity.onIdTokenChanged(listener);
  }

  async signInWithEmail(email: string, password: string): Promise<void> {
    await this.identity.signInWithEmail(email, password);
  }

  /**
   * Writes the pending registration, then creates the account with the chosen role. The
   * entry is create-only for every client, so a failed creation leaves it to the backend,
   * which removes it (the local backend as soon as it answers the sign-up).
   */
  async signUpWithEmail(email: string, password: string, role: string): Promise<void> {
    await this.store.set(`pendingRegistrations/${pendingKey(email)}`, { role, email, createdAt: serverTimestamp() });
    await this.identity.createUserWithEmail(email, password, role);
  }

  /**
   * Writes the pending talent registration, then hands the number to the identity service.
   * Returns once the request is under way; the outcome arrives through the handlers.
   */
  async verifyPhoneNumber(phoneNumber: string, handlers: PhoneVerificationHandlers): Promise<void> {
    await this.store.set(`pendingRegistrations/${pendingKey(phoneNumber)}`, {
      role: 'talent',
      phoneNumber,
      createdAt: serverTimestamp(),
    });
    await this.identity.verifyPhoneNumber(phoneNumber, {
      onVerified: (credential) => handlers.onVerified(credential),
      onCodeSent: (verificationId) => handlers.onCodeSent(verificationId),
      onFailed: (error) => handlers.onFailed(error),
    });
  }

  async signInWithOtp(code: string, verificationId: string): Promise<void> {
    await this.identity.signInWithCode(verificationId, code);
  }

  /** Signs in with a credential the platform obtained by itself (see `onVerified`). */
  async signInWithCredential(credential: PhoneCredential): Promise<void> {
    await this.identity.signInWithPhoneCredential(credential);
  }

  async signOut(): Promise<void> {
    await this.identity.signOut();
  }
}

/** A repository over the connected platform's identity service and document store. */
export function authRepository(): AuthRepository {
  const { identity, store } = platform();
  return new AuthRepository(identity, store);
}

export function useAuthRepository(): AuthRepository {
  return authRepository();
}
