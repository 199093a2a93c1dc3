// Checks of e-mail addresses, passwords and phone numbers before an account is touched.
import { ApiError } from '../errors';

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
export const MIN_PASSWORD_LENGTH = 8;

/** The address trimmed, or "invalid-email". */
export function checkEmail(raw: string): string {
  const email = raw.trim();
  if (email.length > 254 || !EMAIL.test(email)) {
    throw new ApiError('invalid-email', 'The email address is badly formatted.');
  }
  return email;
}

export function checkNewPassword(password: string): void {
  if (password.length < MIN_PASSWORD_LENGTH) {
    throw new ApiError('weak-password', `Password should be at least ${MIN_PASSWORD_LENGTH} characters.`);
  }
  if (password.length > 1024) throw new ApiError('invalid-argument', 'Password is too long.');
}

const E164 = /^\+[1-9][0-9]{7,14}$/;

/** The number trimmed, or "invalid-phone-number" unless it is in E.164 form. */
export function checkPhoneNumber(raw: string): string {
  const phoneNumber = raw.trim();
  if (!E164.test(phoneNumber)) {
    throw new ApiError(
      'invalid-phone-number',
      'The phone number must be in international form, such as +27821234567.',
    );
  }
  return phoneNumber;
}
