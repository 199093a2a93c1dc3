// The talent wizard's rules, kept apart from the screen so they can be checked directly.
import type { Geocoder } from '@/platform/geocoder';
import type { GeoLocation } from '@/shared/domain/geoLocation';

export const DISPLAY_NAME_MIN = 2;
export const DISPLAY_NAME_MAX = 50;

export const SUBURB_NOT_FOUND =
  "Could not find that suburb. Try adding the city name (e.g. 'Sandton, Johannesburg')";

/** The first failing rule's message, or null when the name is acceptable. */
export function validateDisplayName(raw: string): string | null {
  const name = raw.trim();
  if (name === '') return 'Display name is required';
  // Counted in characters as the user sees them, so an emoji is one, not two.
  const length = [...name].length;
  if (length < DISPLAY_NAME_MIN) return 'Display name must be at least 2 characters';
  if (length > DISPLAY_NAME_MAX) return 'Display name must be at most 50 characters';
  return null;
}

export interface SuburbState {
  /** Position found for the last verified suburb. */
  location: GeoLocation | null;
  /** Result line under the suburb field. */
  message: string | null;
  found: boolean;
  /** The trimmed text that produced `location`. */
  lastVerified: string;
}

export const initialSuburbState: SuburbState = {
  location: null,
  message: null,
  found: false,
  lastVerified: '',
};

/** An edit drops the held position unless the trimmed text still equals the verified one. */
export function suburbEdited(state: SuburbState, text: string): SuburbState {
  if (text.trim() === state.lastVerified) return state;
  if (state.location === null && state.message === null && !state.found) return state;
  return { ...state, location: null, message: null, found: false };
}

/** The text to look up for this press of "Verify Location", or null when there is nothing to do. */
export function suburbToLookUp(state: SuburbState, text: string): string | null {
  const suburb = text.trim();
  if (suburb === '') return null;
  if (suburb === state.lastVerified && state.location !== null) return null;
  return suburb;
}

export function foundMessage(suburb: string, location: GeoLocation): string {
  return `Found: ${suburb} (${location.latitude.toFixed(4)}, ${location.longitude.toFixed(4)})`;
}

export function suburbFound(state: SuburbState, suburb: string, location: GeoLocation): SuburbState {
  return { location, message: foundMessage(suburb, location), found: true, lastVerified: suburb };
}

/** A failed lookup keeps the last verified text, so the next press tries again. */
export function suburbNotFound(state: SuburbState): SuburbState {
  return { ...state, location: null, message: SUBURB_NOT_FOUND, found: false };
}

function isUsablePosition(latitude: number, longitude: number): boolean {
  return (
    Number.isFinite(latitude) &&
    Number.isFinite(longitude) &&
    Math.abs(latitude) <= 90 &&
    Math.abs(longitude) <= 180
  );
}

/** The first position the geocoder gives for exactly this text; null for none or any failure. */
export async function locateSuburb(geocoder: Geocoder, suburb: string): Promise<GeoLocation | null> {
  try {
    const [first] = await geocoder.locate(suburb);
    if (!first || !isUsablePosition(first.latitude, first.longitude)) return null;
    return { latitude: first.latitude, longitude: first.longitude };
  } catch {
    return null;
  }
}
