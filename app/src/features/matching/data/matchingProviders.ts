import { useQueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';
import { readNumber, readOptionalNumber } from '@common/fields';
import { useKeptList, type KeptList } from '@/core/useKeptList';
import type { KeptCodec } from '@/core/keptLists';
import { useFuture } from '@/core/live';
import type { LoadState } from '@/core/loadState';
import { useFuturePerUser } from '@/core/signInState';
import type { DocumentStore } from '@/platform/documentStore';
import type { DocumentData } from '@/platform/values';
import { platform } from '@/platform/platform';
import { shiftListCodec } from '@/features/shifts/data/shiftProviders';
import { Shift } from '@/features/shifts/domain/shift';
import { TalentMatch } from '../domain/talentMatch';
import { matchingKeys } from './keys';
import { MatchingRepository } from './matchingRepository';

/** The home search radius of a talent without `searchRadiusKm`. */
export const DEFAULT_SEARCH_RADIUS_KM = 15;

/** Talent for the shift's role, position and radius; none for a shift that does not exist. */
export async function talentMatchesFor(shiftId: string, store: DocumentStore = platform().store): Promise<TalentMatch[]> {
  // No document has an empty id; the route gives "" when the path lacks one.
  if (shiftId === '') return [];
  const snapshot = await store.get(`shifts/${shiftId}`);
  if (!snapshot.exists || !snapshot.data) return [];
  const shift = Shift.fromFirestore(snapshot.data, snapshot.id);
  return new MatchingRepository(store).queryTalentInRadius(shift.role, shift.businessLat, shift.businessLng, shift.radiusKm);
}

/** Open shifts near the talent's home; none while the profile has no position. */
export async function nearbyShiftsFor(uid: string, store: DocumentStore = platform().store): Promise<Shift[]> {
  const profile = (await store.get(`users/${uid}`)).data;
  if (!profile) return [];
  const lat = readOptionalNumber(profile, 'lat');
  const lng = readOptionalNumber(profile, 'lng');
  if (lat === undefined || lng === undefined) return [];
  const radiusKm = readNumber(profile, 'searchRadiusKm', DEFAULT_SEARCH_RADIUS_KM);
  return new MatchingRepository(store).queryShiftsNearTalent(lat, lng, radiusKm);
}

/** `talentMatchesProvider`: computed once per shift id and kept for the run. */
export function useTalentMatches(shiftId: string): LoadState<TalentMatch[]> {
  return useFuture(matchingKeys.talentMatches(shiftId), () => talentMatchesFor(shiftId), {
    keepForRun: true,
    refreshOnReconnect: true,
  });
}

/** Talent kept as the fields a match is read from, so a kept one is read by the same rules. */
const talentMatchListCodec: KeptCodec<TalentMatch[]> = {
  encode: (matches) =>
    matches.map(({ uid, displayName, photoUrl, skills, reliabilityScore, isVerified, isAvailable, lat, lng, distanceKm }) => ({
      uid,
      fields: { displayName, photoUrl, skills: [...skills], reliabilityScore, isVerified, isAvailable, lat, lng },
      distanceKm,
    })),
  decode: (json) => {
    if (!Array.isArray(json)) throw new TypeError('Kept talent is not a list');
    return json.map((item: { uid?: unknown; fields?: unknown; distanceKm?: unknown }) => {
      if (typeof item?.uid !== 'string' || item.fields === null || typeof item.fields !== 'object') {
        throw new TypeError('Kept talent has the wrong shape');
      }
      const match = TalentMatch.fromFirestore(item.fields as DocumentData, item.uid);
      return typeof item.distanceKm === 'number' ? match.withDistance(item.distanceKm) : match;
    });
  },
};

/** The shift's talent as this device last saw it, while the connection is down. */
export function useKeptTalentMatches(shiftId: string): KeptList<TalentMatch[]> {
  return useKeptList(`talentMatches/${shiftId}`, useTalentMatches(shiftId), talentMatchListCodec);
}

/** Forgets the kept result for a shift and searches again, showing loading meanwhile. */
export function useRetryTalentMatches(shiftId: string): () => void {
  const client = useQueryClient();
  return useCallback(() => void client.resetQueries({ queryKey: matchingKeys.talentMatches(shiftId), exact: true }), [client, shiftId]);
}

/** `nearbyShiftsProvider`: released when unwatched, computed afresh for each signed-in user. */
export function useNearbyShifts(): LoadState<Shift[]> {
  return useFuturePerUser(matchingKeys.nearbyShifts, (user) => nearbyShiftsFor(user.uid), [], { refreshOnReconnect: true });
}

/** The nearby shifts as this device last saw them, while the connection is down. */
export function useKeptNearbyShifts(): KeptList<readonly Shift[]> {
  return useKeptList<readonly Shift[]>(matchingKeys.nearbyShifts, useNearbyShifts(), shiftListCodec);
}

/** Searches again for the signed-in talent, showing loading meanwhile. */
export function useRetryNearbyShifts(): () => void {
  const client = useQueryClient();
  return useCallback(() => void client.resetQueries({ queryKey: [matchingKeys.nearbyShifts] }), [client]);
}
