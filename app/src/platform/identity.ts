import type { Unsubscribe } from './documentStore';

export interface AuthUser {
  uid: string;
  email: string | null;
  phoneNumber: string | null;
}

export interface IdTokenResult {
  token: string;
  claims: Record<string, unknown>;
  /** Epoch milliseconds. */
  expirationTime: number;
}

/** Proof of a phone number obtained without a typed code (platforms that verify by themselves). */
export interface PhoneCredential {
  verificationId: string;
  code: string;
}

export interface PhoneVerificationCallbacks {
  onCodeSent: (verificationId: string) => void;
  onFailed: (error: Error) => void;
  onVerified: (credential: PhoneCredential) => void;
}

export interface IdentityService {
  currentUser(): AuthUser | null;
  /**
   * Emits the restored state once it is known, then on sign-in, sign-out and every new
   * ID token. Each emission carries a new user object.
   */
  onIdTokenChanged(listener: (user: AuthUser | null) => void): Unsubscribe;
  /** Claims of the current token; null when signed out. */
  getIdTokenResult(forceRefresh?: boolean): Promise<IdTokenResult | null>;
  signInWithEmail(email: string, password: string): Promise<AuthUser>;
  /** A business or agency account; the role is the one the person signing up chose. */
  createUserWithEmail(email: string, password: string, role: string): Promise<AuthUser>;
  /** Starts phone verification; the outcome arrives through the callbacks. */
  verifyPhoneNumber(phoneNumber: string, callbacks: PhoneVerificationCallbacks): Promise<void>;
  signInWithCode(verificationId: string, code: string): Promise<AuthUser>;
  signInWithPhoneCredential(credential: PhoneCredential): Promise<AuthUser>;
  signOut(): Promise<void>;
}
