import { userPath } from '@/features/profile/domain/userPath';
import type { DocumentStore } from '@/platform/documentStore';
import type { ObjectStorage } from '@/platform/objectStorage';
import { platform } from '@/platform/platform';
import { GeoPoint, serverTimestamp, type WriteData } from '@/platform/values';
import { encodeGeohash } from '@common/geo/geohash';
import type { GeoLocation } from '@/shared/domain/geoLocation';

export interface BusinessProfileInput {
  companyName: string;
  location: GeoLocation;
  /** Whole kilometres. */
  radiusKm: number;
  registrationNumber: string;
  uid: string;
  vibeTags: readonly string[];
}

export interface TalentProfileInput {
  displayName: string;
  location: GeoLocation;
  isAvailable: boolean;
  /** Absent when no photo was uploaded: the key is then left out so an earlier photo survives. */
  photoUrl?: string | null;
  skills: readonly string[];
  uid: string;
}

export interface AgencyProfileInput {
  agencyName: string;
  uid: string;
}

/** The location keys every profile with a position carries: the geo map and plain lat/lng. */
export function locationFields(location: GeoLocation): {
  geo: { geopoint: GeoPoint; geohash: string };
  lat: number;
  lng: number;
} {
  return {
    geo: {
      geopoint: new GeoPoint(location.latitude, location.longitude),
      geohash: encodeGeohash(location),
    },
    lat: location.latitude,
    lng: location.longitude,
  };
}


/**
 * The only writer of the onboarding profile. Each save is one partial update of an
 * existing `users/{uid}`, so a failed save changes nothing. Failures pass through
 * unchanged; screens turn them into messages.
 */
export class OnboardingRepository {
  constructor(
    private readonly store: DocumentStore,
    private readonly storage: ObjectStorage,
  ) {}

  async saveBusinessProfile(input: BusinessProfileInput): Promise<void> {
    if (!Number.isInteger(input.radiusKm)) {
      throw new RangeError(`Radius must be whole kilometres: ${input.radiusKm}`);
    }
    const path = userPath(input.uid);
    const { geo, lat, lng } = locationFields(input.location);
    await this.store.update(path, {
      companyName: input.companyName,
      registrationNumber: input.registrationNumber,
      geo,
      lat,
      lng,
      radiusKm: input.radiusKm,
      vibeTags: [...input.vibeTags],
      profileComplete: true,
      updatedAt: serverTimestamp(),
    });
  }

  async saveTalentProfile(input: TalentProfileInput): Promise<void> {
    const path = userPath(input.uid);
    const { geo, lat, lng } = locationFields(input.location);
    const update: WriteData = { displayName: input.displayName };
    if (input.photoUrl) update.photoUrl = input.photoUrl;
    Object.assign(update, {
      geo,
      lat,
      lng,
      skills: [...input.skills],
      isAvailable: input.isAvailable,
      profileComplete: true,
      updatedAt: serverTimestamp(),
    });
    await this.store.update(path, update);
  }

  async saveAgencyProfile(input: AgencyProfileInput): Promise<void> {
    await this.store.update(userPath(input.uid), {
      agencyName: input.agencyName,
      profileComplete: true,
      updatedAt: serverTimestamp(),
    });
  }

  /** Uploads (replacing any object at the path) and returns the object's download URL. */
  async uploadFile(bytes: Blob, contentType: string, path: string): Promise<string> {
    await this.storage.upload(path, bytes, contentType);
    return this.storage.getDownloadUrl(path);
  }
}

/** A repository over the connected platform's store and storage; read at save time. */
export function onboardingRepository(): OnboardingRepository {
  const services = platform();
  return new OnboardingRepository(services.store, services.storage);
}
