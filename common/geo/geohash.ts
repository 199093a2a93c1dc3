/*
 * Encodes a position as a geohash by halving the longitude and latitude ranges in turn and packing
 * every five upper-or-lower answers into one base-32 character.
 */
import type { GeoLocation } from '../../app/src/shared/domain/geoLocation';

const ALPHABET = '0123456789bcdefghjkmnpqrstuvwxyz';

export const GEOHASH_LENGTH = 9;

/**
 * The standard geohash of a point. A coordinate exactly on a midpoint takes the lower
 * half, so 0/0 encodes as "7zzzzzzzz" rather than "s00000000".
 */
export function encodeGeohash(location: GeoLocation, length: number = GEOHASH_LENGTH): string {
  const { latitude, longitude } = location;
  // NaN would slip past both comparisons, hence the finite check.
  if (!Number.isFinite(latitude) || latitude < -90 || latitude > 90) {
    throw new RangeError(`Latitude out of range: ${latitude}`);
  }
  if (!Number.isFinite(longitude) || longitude < -180 || longitude > 180) {
    throw new RangeError(`Longitude out of range: ${longitude}`);
  }
  const lng = [-180, 180];
  const lat = [-90, 90];
  let result = '';
  let bits = 0;
  let value = 0;
  let lngTurn = true;
  while (result.length < length) {
    const range = lngTurn ? lng : lat;
    const coordinate = lngTurn ? longitude : latitude;
    const mid = ((range[0] as number) + (range[1] as number)) / 2;
    value <<= 1;
    if (coordinate > mid) {
      value |= 1;
      range[0] = mid;
    } else {
      range[1] = mid;
    }
    lngTurn = !lngTurn;
    // For 0/0 the first five bits are 0, 0, 1, 1, 1, so value is 7 and the character is '7'. Five
    // is odd and lngTurn carries over, so the next character starts with latitude.
    if (++bits === 5) {
      result += ALPHABET[value];
      bits = 0;
      value = 0;
    }
  }
  return result;
}
