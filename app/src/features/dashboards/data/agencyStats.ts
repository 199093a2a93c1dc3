import type { LoadState } from '@/core/loadState';
import type { QueryDocument } from '@/platform/documentStore';
import { platform } from '@/platform/platform';
import { useLivePerUser } from '@/core/signInState';
import { dashboardKeys } from './keys';

export interface AgencyStats {
  total: number;
  verified: number;
  available: number;
}

export const NO_STATS: AgencyStats = { total: 0, verified: 0, available: 0 };

/** Counts of linked talent; only the boolean true counts as verified or available. */
export function agencyStatsOf(docs: readonly QueryDocument[]): AgencyStats {
  let verified = 0;
  let available = 0;
  for (const doc of docs) {
    if (doc.data.isVerified === true) verified++;
    if (doc.data.isAvailable === true) available++;
  }
  return { total: docs.length, verified, available };
}

/**
 * Live counts of the talent whose profile names the signed-in agency in `agencyId`.
 * Pending (not yet signed-in) talent are not profiles and so are not counted.
 */
export function useAgencyStats(): LoadState<AgencyStats> {
  return useLivePerUser(
    dashboardKeys.agencyStats,
    (user) => (next, fail) =>
      platform().store.watchQuery(
        { collection: 'users', where: [{ field: 'agencyId', op: '==', value: user.uid }] },
        (docs) => next(agencyStatsOf(docs)),
        fail,
      ),
    NO_STATS,
  );
}
