/*
 * Pins the date text for local dates: an unpadded day, an English month abbreviation and the full
 * year.
 */
import { describe, expect, it } from 'vitest';
import { formatDate } from './formatDate';

describe('formatDate', () => {
  it.each([
    [new Date(2026, 1, 5, 10, 0), '5 Feb 2026'],
    [new Date(2026, 0, 31, 23, 59), '31 Jan 2026'],
    [new Date(2027, 11, 1, 0, 0), '1 Dec 2027'],
  ])('%s -> %s', (date, text) => {
    expect(formatDate(date)).toBe(text);
  });
});
