/*
 * Pins encodeGeohash to known nine-character hashes, including both extreme corners of the
 * coordinate range, and to a RangeError outside it.
 */
import { describe, expect, it } from 'vitest';
import { encodeGeohash } from './geohash';

describe('encodeGeohash', () => {
  it.each([
    [-26.1076, 28.0567, 'ke7gqrq20'],
    [0, 0, '7zzzzzzzz'],
    [57.64911, 10.40744, 'u4pruydqq'],
    [90, 180, 'zzzzzzzzz'],
    [-90, -180, '000000000'],
  ])('%f, %f starts with %s', (latitude, longitude, prefix) => {
    const hash = encodeGeohash({ latitude, longitude });
    expect(hash).toHaveLength(9);
    expect(hash.startsWith(prefix)).toBe(true);
  });

  // NaN compares false with both bounds, so this row covers the finite check.
  it.each([
    [91, 0],
    [0, -181],
    [Number.NaN, 0],
  ])('rejects %f, %f', (latitude, longitude) => {
    expect(() => encodeGeohash({ latitude, longitude })).toThrow(RangeError);
  });
});
