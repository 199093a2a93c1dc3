/*
 * Checks the pure size arithmetic behind the picture upload against a square 512 limit, so no
 * canvas or decoded image is needed. One table pairs source sizes with exact results, the other
 * holds sizes that must throw.
 */
import { describe, expect, it } from 'vitest';
import { scaledSize } from './imagePicker';

describe('scaledSize', () => {
  it.each([
    // fits already: unchanged, never enlarged
    [{ width: 512, height: 512 }, { width: 512, height: 512 }],
    [{ width: 100, height: 40 }, { width: 100, height: 40 }],
    [{ width: 1, height: 1 }, { width: 1, height: 1 }],
    // one side too long
    [{ width: 1024, height: 768 }, { width: 512, height: 384 }],
    [{ width: 768, height: 1024 }, { width: 384, height: 512 }],
    [{ width: 513, height: 100 }, { width: 512, height: 100 }],
    // both too long, the longer decides
    [{ width: 4032, height: 3024 }, { width: 512, height: 384 }],
    [{ width: 3000, height: 3000 }, { width: 512, height: 512 }],
    // extreme aspect ratios keep at least one pixel
    [{ width: 10000, height: 5 }, { width: 512, height: 1 }],
    [{ width: 3, height: 9000 }, { width: 1, height: 512 }],
  ])('%o becomes %o within 512x512', (source, expected) => {
    // For 10000x5 the factor is 512/10000 = 0.0512, and 5 * 0.0512 = 0.256 rounds to 0, so the
    // lower bound lifts the height to 1.
    const result = scaledSize(source, 512, 512);
    expect(result).toEqual(expected);
    expect(result.width).toBeLessThanOrEqual(512);
    expect(result.height).toBeLessThanOrEqual(512);
  });

  it.each([
    [{ width: 0, height: 10 }],
    [{ width: 10, height: -1 }],
    [{ width: Number.NaN, height: 10 }],
  ])('rejects the impossible size %o', (source) => {
    // NaN fails `> 0` like zero and negatives do, so one guard covers all three rows.
    expect(() => scaledSize(source, 512, 512)).toThrow(RangeError);
  });
});
