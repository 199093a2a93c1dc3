// Whether a user has finished onboarding, read from `profileComplete` of users/{uid}.
import { DataError } from '@/platform/errors';
import type { DocumentData } from '@/platform/values';

/** Absent or null is false; anything else but a boolean is a data error. */
export function completenessOf(profile: DocumentData | null): boolean {
  const value = profile?.profileComplete;
  if (value === undefined || value === null) return false;
  if (typeof value !== 'boolean') {
    throw new DataError(`profileComplete is not a boolean: ${JSON.stringify(value)}`);
  }
  return value;
}

/** For screens that only show or hide content: a value that cannot be read counts as not finished. */
export function isFinished(profile: DocumentData | null): boolean {
  try {
    return completenessOf(profile);
  } catch {
    return false;
  }
}
