/*
 * Pins down which text a user sees for each kind of auth failure. One shared suite runs against
 * the sign-up, sign-in and code functions, since they follow the same order: known code, then the
 * failure's own message, then a fallback, with a prefix for errors of another type. The two code
 * request functions have simpler rules and are tested apart.
 */
import { describe, expect, it } from 'vitest';
import { IdentityError, ServiceError } from '@/platform/errors';
import {
  codeFailureText,
  codeRequestErrorText,
  codeRequestFailureText,
  signInFailureText,
  signUpFailureText,
} from './failureTexts';

/**
 * Builds an identity failure; the default message differs from every expected text, so a known
 * code that fell through to its message would be caught.
 */
const failure = (code: string, message = 'service says no') => new IdentityError(code, message);

/**
 * In order: suite name, function under test, pairs of code and expected text, fallback, and
 * prefix.
 */
type Case = [string, (error: unknown) => string, [string, string][], string, string];

describe.each<Case>([
  [
    'sign-up',
    signUpFailureText,
    [
      ['email-already-in-use', 'An account with this email already exists'],
      ['weak-password', 'Password is too weak — use at least 8 characters'],
    ],
    'Sign up failed. Please try again.',
    'Sign up failed: ',
  ],
  [
    'sign-in',
    signInFailureText,
    [
      ['user-not-found', 'No account found with this email'],
      ['wrong-password', 'Incorrect password'],
      ['invalid-credential', 'Incorrect email or password'],
    ],
    'Sign in failed. Please try again.',
    'Sign in failed: ',
  ],
  [
    'code',
    codeFailureText,
    [
      ['invalid-verification-code', 'Incorrect code — please try again'],
      ['session-expired', 'Verification session expired — please request a new code'],
    ],
    'Verification failed. Please try again.',
    'Verification failed: ',
  ],
])('%s failure texts', (_name, text, known, fallback, prefix) => {
  it.each(known)('code %s → %s', (code, expected) => {
    expect(text(failure(code))).toBe(expected);
  });

  it('uses the failure message for unknown codes, then the fallback', () => {
    expect(text(failure('too-many-requests', 'Try later'))).toBe('Try later');
    expect(text(failure('too-many-requests', ''))).toBe(fallback);
    // "toString" exists on every plain object by inheritance; a bare lookup would find that
    // function instead of treating the code as unknown.
    expect(text(failure('toString', ''))).toBe(fallback);
  });

  it('prefixes other errors, store failures among them', () => {
    expect(text(new TypeError('boom'))).toBe(`${prefix}boom`);
    // The code is one that sign-up knows, but the error type decides first, so sign-up gives "Sign
    // up failed: offline".
    expect(text(new ServiceError('email-already-in-use', 'offline'))).toBe(`${prefix}offline`);
  });
});

describe('code request texts', () => {
  it('shows the on-failed message or the fallback', () => {
    expect(codeRequestFailureText(failure('quota-exceeded', 'Too many SMS'))).toBe('Too many SMS');
    expect(codeRequestFailureText(failure('quota-exceeded', ''))).toBe('Could not send verification code.');
  });
  it('prefixes a failed call', () => {
    // Even an identity failure gets the plain prefix here, as its code is not looked up.
    expect(codeRequestErrorText(failure('unavailable', 'offline'))).toBe('Error: offline');
  });
});
