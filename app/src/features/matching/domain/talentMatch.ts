// One talent candidate for a shift, read from the talent's `users/{uid}` document.
import { readBoolean, readNumber, readOptionalNumber, readOptionalString, readString, readStringList } from '@common/fields';
import { calculateDistanceKm } from '@common/geo/matching';
import type { DocumentData } from '@/platform/values';

export class TalentMatch {
  private constructor(
    readonly uid: string,
    readonly displayName: string,
    readonly photoUrl: string | undefined,
    readonly skills: readonly string[],
    /** A fraction from 0 to 1; none until the backend has scored the talent. */
    readonly reliabilityScore: number | undefined,
    readonly isVerified: boolean,
    readonly isAvailable: boolean,
    readonly lat: number,
    readonly lng: number,
    readonly distanceKm: number | undefined,
  ) {
    Object.freeze(this.skills);
    Object.freeze(this);
  }

  /** Fails with a TypeError on a value of the wrong type. */
  static fromFirestore(data: DocumentData, id: string): TalentMatch {
    return new TalentMatch(
      id,
      readString(data, 'displayName'),
      readOptionalString(data, 'photoUrl'),
      readStringList(data, 'skills'),
      readOptionalNumber(data, 'reliabilityScore'),
      readBoolean(data, 'isVerified'),
      readBoolean(data, 'isAvailable'),
      readNumber(data, 'lat'),
      readNumber(data, 'lng'),
      undefined,
    );
  }

  withDistance(km: number): TalentMatch {
    return new TalentMatch(
      this.uid,
      this.displayName,
      this.photoUrl,
      [...this.skills],
      this.reliabilityScore,
      this.isVerified,
      this.isAvailable,
      this.lat,
      this.lng,
      km,
    );
  }

  static calculateDistanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
    return calculateDistanceKm(lat1, lng1, lat2, lng2);
  }
}
