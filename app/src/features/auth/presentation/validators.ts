// Form rules of the sign-in screens. Each returns the message of the first failing rule, or null.

const EMAIL_PATTERN = /^[^@]+@[^@]+\.[^@]+$/;

export function validateEmail(value: string): string | null {
  const trimmed = value.trim();
  if (trimmed === '') return 'Please enter your email address';
  if (!EMAIL_PATTERN.test(trimmed)) return 'Please enter a valid email address';
  return null;
}

/** Sign-up password: taken as typed, never trimmed. */
export function validateNewPassword(value: string): string | null {
  if (value === '') return 'Please enter a password';
  if (value.length < 8) return 'Password must be at least 8 characters';
  return null;
}

export function validateConfirmPassword(value: string, password: string): string | null {
  if (value === '') return 'Please confirm your password';
  if (value !== password) return 'Passwords do not match';
  return null;
}

export function validateLoginPassword(value: string): string | null {
  return value === '' ? 'Please enter your password' : null;
}

/** The nine national digits of a typed number: everything that is not a digit is dropped. */
export function nationalDigits(value: string): string {
  return value.trim().replace(/\D/g, '');
}

/** The stored and sent form: "+27" and the nine digits. */
export function fullPhoneNumber(value: string): string {
  return `+27${nationalDigits(value)}`;
}

export function validatePhone(value: string): string | null {
  if (value.trim() === '') return 'Please enter your phone number';
  if (nationalDigits(value).length !== 9) return 'Enter 9 digits (e.g. 600 000 001 for 0600000001)';
  return null;
}

export function validateCode(value: string): string | null {
  const trimmed = value.trim();
  if (trimmed === '') return 'Please enter the verification code';
  if (trimmed.length !== 6) return 'The code must be 6 digits';
  if (!/^\d{6}$/.test(trimmed)) return 'The code must contain only digits';
  return null;
}
