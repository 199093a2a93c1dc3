import { useKeptList, type OfflineView } from '@/core/useKeptList';
import { documentListCodec } from '@/core/keptLists';
import type { Subscribe } from '@/core/live';
import type { LoadState } from '@/core/loadState';
import type { Query } from '@/platform/documentStore';
import { platform } from '@/platform/platform';
import type { DocumentData } from '@/platform/values';
import { useLivePerUser } from '@/core/signInState';
import { PENDING_TALENT } from './talentImport';
import { rosterKeys } from './keys';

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

/** `agencyTalentRosterProvider`: the live linked talent of the signed-in agency. */
export function useAgencyTalentRoster(): LoadState<RosterEntry[]> {
  return useLivePerUser(rosterKeys.linkedTalent, (user) => agencyTalentRoster(user.uid), []);
}

/** `pendingTalentRosterProvider`: the live pending talent of the signed-in agency. */
export function usePendingTalentRoster(): LoadState<RosterEntry[]> {
  return useLivePerUser(rosterKeys.pendingTalent, (user) => pendingTalentRoster(user.uid), []);
}

export interface KeptRoster {
  linked: LoadState<RosterEntry[]>;
  pending: LoadState<RosterEntry[]>;
  /** Set while offline; nothing kept unless both lists were. */
  offline: OfflineView | null;
}

/** Both roster lists as this device last saw them, while the connection is down. */
export function useKeptRoster(): KeptRoster {
  const linked = useKeptList(rosterKeys.linkedTalent, useAgencyTalentRoster(), documentListCodec);
  const pending = useKeptList(rosterKeys.pendingTalent, usePendingTalentRoster(), documentListCodec);
  let offline: OfflineView | null = null;
  if (linked.offline && pending.offline) {
    const a = linked.offline.savedAt;
    const b = pending.offline.savedAt;
    offline = { savedAt: a === null || b === null ? null : Math.min(a, b) };
  }
  return { linked: linked.state, pending: pending.state, offline };
}
