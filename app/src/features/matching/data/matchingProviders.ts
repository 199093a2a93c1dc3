import { useQueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';
import { readNumber, readOptionalNumber } from '@common/fields';
import { useFuture } from '@/core/live';
import type { LoadState } from '@/core/loadState';
import { useFuturePerUser } from '@/core/signInState';
import type { DocumentStore } from '@/platform/documentStore';
import { platform } from '@/platform/platform';
import { Shift } from '@/features/shifts/domain/shift';
import type { TalentMatch } from '../domain/talentMatch';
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
  return useFuture(matchingKeys.talentMatches(shiftId), () => talentMatchesFor(shiftId), { keepForRun: true });
}

/** Forgets the kept result for a shift and searches again, showing loading meanwhile. */
export function useRetryTalentMatches(shiftId: string): () => void {
  const client = useQueryClient();
  return useCallback(() => void client.resetQueries({ queryKey: matchingKeys.talentMatches(shiftId), exact: true }), [client, shiftId]);
}

/** `nearbyShiftsProvider`: released when unwatched, computed afresh for each signed-in user. */
export function useNearbyShifts(): LoadState<Shift[]> {
  return useFuturePerUser(matchingKeys.nearbyShifts, (user) => nearbyShiftsFor(user.uid), []);
}

/** Searches again for the signed-in talent, showing loading meanwhile. */
export function useRetryNearbyShifts(): () => void {
  const client = useQueryClient();
  return useCallback(() => void client.resetQueries({ queryKey: [matchingKeys.nearbyShifts] }), [client]);
}
