import { data, failed, loading, type LoadState } from '@/core/loadState';
import { DataError } from '@/platform/errors';
import type { DocumentData } from '@/platform/values';
import { platform } from '@/platform/platform';
import { useLivePerUser } from '@/core/signInState';

/** The live `users/{uid}` map of the signed-in user; none when signed out or not created yet. */
export function useUserProfile(): LoadState<DocumentData | null> {
  return useLivePerUser<DocumentData | null>(
    'userProfile',
    (user) => (next, fail) =>
      platform().store.watchDocument(`users/${user.uid}`, (snapshot) => next(snapshot.data ?? null), fail),
    null,
  );
}

/** `profileComplete` as a boolean: absent or null is false, anything else but a boolean fails. */
export function completenessOf(profile: DocumentData | null): boolean {
  const value = profile?.profileComplete;
  if (value === undefined || value === null) return false;
  if (typeof value !== 'boolean') {
    throw new DataError(`profileComplete is not a boolean: ${JSON.stringify(value)}`);
  }
  return value;
}

/** A value read from the live profile; a profile it cannot be read from is an error. */
export function useProfileReading<T>(read: (profile: DocumentData | null) => T): LoadState<T> {
  const profile = useUserProfile();
  switch (profile.status) {
    case 'loading':
      return loading();
    case 'error':
      return failed(profile.error);
    case 'data':
      try {
        return data(read(profile.value));
      } catch (error) {
        return failed(error);
      }
  }
}

export function useProfileComplete(): LoadState<boolean> {
  return useProfileReading(completenessOf);
}
