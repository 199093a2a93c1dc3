import { useSyncExternalStore } from 'react';
import { data, failed, loading, type LoadState } from './loadState';
import { useFuture, useLive, type LiveOptions, type Subscribe } from './live';
import type { AuthUser } from '@/platform/identity';
import { platform } from '@/platform/platform';

// Every identity-token event carries a new user object; its sequence number keys the
// per-user values, so each event restarts them.
const eventNumbers = new WeakMap<AuthUser, number>();
let lastEvent = 0;

export function authEventKey(user: AuthUser): string {
  let n = eventNumbers.get(user);
  if (n === undefined) {
    n = ++lastEvent;
    eventNumbers.set(user, n);
  }
  return `${user.uid}#${n}`;
}

/** The signed-in user or none, following the ID-token stream. */
export function useAuthStateChanges(): LoadState<AuthUser | null> {
  return useLive<AuthUser | null>(
    ['authStateChanges'],
    (next) => platform().identity.onIdTokenChanged(next),
    { everyEmission: true },
  );
}

export async function readRoleClaim(): Promise<string | null> {
  const token = await platform().identity.getIdTokenResult(false);
  const role = token?.claims.role;
  return typeof role === 'string' ? role : null;
}

/** The per-user value as watchers see it: loading or failed with the sign-in state, a fixed value signed out. */
function forSignInState<T>(auth: LoadState<AuthUser | null>, value: LoadState<T>, signedOut: T): LoadState<T> {
  if (auth.status === 'loading') return loading();
  if (auth.status === 'error') return failed(auth.error);
  return auth.value ? value : data(signedOut);
}

// Per-user values start again when the signed-in user changes, not on every new token of the
// same user: an hourly refresh must not restart the profile or what depends on it.
const perUserKey = (name: string, user: AuthUser | null) => [name, user ? user.uid : 'none'];

/**
 * A live value of the signed-in user, started afresh on every sign-in event. Signed out
 * it is `signedOut` at once, and the store is not touched.
 */
export function useLivePerUser<T>(name: string, watch: (user: AuthUser) => Subscribe<T>, signedOut: T): LoadState<T> {
  const auth = useAuthStateChanges();
  const user = auth.status === 'data' ? auth.value : null;
  return forSignInState(auth, useLive<T>(perUserKey(name, user), user ? watch(user) : null), signedOut);
}

/** A one-shot value of the signed-in user, computed afresh on every sign-in event; `signedOut` without one. */
export function useFuturePerUser<T>(
  name: string,
  compute: (user: AuthUser) => Promise<T>,
  signedOut: T,
  options: LiveOptions = {},
): LoadState<T> {
  const auth = useAuthStateChanges();
  const user = auth.status === 'data' ? auth.value : null;
  return forSignInState(auth, useFuture<T>(perUserKey(name, user), user ? () => compute(user) : null, options), signedOut);
}

/** The "role" claim of the current ID token (no forced refresh); none when signed out. */
export function useUserRole(): LoadState<string | null> {
  const auth = useAuthStateChanges();
  const user = auth.status === 'data' ? auth.value : null;
  // Claims can change with any new token, so the role is read again each time; meanwhile the
  // same user's last role stands.
  const key = ['userRole', user ? user.uid : 'none', user ? authEventKey(user) : 'none'];
  return forSignInState(
    auth,
    useFuture(key, user ? readRoleClaim : null, { keepPrevious: (previous) => previous[1] === key[1] }),
    null,
  );
}

// The phone verification id lives for the whole run: set when a code is sent, never cleared.
let verificationId: string | null = null;
const verificationListeners = new Set<() => void>();

export const verificationIdStore = {
  get: (): string | null => verificationId,
  set(id: string | null): void {
    verificationId = id;
    verificationListeners.forEach((l) => l());
  },
  subscribe(listener: () => void): () => void {
    verificationListeners.add(listener);
    return () => verificationListeners.delete(listener);
  },
};

export function useVerificationId(): string | null {
  return useSyncExternalStore(verificationIdStore.subscribe, verificationIdStore.get);
}
