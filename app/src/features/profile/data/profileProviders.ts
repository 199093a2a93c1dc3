import { data, failed, loading, type LoadState } from '@/core/loadState';
import type { DocumentData } from '@/platform/values';
import { platform } from '@/platform/platform';
import { useKeptList } from '@/core/useKeptList';
import { documentCodec } from '@/core/keptLists';
import { useLivePerUser } from '@/core/signInState';
import { completenessOf } from '../domain/completeness';
import { userPath } from '../domain/userPath';
import { profileKeys } from './keys';

/**
 * The live `users/{uid}` map of the signed-in user; none when signed out or not created yet.
 * Offline it is the one this device saw last, so an app opened without a network still
 * places the user (and reaches the lists kept on the device).
 */
export function useUserProfile(): LoadState<DocumentData | null> {
  const live = useLivePerUser<DocumentData | null>(
    profileKeys.userProfile,
    (user) => (next, fail) =>
      platform().store.watchDocument(userPath(user.uid), (snapshot) => next(snapshot.data ?? null), fail),
    null,
  );
  return useKeptList(profileKeys.userProfile, live, documentCodec, { holdWhileRefreshing: false }).state;
}

/** A value read from the live profile; a profile it cannot be read from is an error. */
export function useProfileReading<T>(read: (profile: DocumentData | null) => T): LoadState<T> {
  const profile = useUserProfile();
  // The last readable value is kept through a reload or a failing stream, as the profile's own state keeps it.
  let previous: { value: T } | undefined;
  if (profile.status !== 'data' && profile.previous) {
    try {
      previous = { value: read(profile.previous.value) };
    } catch {
      previous = undefined;
    }
  }
  switch (profile.status) {
    case 'loading':
      return loading(previous);
    case 'error':
      return failed(profile.error, previous);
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
