/*
 * Checks how a talent document becomes an immutable `TalentMatch` and how a distance is added to
 * it later. Missing and null fields fall back to defaults, while values of the wrong type throw.
 * The distance formula is tested through the static method of the class, which passes its
 * arguments on to the shared matching code.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp, type DocumentData } from '@/platform/values';
import { TalentMatch } from './talentMatch';

describe('TalentMatch.fromFirestore', () => {
  it('reads every field and has no distance yet', () => {
    const match = TalentMatch.fromFirestore(
      {
        displayName: 'Thandi Mokoena',
        photoUrl: 'https://x/p.jpg',
        skills: ['Chef', 'Waiter'],
        reliabilityScore: 0.85,
        isVerified: true,
        isAvailable: true,
        lat: -26.1,
        lng: 28,
        role: 'talent',
      },
      'u1',
    );
    // `role` is in the document but not in the match; an extra field here would fail the
    // comparison.
    expect({ ...match }).toEqual({
      uid: 'u1',
      displayName: 'Thandi Mokoena',
      photoUrl: 'https://x/p.jpg',
      skills: ['Chef', 'Waiter'],
      reliabilityScore: 0.85,
      isVerified: true,
      isAvailable: true,
      lat: -26.1,
      lng: 28,
      distanceKm: undefined,
    });
  });

  // Null reads like a missing field. A missing score stays undefined instead of becoming 0, so a
  // talent scored 0 can be told from one not scored yet. `toMatchObject` compares just the fields
  // a row lists.
  it.each<[string, DocumentData, Partial<TalentMatch>]>([
    ['an empty document', {}, { displayName: '', photoUrl: undefined, skills: [], reliabilityScore: undefined, isVerified: false, isAvailable: false, lat: 0, lng: 0 }],
    ['nulls', { displayName: null, photoUrl: null, skills: null, reliabilityScore: null, isVerified: null, lat: null }, { displayName: '', photoUrl: undefined, skills: [], reliabilityScore: undefined, isVerified: false, lat: 0 }],
    ['whole-number positions and score', { lat: -26, lng: 28, reliabilityScore: 1 }, { lat: -26, lng: 28, reliabilityScore: 1 }],
    ['a zero score (scored, not new)', { reliabilityScore: 0 }, { reliabilityScore: 0 }],
    ['an empty skill list', { skills: [] }, { skills: [] }],
  ])('reads %s', (_name, data, expected) => {
    expect(TalentMatch.fromFirestore(data, 'u1')).toMatchObject(expected);
  });

  // Nothing is coerced: the text '0.9' is not a score and 1 is not true.
  it.each<[string, DocumentData]>([
    ['displayName as a number', { displayName: 7 }],
    ['photoUrl as a map', { photoUrl: { url: 'x' } }],
    ['skills as text', { skills: 'Chef' }],
    ['a number among the skills', { skills: ['Chef', 1] }],
    ['reliabilityScore as text', { reliabilityScore: '0.9' }],
    ['isVerified as text', { isVerified: 'true' }],
    ['isAvailable as a number', { isAvailable: 1 }],
    ['lat as text', { lat: '-26.1' }],
    ['lng as a timestamp', { lng: Timestamp.fromMillis(0) }],
  ])('fails with a type error on %s', (_name, data) => {
    expect(() => TalentMatch.fromFirestore(data, 'u1')).toThrow(TypeError);
  });

  // The constructor freezes its list, so it must hold a copy: were the caller's array frozen, the
  // `push` here would throw.
  it('keeps its own copy of the skills', () => {
    const skills = ['Chef'];
    const match = TalentMatch.fromFirestore({ skills }, 'u1');
    skills.push('Waiter');
    expect(match.skills).toEqual(['Chef']);
    expect(Object.isFrozen(match.skills)).toBe(true);
  });
});

describe('TalentMatch.withDistance', () => {
  // A match is frozen, so setting a distance means building a new one. The original keeps no
  // distance, and the copy gets its own skills array.
  it('returns a copy with the distance set and every other field equal', () => {
    const match = TalentMatch.fromFirestore({ displayName: 'Sipho', skills: ['Chef'], lat: -26, lng: 28, isVerified: true }, 'u2');
    const placed = match.withDistance(3.46);
    expect(placed).not.toBe(match);
    expect(match.distanceKm).toBeUndefined();
    expect({ ...placed }).toEqual({ ...match, distanceKm: 3.46 });
    expect(placed.skills).not.toBe(match.skills);
  });
});

describe('TalentMatch.calculateDistanceKm', () => {
  // The fourth row is half way round the equator, π × 6371 km = 20015.09. Each pair is measured in
  // both directions, which must agree.
  it.each([
    [-26.2, 28.0, -26.25, 28.05, 7.47],
    [-26.2, 28.0, -26.2, 28.1, 9.98],
    [-26.2, 28.0, -26.2, 28.0, 0],
    [0, 0, 0, 180, 20015.09],
    [-33.9249, 18.4241, -26.2041, 28.0473, 1261.58],
  ])('(%f, %f) to (%f, %f) is %f km', (lat1, lng1, lat2, lng2, km) => {
    expect(TalentMatch.calculateDistanceKm(lat1, lng1, lat2, lng2)).toBeCloseTo(km, 2);
    expect(TalentMatch.calculateDistanceKm(lat2, lng2, lat1, lng1)).toBeCloseTo(km, 2);
  });
});
