import { useEffect, useMemo, useRef, useState } from 'react';
import { useOnline } from './connection';
import { keptLists, type KeptCodec } from './keptLists';
import { data, loading, type LoadState } from './loadState';
import { useAuthStateChanges } from './signInState';

/** While offline: when what is shown was last fresh; `savedAt` null means nothing was kept. */
export interface OfflineView {
  savedAt: number | null;
}

export interface KeptList<T> {
  state: LoadState<T>;
  /** Set while offline. */
  offline: OfflineView | null;
}

/**
 * A list screen's value that survives the connection: every list that arrives is kept on the
 * device for the signed-in user; while offline the last list (this run's, else the kept one)
 * stays on screen instead of a spinner or a failure.
 */
export function useKeptList<T>(
  list: string,
  state: LoadState<T>,
  codec: KeptCodec<T>,
  { holdWhileRefreshing = true }: { holdWhileRefreshing?: boolean } = {},
): KeptList<T> {
  const auth = useAuthStateChanges();
  const uid = auth.status === 'data' ? (auth.value?.uid ?? null) : null;
  const online = useOnline();
  const [arrivedAt, setArrivedAt] = useState<number | null>(null);
  const value = state.status === 'data' ? state.value : undefined;

  useEffect(() => {
    if (uid === null || value === undefined) return;
    keptLists.save(uid, list, value, codec);
    setArrivedAt(Date.now());
  }, [uid, list, value, codec]);

  const showable = state.status === 'data' ? state : state.previous ? data(state.previous.value) : null;
  const needKept = !online && showable === null && uid !== null;
  const kept = useMemo(() => (needKept && uid !== null ? keptLists.read(uid, list, codec) : null), [needKept, uid, list, codec]);

  // What was last on screen for this user: a kept list shown offline stands in as the previous
  // value once the connection is back, until the fresh one arrives.
  const lastShown = useRef<{ uid: string | null; value: T } | null>(null);
  const shown = (result: KeptList<T>): KeptList<T> => {
    if (result.state.status === 'data') lastShown.current = { uid, value: result.state.value };
    return result;
  };
  const previous = lastShown.current?.uid === uid ? lastShown.current : null;

  if (online) {
    if (state.status === 'loading' && !state.previous && previous) {
      return { state: holdWhileRefreshing ? data(previous.value) : loading({ value: previous.value }), offline: null };
    }
    // A refresh keeps the list on screen rather than a spinner.
    return shown({ state: holdWhileRefreshing && state.status === 'loading' && showable ? showable : state, offline: null });
  }
  if (showable) return shown({ state: showable, offline: { savedAt: arrivedAt ?? Date.now() } });
  if (kept) return shown({ state: data(kept.value), offline: { savedAt: kept.savedAt } });
  return { state, offline: { savedAt: null } };
}
