/*
 * Runs both geographic searches against an in-memory platform: talent around a shift, and open
 * shifts around a talent. Each test writes user and shift documents through `memory.control`, then
 * calls the repository or the provider functions on `memory.store`, so both sides see the same
 * data. The repository tests pass the centre and radius directly, while the `talentMatchesFor` and
 * `nearbyShiftsFor` tests have them read from a stored document first. Sign-in happens in a
 * `beforeEach` of each group, after the outer one has built a new platform.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { searchBand } from '@common/geo/matching';
import { ServiceError } from '@/platform/errors';
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory/memoryPlatform';
import { Timestamp, type WriteData } from '@/platform/values';
import { MatchingRepository } from './matchingRepository';
import { nearbyShiftsFor, talentMatchesFor } from './matchingProviders';

let memory: MemoryPlatform;
let repo: MatchingRepository;

/**
 * The centre of the searches here. One degree of latitude is about 111.2 km; one of longitude is
 * about 99.8 km this far south.
 */
const JHB = { lat: -26.2, lng: 28.0 };

beforeEach(() => {
  memory = createMemoryPlatform();
  repo = new MatchingRepository(memory.store);
});
afterEach(() => vi.restoreAllMocks());

/**
 * A talent that matches a Chef search except for its position. `data` is spread last, so a test
 * can override any default.
 */
const talent = (id: string, data: WriteData) =>
  memory.control.setDoc(`users/${id}`, { role: 'talent', isAvailable: true, skills: ['Chef'], displayName: id, ...data });

/**
 * An hour of 14 June 2026 in local time; month 5 is June because `Date` counts months from 0.
 */
const at = (hour: number) => Timestamp.fromDate(new Date(2026, 5, 14, hour));
/**
 * An open Chef shift at the centre, 09:00 to 17:00, with a 10 km radius unless `data` says
 * otherwise.
 */
const shift = (id: string, data: WriteData) =>
  memory.control.setDoc(`shifts/${id}`, {
    businessId: 'b1',
    businessName: 'The Grand',
    businessLat: JHB.lat,
    businessLng: JHB.lng,
    radiusKm: 10,
    role: 'Chef',
    date: at(0),
    startTime: at(9),
    endTime: at(17),
    rateZar: 150,
    vibeTags: [],
    status: 'open',
    ...data,
  });

describe('queryTalentInRadius, as a business', () => {
  beforeEach(() => memory.control.signIn({ uid: 'b1' }, { role: 'business' }));

  it('finds the worked example nearest first, with distances', async () => {
    // The corner talent sits at the band's maximum latitude and longitude, so it checks that the
    // distance is applied as well as the band. South is 0.1° of latitude away, about 11.12 km, and
    // is out too.
    const band = searchBand(JHB, 10);
    talent('east', { lat: -26.2, lng: 28.1 });
    talent('near', { lat: -26.25, lng: 28.05 });
    talent('south', { lat: -26.3, lng: 28.0 });
    talent('corner', { lat: band.maxLat, lng: band.maxLng });
    const found = await repo.queryTalentInRadius('Chef', JHB.lat, JHB.lng, 10);
    // Rounded to two decimals before comparing. East is 0.1° of longitude, about 9.98 km, and just
    // fits in 10 km.
    expect(found.map((m) => [m.uid, Number(m.distanceKm?.toFixed(2))])).toEqual([
      ['near', 7.47],
      ['east', 9.98],
    ]);
  });

  // Each row spoils one field of a talent standing exactly on the centre, so distance cannot be
  // what leaves it out, except in the row without a longitude.
  it.each<[string, WriteData]>([
    ['isAvailable false', { isAvailable: false }],
    ['isAvailable absent', { isAvailable: null }],
    ['isAvailable as text', { isAvailable: 'true' }],
    ['role business', { role: 'business' }],
    ['another skill', { skills: ['Waiter'] }],
    ['no lng', { lng: null }],
  ])('leaves out a talent with %s', async (_name, data) => {
    talent('x', { lat: -26.2, lng: 28.0, ...data });
    expect(await repo.queryTalentInRadius('Chef', JHB.lat, JHB.lng, 10)).toEqual([]);
  });

  // The second talent is 0.001° east, about 0.1 km, so nearest first puts it after the one at the
  // centre.
  it('finds unverified talent like verified ones', async () => {
    talent('v', { lat: -26.2, lng: 28.0, isVerified: true });
    talent('u', { lat: -26.2, lng: 28.001 });
    expect((await repo.queryTalentInRadius('Chef', JHB.lat, JHB.lng, 10)).map((m) => m.uid)).toEqual(['v', 'u']);
  });

  // A number as `displayName` makes `TalentMatch.fromFirestore` throw, and the readable talent is
  // not returned on its own.
  it('fails the whole search on one document it cannot convert', async () => {
    talent('good', { lat: -26.2, lng: 28.0 });
    talent('bad', { lat: -26.2, lng: 28.0, displayName: 42 });
    await expect(repo.queryTalentInRadius('Chef', JHB.lat, JHB.lng, 10)).rejects.toThrow(TypeError);
  });

  it('passes a store failure on as it is', async () => {
    memory.control.failNext('query', new ServiceError('unavailable', 'offline'));
    await expect(repo.queryTalentInRadius('Chef', JHB.lat, JHB.lng, 10)).rejects.toMatchObject({ code: 'unavailable' });
  });
});

