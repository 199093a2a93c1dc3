/*
 * Exercises the matching rule on small in-memory documents: the box around a centre, the two store
 * queries built from it, who may send them, and the selection of talent and shifts. No store runs
 * here, so the latitude filter the queries express is not applied to documents handed to the
 * selectors. The talent tests share one centre and one 10 km search for the role Chef, which
 * single tests override by spreading; the shift tests use the same centre with a default of 15 km.
 */
import { describe, expect, it } from 'vitest';
import {
  calculateDistanceKm,
  openShiftsInBandQuery,
  searchBand,
  selectShifts,
  selectTalent,
  talentInBandQuery,
  type MatchDoc,
  type TalentSearch,
} from './matching';
import { readNumber } from '../fields';
import { canQuery } from '../accessRules';

const centre = { lat: -26.2, lng: 28.0 };
const search: TalentSearch = { ...centre, role: 'Chef', radiusKm: 10 };

let ids = 0;
/**
 * The default skills come before the spread, so a test can replace them, even with undefined. The
 * running number keeps ids distinct, so tests compare with near.id rather than a literal.
 */
const talent = (data: Record<string, unknown>): MatchDoc => ({ id: `t${++ids}`, data: { skills: ['Chef'], ...data } });
const asPlace = (doc: MatchDoc) => ({ id: doc.id, lat: readNumber(doc.data, 'lat'), lng: readNumber(doc.data, 'lng') });
/**
 * Gives [id, km] pairs in result order, rounded to two decimals so that expectations can be
 * written as plain numbers.
 */
const found = (docs: MatchDoc[], s: TalentSearch = search) =>
  selectTalent(docs, s, asPlace).map((r) => [r.item.id, Number(r.distanceKm.toFixed(2))]);

describe('the latitude band and its queries', () => {
  it('is ±r/111 degrees of latitude and ±r/(111·cos φ0) of longitude', () => {
    // 10/111 is 0.0901 degrees. At latitude -26.2 the cosine is about 0.897, so a degree of
    // longitude is shorter and the same 10 km spans 0.1004 degrees.
    const band = searchBand(centre, 10);
    expect(band.maxLat - centre.lat).toBeCloseTo(0.09, 3);
    expect(centre.lat - band.minLat).toBeCloseTo(0.09, 3);
    expect(band.maxLng - centre.lng).toBeCloseTo(0.1, 3);
    expect(centre.lng - band.minLng).toBeCloseTo(0.1, 3);
  });

  it('asks for available talent and open shifts in the band only, unordered and unlimited', () => {
    const band = searchBand(centre, 10);
    expect(talentInBandQuery(band)).toEqual({
      collection: 'users',
      where: [
        { field: 'role', op: '==', value: 'talent' },
        { field: 'isAvailable', op: '==', value: true },
        { field: 'lat', op: '>=', value: band.minLat },
        { field: 'lat', op: '<=', value: band.maxLat },
      ],
    });
    expect(openShiftsInBandQuery(band)).toEqual({
      collection: 'shifts',
      where: [
        { field: 'status', op: '==', value: 'open' },
        { field: 'businessLat', op: '>=', value: band.minLat },
        { field: 'businessLat', op: '<=', value: band.maxLat },
      ],
    });
  });
});

describe('who may send the two queries', () => {
  // A null role means no session at all, not a signed-in user without a role.
  const as = (role: string | null) => (role === null ? null : { uid: 'u1', claims: { role } });
  const band = searchBand(centre, 10);

  it.each([
    ['business', true],
    ['talent', false],
    ['agency', false],
    [null, false],
  ])('the talent query as %s: %s', (role, allowed) => {
    expect(canQuery(as(role), talentInBandQuery(band))).toBe(allowed);
  });

  it.each([
    ['talent', true],
    ['business', true],
    [null, false],
  ])('the open-shift query as %s: %s', (role, allowed) => {
    expect(canQuery(as(role), openShiftsInBandQuery(band))).toBe(allowed);
  });
});

