/*
 * Puts the same profiles through the throwing reader and the forgiving one: they agree on absent,
 * null and boolean values and part only on a value of another type.
 */
import { describe, expect, it } from 'vitest';
import { completenessOf, isFinished } from './completeness';

describe('profile completeness', () => {
  it.each([
    [null, false],
    [{}, false],
    [{ profileComplete: null }, false],
    [{ profileComplete: false }, false],
    [{ profileComplete: true }, true],
  ])('%j reads as %s', (profile, expected) => {
    expect(completenessOf(profile)).toBe(expected);
    expect(isFinished(profile)).toBe(expected);
  });

  it.each([[{ profileComplete: 'true' }], [{ profileComplete: 1 }]])(
    '%j fails the stream but only hides a dashboard',
    (profile) => {
      // `toThrow` matches part of the message, so the JSON of the bad value that ends it is not
      // repeated here.
      expect(() => completenessOf(profile)).toThrow('profileComplete is not a boolean');
      expect(isFinished(profile)).toBe(false);
    },
  );
});
