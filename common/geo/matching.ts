// The matching rule, written once for the client's searches and the backend's fan-out: a
// latitude band the store narrows by index, then the longitude band, the role and the exact
// great-circle distance in memory.
import { readNumber, readStringList } from '../fields';
import { distanceKm } from './distance';

export const KM_PER_DEGREE_LAT = 111;
const RADIANS_PER_DEGREE = Math.PI / 180;

/** Great-circle distance in km between two positions in degrees (haversine, Earth radius 6371 km). */
export const calculateDistanceKm = distanceKm;

export interface Centre {
  lat: number;
  lng: number;
}

export interface SearchBand {
  minLat: number;
  maxLat: number;
  minLng: number;
  maxLng: number;
}

/** The box around a centre: ±r/111 degrees of latitude, ±r/(111·cos φ0) of longitude. */
export function searchBand(centre: Centre, radiusKm: number): SearchBand {
  const dLat = radiusKm / KM_PER_DEGREE_LAT;
  const dLng = radiusKm / (Math.cos(centre.lat * RADIANS_PER_DEGREE) * KM_PER_DEGREE_LAT);
  return { minLat: centre.lat - dLat, maxLat: centre.lat + dLat, minLng: centre.lng - dLng, maxLng: centre.lng + dLng };
}

const inLngBand = (band: SearchBand, lng: number): boolean => band.minLng <= lng && lng <= band.maxLng;

/** A store query both the client's store port and the backend's engine accept. */
export interface BandQuery {
  collection: string;
  where: { field: string; op: '==' | '>=' | '<='; value: string | number | boolean }[];
}

/** Available talent whose latitude lies in the band: one-shot, unordered, unlimited. */
export function talentInBandQuery(band: SearchBand): BandQuery {
  return {
    collection: 'users',
    where: [
      { field: 'role', op: '==', value: 'talent' },
      { field: 'isAvailable', op: '==', value: true },
      { field: 'lat', op: '>=', value: band.minLat },
      { field: 'lat', op: '<=', value: band.maxLat },
    ],
  };
}

/** Open shifts whose business latitude lies in the band: one-shot, unordered, unlimited. */
export function openShiftsInBandQuery(band: SearchBand): BandQuery {
  return {
    collection: 'shifts',
    where: [
      { field: 'status', op: '==', value: 'open' },
      { field: 'businessLat', op: '>=', value: band.minLat },
      { field: 'businessLat', op: '<=', value: band.maxLat },
    ],
  };
}

export interface MatchDoc {
  id: string;
  data: Readonly<Record<string, unknown>>;
}

export interface TalentSearch extends Centre {
  role: string;
  radiusKm: number;
}

export interface Ranked<T> {
  item: T;
  distanceKm: number;
}

export interface SelectOptions {
  /** Leave out a document that cannot be read instead of failing the whole search. */
  skipUnreadable?: boolean;
}

/**
 * The talent among the band's documents that live within the radius and list the role
 * among their skills, nearest first. `convert` builds the caller's record (with the
 * position it read) once a document has passed the longitude and role tests.
 */
export function selectTalent<D extends MatchDoc, T extends Centre>(
  docs: readonly D[],
  search: TalentSearch,
  convert: (doc: D) => T,
  options: SelectOptions = {},
): Ranked<T>[] {
  const band = searchBand(search, search.radiusKm);
  const kept: Ranked<T>[] = [];
  for (const doc of docs) {
    try {
      if (!inLngBand(band, readNumber(doc.data, 'lng'))) continue;
      // Exact, case-sensitive, whole-string match.
      if (!readStringList(doc.data, 'skills').includes(search.role)) continue;
      const item = convert(doc);
      const d = calculateDistanceKm(search.lat, search.lng, item.lat, item.lng);
      if (d <= search.radiusKm) kept.push({ item, distanceKm: d });
    } catch (error) {
      if (!options.skipUnreadable) throw error;
    }
  }
  return kept.sort((a, b) => a.distanceKm - b.distanceKm);
}

export interface ShiftPlace {
  businessLat: number;
  businessLng: number;
  /** The shift's own search radius, km. */
  radiusKm: number;
  startMillis: number;
}

/**
 * The band's shifts within both the talent's radius and the shift's own, earliest start
 * first. `convert` builds the caller's record; `placeOf` reads its position, radius and start.
 */
export function selectShifts<D extends MatchDoc, T>(
  docs: readonly D[],
  talent: Centre & { radiusKm: number },
  convert: (doc: D) => T,
  placeOf: (item: T) => ShiftPlace,
): T[] {
  const band = searchBand(talent, talent.radiusKm);
  const kept: { item: T; start: number }[] = [];
  for (const doc of docs) {
    if (!inLngBand(band, readNumber(doc.data, 'businessLng'))) continue;
    const item = convert(doc);
    const place = placeOf(item);
    const d = calculateDistanceKm(talent.lat, talent.lng, place.businessLat, place.businessLng);
    if (d <= talent.radiusKm && d <= place.radiusKm) kept.push({ item, start: place.startMillis });
  }
  return kept.sort((a, b) => a.start - b.start).map((k) => k.item);
}
