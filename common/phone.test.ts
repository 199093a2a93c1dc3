/*
 * Checks accepted spellings of a number against the one stored form, and near misses that must
 * give null.
 */
import { describe, expect, it } from 'vitest';
import { normalizeSaPhone } from './phone';

describe('normalizeSaPhone', () => {
  it.each([
    ['082 123 4567', '+27821234567'],
    ['+27 82 123 4567', '+27821234567'],
    ['0821234567', '+27821234567'],
    ['+27821234567', '+27821234567'],
    ['\t0 8 2 1 2 3\n4 5 6 7 ', '+27821234567'],
    // Unicode spaces (no-break, ideographic) are whitespace too.
    ['082\u00a0123\u30004567', '+27821234567'],
  ])('%j gives %s', (input, expected) => {
    expect(normalizeSaPhone(input)).toBe(expected);
  });

  // The letter and full-width digit rows have an accepted prefix and length (12 and 10
  // characters), so only the pattern, whose \d matches ASCII digits alone, turns them away. The
  // other rows fail on prefix or length.
  it.each([
    ['27 82 123 4567', 'no plus'],
    ['082-123-4567', 'hyphens'],
    ['+27 82 123 456', 'one digit short'],
    ['082 123 45678', 'one digit long'],
    ['(082) 123 4567', 'brackets'],
    ['082.123.4567', 'dots'],
    ['+27 82 123 456x', 'a letter'],
    ['0８21234567', 'a full-width digit'],
    ['+2782123456', '+27 and eight digits'],
    ['', 'empty'],
    ['   ', 'spaces only'],
    ['1821234567', 'ten digits not starting with 0'],
  ])('%j gives nothing (%s)', (input) => {
    expect(normalizeSaPhone(input)).toBeNull();
  });
});
