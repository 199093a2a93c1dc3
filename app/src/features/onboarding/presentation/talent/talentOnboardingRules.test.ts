/*
 * Checks the wizard's rules without rendering anything: name validation, the suburb state as text
 * is edited and looked up, and the geocoder call. The suburb cases start from either the initial
 * state or one verified "Sandton" state and check what each rule derives from it. The geocoder is
 * a stub, so no request leaves the test.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Geocoder } from '@/platform/geocoder';
import {
  SUBURB_NOT_FOUND,
  foundMessage,
  initialSuburbState,
  locateSuburb,
  suburbEdited,
  suburbFound,
  suburbNotFound,
  suburbToLookUp,
  validateDisplayName,
} from './talentOnboardingRules';

const sandton = { latitude: -26.1076, longitude: 28.0567 };

describe('validateDisplayName', () => {
  // Length is counted after trimming and by character, not by UTF-16 unit. One emoji has a
  // `length` of 2 yet is too short, and fifty of them have a `length` of 100 yet pass.
  it.each([
    ['', 'Display name is required'],
    ['   ', 'Display name is required'],
    ['A', 'Display name must be at least 2 characters'],
    ['  A  ', 'Display name must be at least 2 characters'],
    ['Al', null],
    ['x'.repeat(50), null],
    [`  ${'x'.repeat(50)}  `, null],
    ['x'.repeat(51), 'Display name must be at most 50 characters'],
    ['😀', 'Display name must be at least 2 characters'],
    ['😀'.repeat(50), null],
  ])('%j gives %j', (name, message) => {
    expect(validateDisplayName(name)).toBe(message);
  });
});

describe('suburb verification state', () => {
  // Shared by the cases below, so a rule that changed its input in place would leak from one case
  // into the next.
  const verified = suburbFound(initialSuburbState, 'Sandton', sandton);

  it('formats the found line with four decimals', () => {
    expect(verified.message).toBe('Found: Sandton (-26.1076, 28.0567)');
    expect(foundMessage('X', { latitude: -26.1, longitude: 28 })).toBe('Found: X (-26.1000, 28.0000)');
  });

  it.each([
    ['Sandton ', true],
    ['  Sandton', true],
    ['Sandtin', false],
    ['Sandton, Johannesburg', false],
    ['', false],
  ])('editing to %j keeps the position: %s', (text, kept) => {
    const next = suburbEdited(verified, text);
    // Position, flag and message must stand or fall together, so that no status line outlives its
    // position.
    expect(next.location !== null).toBe(kept);
    expect(next.found).toBe(kept);
    expect(next.message !== null).toBe(kept);
  });

  it.each([
    ['', initialSuburbState, null],
    ['   ', initialSuburbState, null],
    [' Soweto ', initialSuburbState, 'Soweto'],
    ['Sandton', verified, null],
    ['Sandton ', verified, null],
    ['Soweto', verified, 'Soweto'],
    // a failed retry of the verified text looks up again
    ['Sandton', suburbNotFound(verified), 'Sandton'],
  ])('pressing Verify with %j looks up %j', (text, state, expected) => {
    expect(suburbToLookUp(state, text)).toBe(expected);
  });

  it('a failed lookup drops the position and shows the hint, keeping the last verified text', () => {
    const failed = suburbNotFound(verified);
    // `lastVerified` survives the failure, so a repeat lookup cannot be decided by that text
    // alone; the missing position is what lets "Sandton" be asked again.
    expect(failed).toEqual({
      location: null,
      message: SUBURB_NOT_FOUND,
      found: false,
      lastVerified: 'Sandton',
    });
  });
});

describe('locateSuburb', () => {
  const geocoder = (locate: Geocoder['locate']): Geocoder => ({ locate: vi.fn(locate) });

  it('asks for exactly the text and takes the first position', async () => {
    const g = geocoder(async () => [sandton, { latitude: 1, longitude: 2 }]);
    await expect(locateSuburb(g, 'Sandton, Johannesburg')).resolves.toEqual(sandton);
    expect(g.locate).toHaveBeenCalledWith('Sandton, Johannesburg');
  });

  // Each of these must resolve to null and not reject. A latitude of 123 lies outside the range of
  // -90 to 90, and NaN is no position at all.
  it.each([
    ['no result', async () => []],
    ['a failure', async () => Promise.reject(new Error('offline'))],
    ['an impossible position', async () => [{ latitude: 123, longitude: 0 }]],
    ['a non-number', async () => [{ latitude: Number.NaN, longitude: 0 }]],
  ])('gives null for %s', async (_label, locate: Geocoder['locate']) => {
    await expect(locateSuburb(geocoder(locate), 'Nowhere')).resolves.toBeNull();
  });
});
