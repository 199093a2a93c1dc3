// The two geographic searches: talent near a shift, open shifts near a talent. The rule
// itself lives in @common/geo/matching, which the backend's fan-out uses too.
import {
  openShiftsInBandQuery,
  searchBand,
  selectShifts,
  selectTalent,
  talentInBandQuery,
} from '@common/geo/matching';
import type { DocumentStore } from '@/platform/documentStore';
import { platform } from '@/platform/platform';
import { Shift } from '@/features/shifts/domain/shift';
import { TalentMatch } from '../domain/talentMatch';

export class MatchingRepository {
  constructor(private readonly store: DocumentStore) {}

  /** Available talent with `role` among their skills within `radiusKm` of the centre, nearest first. */
  async queryTalentInRadius(role: string, lat: number, lng: number, radiusKm: number): Promise<TalentMatch[]> {
    const docs = await this.store.query(talentInBandQuery(searchBand({ lat, lng }, radiusKm)));
    return selectTalent(docs, { role, lat, lng, radiusKm }, (doc) =>
      TalentMatch.fromFirestore(doc.data, doc.id),
    ).map(({ item, distanceKm }) => item.withDistance(distanceKm));
  }

  /** Open shifts within both the talent's radius and their own, earliest start first. */
  async queryShiftsNearTalent(lat: number, lng: number, radiusKm: number): Promise<Shift[]> {
    const docs = await this.store.query(openShiftsInBandQuery(searchBand({ lat, lng }, radiusKm)));
    return selectShifts(
      docs,
      { lat, lng, radiusKm },
      (doc) => Shift.fromFirestore(doc.data, doc.id),
      (shift) => ({
        businessLat: shift.businessLat,
        businessLng: shift.businessLng,
        radiusKm: shift.radiusKm,
        startMillis: shift.startTime.getTime(),
      }),
    );
  }
}

/** `matchingRepositoryProvider`: a repository on the default store. */
export function matchingRepository(): MatchingRepository {
  return new MatchingRepository(platform().store);
}
