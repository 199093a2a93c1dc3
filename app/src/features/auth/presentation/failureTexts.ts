import { errorMessage, IdentityError } from '@/platform/errors';

type CodeTexts = Record<string, string>;

/** An identity failure by its code, else its own message, else the fallback; other errors get the prefix. */
function textFor(error: unknown, codes: CodeTexts, fallback: string, prefix: string): string {
  if (error instanceof IdentityError) {
    const known = Object.prototype.hasOwnProperty.call(codes, error.code) ? codes[error.code] : undefined;
    return known ?? (error.message || fallback);
  }
  return prefix + errorMessage(error);
}

export function signUpFailureText(error: unknown): string {
  return textFor(
    error,
    {
      'email-already-in-use': 'An account with this email already exists',
      'weak-password': 'Password is too weak — use at least 8 characters',
    },
    'Sign up failed. Please try again.',
    'Sign up failed: ',
  );
}

export function signInFailureText(error: unknown): string {
  return textFor(
    error,
    {
      'user-not-found': 'No account found with this email',
      'wrong-password': 'Incorrect password',
      'invalid-credential': 'Incorrect email or password',
    },
    'Sign in failed. Please try again.',
    'Sign in failed: ',
  );
}

export function codeFailureText(error: unknown): string {
  return textFor(
    error,
    {
      'invalid-verification-code': 'Incorrect code — please try again',
      'session-expired': 'Verification session expired — please request a new code',
    },
    'Verification failed. Please try again.',
    'Verification failed: ',
  );
}

/** The on-failed text of a code request. */
export function codeRequestFailureText(error: Error): string {
  return error.message || 'Could not send verification code.';
}

/** A code request that could not even start (for example the pending write failed). */
export function codeRequestErrorText(error: unknown): string {
  return `Error: ${errorMessage(error)}`;
}

export const SESSION_EXPIRED_TEXT = 'Verification session expired. Please try again.';