describe('talent within a radius', () => {
  it('keeps the worked example: 7.47 and 9.98 km kept, the band corner (14.2 km) dropped', () => {
    const band = searchBand(centre, 10);
    const near = talent({ lat: -26.25, lng: 28.05 });
    const east = talent({ lat: -26.2, lng: 28.1 });
    const corner = talent({ lat: band.maxLat, lng: band.maxLng });
    // -26.3 lies outside the band, so the store never returns it.
    expect(-26.3 < band.minLat).toBe(true);
    // The box reaches about 10 km along each axis, so its corner lies roughly 10·√2 km away. The
    // corner passes the inclusive longitude test, and the distance check is what drops it.
    expect(calculateDistanceKm(centre.lat, centre.lng, band.maxLat, band.maxLng)).toBeCloseTo(14.2, 1);
    expect(found([east, corner, near])).toEqual([
      [near.id, 7.47],
      [east.id, 9.98],
    ]);
  });

  it('keeps a talent exactly r km away and drops one 0.001 km farther', () => {
    const doc = talent({ lat: -26.25, lng: 28.05 });
    // Same function and arguments as inside the selection, so the distance equals r exactly and
    // the test pins the inclusive <= without rounding trouble.
    const r = calculateDistanceKm(centre.lat, centre.lng, -26.25, 28.05);
    expect(found([doc], { ...search, radiusKm: r })).toHaveLength(1);
    expect(found([doc], { ...search, radiusKm: r - 0.001 })).toHaveLength(0);
  });

  it('with radius 0 finds only talent at exactly the centre', () => {
    const here = talent({ lat: centre.lat, lng: centre.lng });
    // With radius 0 the band shrinks to the single longitude 28.0, so 28.0001 already fails the
    // longitude test, while a distance of 0 passes because 0 <= 0.
    expect(found([here, talent({ lat: centre.lat, lng: 28.0001 })], { ...search, radiusKm: 0 })).toEqual([[here.id, 0]]);
  });

  // A missing longitude reads as 0.0, far outside the band of about 27.9 to 28.1, so such a
  // document is dropped without failing the search.
  it.each([
    ['no lng (read as 0.0)', { lat: -26.2 }],
    ['skills in another case', { lat: -26.2, lng: 28.0, skills: ['chef'] }],
    ['no skills', { lat: -26.2, lng: 28.0, skills: undefined }],
    ['a longer skill name', { lat: -26.2, lng: 28.0, skills: ['Chef de Partie'] }],
  ])('drops a talent with %s', (_name, data) => {
    expect(found([talent(data)])).toEqual([]);
  });

  it('matches a role of several words only in exactly that spelling', () => {
    const s = { ...search, role: 'Kitchen Porter' };
    const exact = talent({ lat: -26.2, lng: 28.0, skills: ['Waiter', 'Kitchen Porter'] });
    expect(found([exact, talent({ lat: -26.2, lng: 28.0, skills: ['kitchen porter'] })], s)).toEqual([[exact.id, 0]]);
  });

  // The bare text 'Chef' would satisfy a string's own includes, so the list reader has to throw
  // rather than let it match.
  it.each([
    ['lng as text', { lat: -26.2, lng: '28.0' }],
    ['skills as text', { lat: -26.2, lng: 28.0, skills: 'Chef' }],
    ['a number among the skills', { lat: -26.2, lng: 28.0, skills: ['Chef', 3] }],
  ])('fails the whole search on %s, or leaves that document out when asked to', (_name, data) => {
    const good = talent({ lat: -26.2, lng: 28.0 });
    expect(() => found([good, talent(data)])).toThrow(TypeError);
    expect(selectTalent([good, talent(data)], search, asPlace, { skipUnreadable: true }).map((r) => r.item.id)).toEqual([good.id]);
  });

  it('builds the record only for documents that pass the longitude and role tests', () => {
    const seen: string[] = [];
    const far = talent({ lat: -26.2, lng: 29 });
    const other = talent({ lat: -26.2, lng: 28, skills: ['Waiter'] });
    const near = talent({ lat: -26.2, lng: 28 });
    // The comma expression records the id and then returns the place, so seen lists exactly the
    // documents that reached convert.
    selectTalent([far, other, near], search, (doc) => (seen.push(doc.id), asPlace(doc)));
    expect(seen).toEqual([near.id]);
  });
});

describe('open shifts near a talent', () => {
  const shift = (id: string, data: Record<string, unknown>): MatchDoc => ({ id, data });
  const place = (doc: MatchDoc) => ({
    id: doc.id,
    businessLat: readNumber(doc.data, 'businessLat'),
    businessLng: readNumber(doc.data, 'businessLng'),
    radiusKm: readNumber(doc.data, 'radiusKm'),
    startMillis: readNumber(doc.data, 'start'),
  });
  // The converted record already has the fields of ShiftPlace, so placeOf is the identity.
  const near = (docs: MatchDoc[], radiusKm = 15) =>
    selectShifts(docs, { ...centre, radiusKm }, place, (s) => s).map((s) => s.id);
  // 12 km due north of the talent.
  const north12 = centre.lat + 12 / calculateDistanceKm(0, 0, 1, 0);

  // At 12 km, beyondOwnRadius fails its own 10 km while withinOwnRadius passes both 15 km limits.
  // noLng reads as longitude 0 and falls outside the band; with start 10 it would otherwise come
  // first. The starts left are 50, 200 and 300.
  it('offers only shifts within both radii, earliest start first', () => {
    expect(
      near([
        shift('late', { businessLat: -26.2, businessLng: 28.01, radiusKm: 10, start: 300 }),
        shift('beyondOwnRadius', { businessLat: north12, businessLng: 28.0, radiusKm: 10, start: 100 }),
        shift('withinOwnRadius', { businessLat: north12, businessLng: 28.0, radiusKm: 15, start: 200 }),
        shift('early', { businessLat: -26.21, businessLng: 28.0, radiusKm: 5, start: 50 }),
        shift('noLng', { businessLat: -26.2, radiusKm: 50, start: 10 }),
      ]),
    ).toEqual(['early', 'withinOwnRadius', 'late']);
  });

  it('leaves out a shift outside the talent radius even with a wide radius of its own', () => {
    expect(near([shift('s', { businessLat: north12, businessLng: 28.0, radiusKm: 50, start: 1 })], 10)).toEqual([]);
  });

  it('fails on a business longitude that is not a number', () => {
    // selectShifts has no option to skip unreadable documents, so one bad longitude ends the whole
    // search.
    expect(() => near([shift('s', { businessLat: -26.2, businessLng: '28', radiusKm: 5, start: 1 })])).toThrow(TypeError);
  });
});
