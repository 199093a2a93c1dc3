import {
  PhoneAuthProvider,
  RecaptchaVerifier,
  createUserWithEmailAndPassword,
  getIdTokenResult,
  onIdTokenChanged,
  signInWithCredential,
  signInWithEmailAndPassword,
  signInWithPhoneNumber,
  signOut,
  type Auth,
  type User,
} from 'firebase/auth';
import type { Unsubscribe } from '../documentStore';
import type {
  AuthUser,
  IdentityService,
  IdTokenResult,
  PhoneCredential,
  PhoneVerificationCallbacks,
} from '../identity';
import { IdentityError, asIdentityCall } from '../errors';
import { toError, withServiceErrors } from './convert';

const RECAPTCHA_CONTAINER_ID = 'zelvra-recaptcha';

function toAuthUser(user: User): AuthUser {
  return { uid: user.uid, email: user.email, phoneNumber: user.phoneNumber };
}

function identityFailure(error: unknown): Error {
  const failure = IdentityError.from(toError(error));
  return failure instanceof Error ? failure : toError(error);
}

export class FirebaseIdentity implements IdentityService {
  private verifier: RecaptchaVerifier | null = null;

  constructor(private readonly auth: Auth) {}

  currentUser(): AuthUser | null {
    const user = this.auth.currentUser;
    return user && toAuthUser(user);
  }

  onIdTokenChanged(listener: (user: AuthUser | null) => void): Unsubscribe {
    // The SDK reports the restored state first, once persistence has been read.
    return onIdTokenChanged(this.auth, (user) => listener(user && toAuthUser(user)));
  }

  getIdTokenResult(forceRefresh = false): Promise<IdTokenResult | null> {
    return withServiceErrors(async () => {
      const user = this.auth.currentUser;
      if (!user) return null;
      const result = await getIdTokenResult(user, forceRefresh);
      return { token: result.token, claims: { ...result.claims }, expirationTime: Date.parse(result.expirationTime) };
    });
  }

  signInWithEmail(email: string, password: string): Promise<AuthUser> {
    return asIdentityCall(() =>
      withServiceErrors(async () => toAuthUser((await signInWithEmailAndPassword(this.auth, email, password)).user)),
    );
  }

  // The role travels in the pending registration written just before, which the cloud's
  // sign-up hook reads (backend/RULES.md); the account creation itself cannot carry it.
  createUserWithEmail(email: string, password: string): Promise<AuthUser> {
    return asIdentityCall(() =>
      withServiceErrors(async () => toAuthUser((await createUserWithEmailAndPassword(this.auth, email, password)).user)),
    );
  }

  async verifyPhoneNumber(phoneNumber: string, callbacks: PhoneVerificationCallbacks): Promise<void> {
    let verifier: RecaptchaVerifier;
    try {
      verifier = this.recaptcha();
    } catch (error) {
      callbacks.onFailed(identityFailure(error));
      return;
    }
    // The outcome arrives through the callbacks only; the web has no automatic retrieval.
    void signInWithPhoneNumber(this.auth, phoneNumber, verifier).then(
      (confirmation) => {
        // A solved challenge cannot be used again; the next request makes a new one.
        this.resetRecaptcha(verifier);
        callbacks.onCodeSent(confirmation.verificationId);
      },
      (error: unknown) => {
        this.resetRecaptcha(verifier);
        callbacks.onFailed(identityFailure(error));
      },
    );
  }

  signInWithCode(verificationId: string, code: string): Promise<AuthUser> {
    return asIdentityCall(() =>
      withServiceErrors(async () => {
        const credential = PhoneAuthProvider.credential(verificationId, code);
        return toAuthUser((await signInWithCredential(this.auth, credential)).user);
      }),
    );
  }

  signInWithPhoneCredential(credential: PhoneCredential): Promise<AuthUser> {
    return this.signInWithCode(credential.verificationId, credential.code);
  }

  signOut(): Promise<void> {
    return withServiceErrors(() => signOut(this.auth));
  }

  /** An invisible reCAPTCHA on a container of our own, made once and reused. */
  private recaptcha(): RecaptchaVerifier {
    if (this.verifier) return this.verifier;
    let container = document.getElementById(RECAPTCHA_CONTAINER_ID);
    if (!container) {
      container = document.createElement('div');
      container.id = RECAPTCHA_CONTAINER_ID;
      document.body.appendChild(container);
    }
    this.verifier = new RecaptchaVerifier(this.auth, container, { size: 'invisible' });
    return this.verifier;
  }

  private resetRecaptcha(verifier: RecaptchaVerifier): void {
    // A newer request may already have its own verifier.
    if (this.verifier !== verifier) return;
    try {
      verifier.clear();
    } catch {
      // Already cleared.
    }
    this.verifier = null;
    // clear() leaves the widget's markup behind; a fresh container avoids "already rendered".
    document.getElementById(RECAPTCHA_CONTAINER_ID)?.remove();
  }
}
