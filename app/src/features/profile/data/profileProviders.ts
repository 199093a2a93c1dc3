import { data, failed, loading, type LoadState } from '@/core/loadState';
import type { DocumentData } from '@/platform/values';
import { platform } from '@/platform/platform';
import { useLivePerUser } from '@/core/signInState';
import { completenessOf } from '../domain/completeness';
import { userPath } from '../domain/userPath';
import { profileKeys } from './keys';

/** The live `users/{uid}` map of the signed-in user; none when signed out or not created yet. */
export function useUserProfile(): LoadState<DocumentData | null> {
  return useLivePerUser<DocumentData | null>(
    profileKeys.userProfile,
    (user) => (next, fail) =>
      platform().store.watchDocument(userPath(user.uid), (snapshot) => next(snapshot.data ?? null), fail),
    null,
  );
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
