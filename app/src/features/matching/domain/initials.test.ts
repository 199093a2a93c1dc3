/*
 * Checks that at most two words give uppercase initials, emoji stay whole, and blank names give
 * "?".
 */
import { describe, expect, it } from 'vitest';
import { initials } from './initials';

describe('initials', () => {
  it.each([
    ['  thandi   mokoena  ', 'TM'],
    ['Sipho', 'S'],
    ['a b c', 'AB'],
    ['', '?'],
    ['   ', '?'],
    ['\tlerato\nnkosi', 'LN'],
    ['élise', 'É'],
    ['😀 smile', '😀S'],
  ])('%j gives %s', (name, expected) => {
    expect(initials(name)).toBe(expected);
  });
});