describe('talentMatchesFor a shift', () => {
  beforeEach(() => memory.control.signIn({ uid: 'b1' }, { role: 'business' }));

  // The shift is read by its id, with no check on status. Its 5 km radius keeps the porter at 1.11
  // km and drops the one at 7.78 km, and the skill must equal the role in letter case too.
  it('searches with the shift role, position and radius, whatever its status', async () => {
    shift('s1', { role: 'Kitchen Porter', radiusKm: 5, status: 'cancelled' });
    talent('porter', { lat: -26.21, lng: 28.0, skills: ['Kitchen Porter'] });
    talent('lowercase', { lat: -26.21, lng: 28.0, skills: ['kitchen porter'] });
    talent('far', { lat: -26.27, lng: 28.0, skills: ['Kitchen Porter'] });
    expect((await talentMatchesFor('s1', memory.store)).map((m) => m.uid)).toEqual(['porter']);
  });

  // The limit is inclusive, so distance 0 passes a radius of 0, while 0.0001° of longitude, about
  // 10 m, does not. A missing radius gives the same result as 0.
  it.each([['radius 0', 0], ['no radius', null]])('with %s finds only talent at the business itself', async (_name, radiusKm) => {
    shift('s1', { radiusKm });
    talent('here', { lat: JHB.lat, lng: JHB.lng });
    talent('next door', { lat: JHB.lat, lng: 28.0001 });
    expect((await talentMatchesFor('s1', memory.store)).map((m) => m.uid)).toEqual(['here']);
  });

  // An empty id returns before the store is asked; an unknown id is read and found not to exist.
  it.each([['a deleted shift', 'gone'], ['no shift id', '']])('gives an empty list for %s', async (_name, id) => {
    talent('here', { lat: JHB.lat, lng: JHB.lng, skills: [''] });
    expect(await talentMatchesFor(id, memory.store)).toEqual([]);
  });

  // The shift is converted before the talent search begins, so an unknown status rejects the call.
  it('fails on a shift document it cannot convert', async () => {
    shift('s1', { status: 'Open' });
    await expect(talentMatchesFor('s1', memory.store)).rejects.toThrow('Unknown ShiftStatus: Open');
  });
});

describe('nearbyShiftsFor a talent', () => {
  beforeEach(() => memory.control.signIn({ uid: 't1' }, { role: 'talent' }));
  // Writes the signed-in talent's profile without `searchRadiusKm`, so `DEFAULT_SEARCH_RADIUS_KM`,
  // 15 km, applies unless a test sets one.
  const home = (data: WriteData) => memory.control.setDoc('users/t1', { role: 'talent', lat: JHB.lat, lng: JHB.lng, ...data });
  // 12 km due north of the talent.
  const north12 = JHB.lat + 12 / 111.195;

  // At 12 km both northern shifts are inside the talent's 15 km, but only the one with a 20 km
  // radius reaches back to the talent; the 10 km one is dropped.
  it('offers open shifts of every role within both radii, earliest start first, past starts included', async () => {
    home({});
    shift('late', { startTime: at(18), role: 'Waiter' });
    shift('past', { startTime: Timestamp.fromDate(new Date(2020, 0, 1)) });
    shift('filled', { status: 'filled' });
    shift('north12', { businessLat: north12, radiusKm: 10 });
    shift('north12wide', { businessLat: north12, radiusKm: 20, startTime: at(12) });
    expect((await nearbyShiftsFor('t1', memory.store)).map((s) => s.id)).toEqual(['past', 'north12wide', 'late']);
  });

  // The shift's 20 km radius covers the distance, but 12 km is beyond the talent's own 10 km.
  it('uses the talent radius when it is stored', async () => {
    home({ searchRadiusKm: 10 });
    shift('north12wide', { businessLat: north12, radiusKm: 20 });
    expect(await nearbyShiftsFor('t1', memory.store)).toEqual([]);
  });

  it.each<[string, WriteData | null]>([
    ['no profile', null],
    ['no lat', { lat: null }],
    ['no lng', { lng: null }],
  ])('with %s gives an empty list without a query of shifts', async (_name, data) => {
    if (data) home(data);
    shift('s1', {});
    // The profile is read with `get`, so a call to `query` could only come from the shift search.
    const query = vi.spyOn(memory.store, 'query');
    expect(await nearbyShiftsFor('t1', memory.store)).toEqual([]);
    expect(query).not.toHaveBeenCalled();
  });

  it('fails on a shift document it cannot convert', async () => {
    home({});
    shift('s1', { rateZar: 'lots' });
    await expect(nearbyShiftsFor('t1', memory.store)).rejects.toThrow('rateZar');
  });
});
