/*
 * Pins how raw profile maps turn into dashboard values, above all when fields are missing or have
 * the wrong type. Most cases are table rows that pair a profile with the fields it should produce;
 * the functions are pure, so no platform or rendering is needed.
 */
import { describe, expect, it } from 'vitest';
import { GeoPoint } from '@/platform/values';
import { agencyName, businessSummary, talentSummary } from './dashboardSummaries';

describe('businessSummary', () => {
  // `toEqual` compares the whole summary, so a new field with a default has to be added here too.
  it('gives every default for an empty profile', () => {
    expect(businessSummary({})).toEqual({
      companyName: '',
      registrationNumber: '',
      radiusKm: 0,
      vibeTags: [],
      hasLocation: false,
      credits: 0,
      planLine: null,
      noActivePlan: true,
    });
  });

  // Each row names only the fields it is about, and `toMatchObject` ignores the rest. Fractions
  // are cut, not rounded: 12.7 gives 12 and 3.9 gives 3. An active subscription without a tier
  // still counts as a plan, but has no line to show.
  it.each([
    [{ radiusKm: 12.7 }, { radiusKm: 12 }],
    [{ radiusKm: '12' }, { radiusKm: 0 }],
    [{ credits: 3.9 }, { credits: 3 }],
    [{ geo: { geopoint: new GeoPoint(0, 0), geohash: '7zzzzzzzz' } }, { hasLocation: true }],
    [{ vibeTags: ['Event', 4, 'Nightclub'] }, { vibeTags: ['Event', 'Nightclub'] }],
    [{ subscription: { tier: 'growth', status: 'active' } }, { planLine: 'Growth Plan', noActivePlan: false }],
    [{ subscription: { tier: 'growth', status: 'cancelled' } }, { planLine: null, noActivePlan: true }],
    [{ subscription: { status: 'active' } }, { planLine: null, noActivePlan: false }],
    [{ subscription: 'active' }, { planLine: null, noActivePlan: true }],
  ])('%j reads as %j', (profile, expected) => {
    expect(businessSummary(profile)).toMatchObject(expected);
  });
});

describe('talentSummary', () => {
  // The rows fix the order of precedence: `isVerified` wins even over a rejected identity
  // document, a rejected identity document asks for an upload, and a rejected certification alone
  // leaves the talent pending.
  it.each([
    [{}, { displayName: '', photoUrl: null, skills: [], isAvailable: false, hasLocation: false, verification: 'upload' }],
    [{ isAvailable: 'true' }, { isAvailable: false }],
    [{ isAvailable: true }, { isAvailable: true }],
    [{ verification: {} }, { verification: 'pending' }],
    [{ isVerified: false, verification: { idDocument: {} } }, { verification: 'pending' }],
    [{ isVerified: true }, { verification: 'verified' }],
    [{ isVerified: true, verification: { idDocument: { status: 'rejected' } } }, { verification: 'verified' }],
    [{ isVerified: false, verification: { idDocument: { status: 'rejected' } } }, { verification: 'upload' }],
    [{ verification: { idDocument: { status: 'approved' }, certifications: [{ status: 'rejected' }] } }, { verification: 'pending' }],
    [{ photoUrl: 'https://x/p.jpg' }, { photoUrl: 'https://x/p.jpg' }],
  ])('%j reads as %j', (profile, expected) => {
    expect(talentSummary(profile)).toMatchObject(expected);
  });
});

describe('agencyName and completeness', () => {
  // A profile that is `null` and one without the field get the same fallback name.
  it.each([
    [null, 'Your Agency'],
    [{}, 'Your Agency'],
    [{ agencyName: 'Premier' }, 'Premier'],
  ])('%j is welcomed as %s', (profile, expected) => {
    expect(agencyName(profile)).toBe(expected);
  });
});
