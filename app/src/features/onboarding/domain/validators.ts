// Field rules of the business and agency onboarding forms. Each returns the message of
// the first failing rule, or null. Text is trimmed before it is checked.

export const COMPANY_NAME_MIN = 3;
export const COMPANY_NAME_MAX = 100;
export const AGENCY_NAME_MIN = 2;
export const AGENCY_NAME_MAX = 100;

// Counted in characters as the user sees them, so an emoji is one, not two.
const length = (text: string): number => [...text].length;

export function validateCompanyName(value: string): string | null {
  const text = value.trim();
  if (text === '') return 'Company name is required';
  if (length(text) < COMPANY_NAME_MIN) return 'Company name must be at least 3 characters';
  if (length(text) > COMPANY_NAME_MAX) return 'Company name must be at most 100 characters';
  return null;
}

export function validateRegistrationNumber(value: string): string | null {
  return value.trim() === '' ? 'Registration number is required' : null;
}

export function validateAgencyName(value: string): string | null {
  const text = value.trim();
  if (text === '') return 'Agency name is required';
  if (length(text) < AGENCY_NAME_MIN) return 'Name must be at least 2 characters';
  if (length(text) > AGENCY_NAME_MAX) return 'Name must be at most 100 characters';
  return null;
}
