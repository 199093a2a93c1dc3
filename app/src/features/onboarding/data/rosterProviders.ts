import type { Subscribe } from '../../../core/live';
import { useLive } from '../../../core/live';
import { data, failed, loading, type LoadState } from '../../../core/loadState';
import type { Query } from '../../../platform/documentStore';
import { platform } from '../../../platform/platform';
import type { DocumentData } from '../../../platform/values';
import { authEventKey, useAuthStateChanges } from '../../auth/presentation/signInState';
import { PENDING_TALENT } from './talentImport';

/** One roster entry: a document's data map, without its id. */
export type RosterEntry = DocumentData;

export interface RosterItem {
  data: RosterEntry;
  /** True for a `pendingTalent` record, false for a linked talent's profile. */
  pending: boolean;
}

function watchEntries(query: Query): Subscribe<RosterEntry[]> {
  return (next, fail) =>
    platform().store.watchQuery(query, (docs) => next(docs.map((doc) => doc.data)), fail);
}

/** Talent whose own profile names the agency. */
export const agencyTalentRoster = (agencyId: string): Subscribe<RosterEntry[]> =>
  watchEntries({ collection: 'users', where: [{ field: 'agencyId', op: '==', value: agencyId }] });

/** Talent the agency added who have not signed in yet. */
export const pendingTalentRoster = (agencyId: string): Subscribe<RosterEntry[]> =>
  watchEntries({
    collection: PENDING_TALENT,
    where: [{ field: 'agencyId', op: '==', value: agencyId }],
  });

function useRoster(
  name: string,
  build: (agencyId: string) => Subscribe<RosterEntry[]>,
): LoadState<RosterEntry[]> {
  const auth = useAuthStateChanges();
  const user = auth.status === 'data' ? auth.value : null;
  const list = useLive<RosterEntry[]>(
    [name, user ? authEventKey(user) : 'none'],
    user ? build(user.uid) : null,
  );
  if (auth.status === 'loading') return loading();
  if (auth.status === 'error') return failed(auth.error);
  // Signed out: an empty list at once, without a query.
  return user ? list : data([]);
}

/** `agencyTalentRosterProvider`: the live linked talent of the signed-in agency. */
export function useAgencyTalentRoster(): LoadState<RosterEntry[]> {
  return useRoster('agencyTalentRoster', agencyTalentRoster);
}

/** `pendingTalentRosterProvider`: the live pending talent of the signed-in agency. */
export function usePendingTalentRoster(): LoadState<RosterEntry[]> {
  return useRoster('pendingTalentRoster', pendingTalentRoster);
}
