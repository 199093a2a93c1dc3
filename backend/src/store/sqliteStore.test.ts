/*
 * Exercises the SQLite store through its StoreEngine interface: reading and writing documents,
 * sentinels, queries, refused input, batches, transactions, watching and files on disk. Before
 * each test a new in-memory store is opened and a listener collects its changes, so a test can
 * check both what was stored and what was announced. Refusals are checked by error code through
 * codeOf, and mostly together with proof that neither data nor announcements were left behind.
 * Only the last block works with real files, in a temporary directory of its own.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { WireData, WireQuery, WireValue } from '@common/protocol';
import { ApiError } from '../errors';
import type { DocumentChange, LiveResult, StoreEngine } from './engine';
import { createSqliteStore } from './sqliteStore';

/**
 * Seconds and nanoseconds stay separate fields, since one JavaScript number cannot hold a
 * present-day time to the nanosecond.
 */
const ts = (seconds: number, nanoseconds = 0): WireValue => ({ __type: 'timestamp', seconds, nanoseconds });
const geo = (latitude: number, longitude: number): WireValue => ({ __type: 'geopoint', latitude, longitude });
/**
 * A sentinel: a write stores the store's clock in its place, so it does not come back from a read.
 */
const serverTime: WireValue = { __type: 'serverTimestamp' };
/**
 * A sentinel that adds its elements to the array already at that place, leaving out those it
 * holds.
 */
const union = (...elements: WireValue[]): WireValue => ({ __type: 'arrayUnion', elements });

/**
 * Runs a call that must fail with an ApiError and returns its code. The final throw stands outside
 * the try; inside, the catch would take it and report a wrong error type instead of a missing
 * failure.
 */
function codeOf(fn: () => unknown): string {
  try {
    fn();
  } catch (error) {
    expect(error).toBeInstanceOf(ApiError);
    return (error as ApiError).code;
  }
  throw new Error('expected a failure');
}

let store: StoreEngine;
/**
 * Refilled for each test. Tests that need a clean list after their setup empty it in place.
 */
let changes: DocumentChange[];

beforeEach(() => {
  // Each ":memory:" database is separate and vanishes on close, so no rows carry over between
  // tests.
  store = createSqliteStore(':memory:');
  changes = [];
  store.onChange((c) => changes.push(c));
});
afterEach(() => store.close());

describe('documents', () => {
  it('keeps timestamps, geo points and nested values as they were written', () => {
    // The values are ones a careless conversion would damage: nanoseconds finer than a Date can
    // hold, a time before 1970, false and null, and a timestamp two maps deep.
    const data: WireData = {
      createdAt: ts(1_700_000_000, 123_456_789),
      geo: { geopoint: geo(-26.2041, 28.0473), geohash: 'ke7f0k2b1' },
      skills: ['Barista', 'Waiter'],
      rating: 4.5,
      count: 3,
      isAvailable: false,
      photoUrl: null,
      nested: { deeper: { when: ts(-1, 0) } },
    };
    store.set('users/u1', data);
    expect(store.get('users/u1')).toEqual({ id: 'u1', data });
    // Both ways of reading must decode alike, so the query result is compared with the same data.
    expect(store.query({ collection: 'users' })).toEqual([{ id: 'u1', data }]);
  });

  it('replaces the whole document on set and forgets it on delete', () => {
    store.set('users/u1', { a: 1, b: 2 });
    store.set('users/u1', { c: 3 });
    expect(store.get('users/u1')?.data).toEqual({ c: 3 });
    store.delete('users/u1');
    // Deleting an absent document is no error and announces nothing: four calls lead to three
    // changes below.
    store.delete('users/u1');
    expect(store.get('users/u1')).toBeUndefined();
    // An undefined before marks a creation and an undefined after a deletion. The second entry has
    // no a or b in its after, which shows that set does not merge.
    expect(changes.map((c) => [c.before, c.after])).toEqual([
      [undefined, { a: 1, b: 2 }],
      [{ a: 1, b: 2 }, { c: 3 }],
      [{ c: 3 }, undefined],
    ]);
  });

  it('adds documents under fresh 20-character ids', () => {
    const ids = [store.add('shifts', { n: 1 }), store.add('shifts', { n: 2 })];
    for (const id of ids) expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(ids[0]).not.toBe(ids[1]);
    expect(store.get(`shifts/${ids[1]}`)?.data).toEqual({ n: 2 });
  });

  // Each row gives the stored data, the update and the result. A dotted key changes one leaf and
  // keeps its neighbours, so note survives beside verification.status, while a plain key replaces
  // its whole value, so a: { z: 3 } drops x and y. Maps missing on the way are created, and a
  // number on the way gives place to a map.
  it.each<[string, WireData, WireData, WireData]>([
    ['a dotted key into a map', { verification: { status: 'none', note: 'x' }, n: 1 }, { 'verification.status': 'pending' }, { verification: { status: 'pending', note: 'x' }, n: 1 }],
    ['missing maps on the way', { n: 1 }, { 'a.b.c': true }, { n: 1, a: { b: { c: true } } }],
    ['a non-map on the way', { a: 5 }, { 'a.b': 1 }, { a: { b: 1 } }],
    ['a map value, replacing the old map', { a: { x: 1, y: 2 } }, { a: { z: 3 } }, { a: { z: 3 } }],
    ['several keys at once', { a: 1, b: 2, c: 3 }, { a: 10, 'm.k': 'v' }, { a: 10, b: 2, c: 3, m: { k: 'v' } }],
    ['keys that share a prefix without overlapping', { m: { x: 1 } }, { 'm-a': 0, 'm.y': 2, 'mm.z': 3 }, { m: { x: 1, y: 2 }, 'm-a': 0, mm: { z: 3 } }],
    ['a field name of exactly 1,500 bytes', { n: 1 }, { ['k'.repeat(1500)]: 1 }, { n: 1, ['k'.repeat(1500)]: 1 }],
  ])('update applies %s', (_name, start, update, expected) => {
    store.set('users/u1', start);
    store.update('users/u1', update);
    expect(store.get('users/u1')?.data).toEqual(expected);
  });

  it('refuses to update an absent document and leaves the store unchanged', () => {
    // The message carries the path, so a caller can tell which document was absent.
    expect(() => store.update('users/nobody', { a: 1 })).toThrow(
      expect.objectContaining({ code: 'not-found', message: 'No document to update: users/nobody' }),
    );
    expect(store.get('users/nobody')).toBeUndefined();
    expect(changes).toEqual([]);
  });
});

describe('sentinels', () => {
  it('replaces server time by the store clock, at any map depth', () => {
    const before = Date.now() / 1000;
    store.set('users/u1', { updatedAt: serverTime, meta: { seenAt: serverTime } });
    // The dotted key puts a sentinel inside a map that already exists; seenAt beside it must
    // survive, because the loop below reads it too.
    store.update('users/u1', { 'meta.changedAt': serverTime });
    const after = Date.now() / 1000;
    const data = store.get('users/u1')?.data as { updatedAt: unknown; meta: Record<string, unknown> };
    for (const t of [data.updatedAt, data.meta.seenAt, data.meta.changedAt] as { __type: string; seconds: number; nanoseconds: number }[]) {
      expect(t.__type).toBe('timestamp');
      const secs = t.seconds + t.nanoseconds / 1e9;
      // The lower bound is rounded down to a whole second and the upper one has a second to spare,
      // so the check does not depend on how finely the store reads its clock.
      expect(secs).toBeGreaterThanOrEqual(Math.floor(before));
      expect(secs).toBeLessThanOrEqual(after + 1);
    }
  });

  // Both writes can fall in the same millisecond, so a bare clock reading would not be enough to
  // order them.
  it('gives later writes later server times', () => {
    store.set('a/1', { at: serverTime });
    store.set('a/2', { at: serverTime });
    const [x, y] = ['a/1', 'a/2'].map((p) => store.get(p)?.data.at as { seconds: number; nanoseconds: number });
    // The sums are near 1.7e18, where neighbouring doubles are 256 apart. Two server times must
    // therefore differ by more than a few hundred nanoseconds to count as different here.
    expect(y!.seconds * 1e9 + y!.nanoseconds).toBeGreaterThan(x!.seconds * 1e9 + x!.nanoseconds);
  });

  // Existing elements keep their places and new ones follow in the order given: ["a","b"] with b,
  // c, c becomes ["a","b","c"]. Key order plays no part in comparing maps, so { at, url } equals
  // the stored { url, at }.
  it.each<[string, WireData, WireData, WireData]>([
    ['appends only new elements', { tokens: ['a', 'b'] }, { tokens: union('b', 'c', 'c') }, { tokens: ['a', 'b', 'c'] }],
    [
      'compares maps and timestamps by value',
      { certs: [{ url: 'u', at: ts(5) }] },
      { certs: union({ at: ts(5), url: 'u' }, { url: 'v', at: ts(5) }) },
      { certs: [{ url: 'u', at: ts(5) }, { url: 'v', at: ts(5) }] },
    ],
    ['starts an absent array', { n: 1 }, { tokens: union('a', 'a') }, { n: 1, tokens: ['a'] }],
    ['replaces a value that is not an array', { tokens: 'x' }, { tokens: union('a') }, { tokens: ['a'] }],
    ['reaches through dotted keys', { m: { list: [1] } }, { 'm.list': union(1, 2) }, { m: { list: [1, 2] } }],
  ])('array union %s', (_name, start, update, expected) => {
    store.set('users/u1', start);
    store.update('users/u1', update);
    expect(store.get('users/u1')?.data).toEqual(expected);
  });

  it('array union in a set starts from nothing', () => {
    store.set('users/u1', { tokens: ['old'] });
    // A set replaces the document, so "old" is not there to be joined; the repeated "a" is still
    // dropped.
    store.set('users/u1', { tokens: union('a', 'b', 'a') });
    expect(store.get('users/u1')?.data.tokens).toEqual(['a', 'b']);
  });
});

describe('queries', () => {
  // Runs after the outer beforeEach, which has just opened the empty store.
  beforeEach(() => {
    // The rows differ in type more than in value. flag is 1, true, "1" or 0, rank is a number, "5"
    // or false, and b5 has no rank at all. b1 and b2 share the second 200 and differ only by 5 and
    // 9 nanoseconds.
    const docs: [string, WireData][] = [
      ['b1', { talentId: 't1', status: 'accepted', createdAt: ts(200, 5), rank: 10, tags: ['x', 'y'], info: { city: 'Durban' } }],
      ['b2', { talentId: 't1', status: 'confirmed', createdAt: ts(200, 9), rank: 9.5, tags: ['y', 'x'] }],
      ['b3', { talentId: 't2', status: 'accepted', createdAt: ts(100), rank: 100, info: { city: 'Cape Town' } }],
      ['b4', { talentId: 't1', status: 'accepted', createdAt: ts(300), rank: -1, flag: 1 }],
      ['b5', { talentId: 't1', status: 'accepted', flag: true, note: null }],
      ['b6', { talentId: 't1', status: 'accepted', rank: '5', flag: '1', note: 'n' }],
      ['b7', { talentId: 't3', status: '["x","y"]', rank: false, flag: 0, tags: 'x' }],
    ];
    for (const [id, data] of docs) store.set(`bookings/${id}`, data);
    // Has the same talentId as most bookings, so a query that forgot its collection would return
    // r1 as well.
    store.set('ratings/r1', { talentId: 't1', createdAt: ts(1) });
  });

  // Keeps the order of the result, so the expected lists check sorting as well as matching.
  const ids = (q: Omit<WireQuery, 'collection'>): string[] =>
    store.query({ collection: 'bookings', ...q }).map((d) => d.id);

  // SQLite reads JSON false as 0 and true as 1, and ranks text above all numbers. So rank from -5
  // to 10 would take in b7's false, and rank from 0 upwards would take in b6's "5", without the
  // added type test. A range from -5 to -0.5 contains neither 0 nor 1 and needs none. Ordering by
  // rank gives false, -1, 9.5, 10, 100, then "5", and leaves out b5.
  it.each<[string, Omit<WireQuery, 'collection'>, string[]]>([
    ['everything, by id', {}, ['b1', 'b2', 'b3', 'b4', 'b5', 'b6', 'b7']],
    ['several equality filters', { where: [{ field: 'talentId', op: '==', value: 't1' }, { field: 'status', op: '==', value: 'accepted' }] }, ['b1', 'b4', 'b5', 'b6']],
    ['a dotted field', { where: [{ field: 'info.city', op: '==', value: 'Durban' }] }, ['b1']],
    ['a boolean, not the number 1', { where: [{ field: 'flag', op: '==', value: true }] }, ['b5']],
    ['a number, not true or "1"', { where: [{ field: 'flag', op: '==', value: 1 }] }, ['b4']],
    ['a string, not the number', { where: [{ field: 'flag', op: '==', value: '1' }] }, ['b6']],
    ['null, not a missing field', { where: [{ field: 'note', op: '==', value: null }] }, ['b5']],
    ['false, not the number 0', { where: [{ field: 'rank', op: '==', value: false }] }, ['b7']],
    ['the number 0, not false', { where: [{ field: 'flag', op: '==', value: 0 }] }, ['b7']],
    ['an exact array', { where: [{ field: 'tags', op: '==', value: ['x', 'y'] }] }, ['b1']],
    ['a string that reads like an array', { where: [{ field: 'status', op: '==', value: '["x","y"]' }] }, ['b7']],
    ['a string, not an array', { where: [{ field: 'tags', op: '==', value: 'x' }] }, ['b7']],
    ['a range around 0 and 1 skips booleans', { where: [{ field: 'rank', op: '>=', value: -5 }, { field: 'rank', op: '<=', value: 10 }] }, ['b1', 'b2', 'b4']],
    ['a negative range', { where: [{ field: 'rank', op: '>=', value: -5 }, { field: 'rank', op: '<=', value: -0.5 }] }, ['b4']],
    ['a lone upper bound skips booleans', { where: [{ field: 'rank', op: '<=', value: 9.5 }] }, ['b2', 'b4']],
    ['a numeric range pair, numbers only', { where: [{ field: 'rank', op: '>=', value: -1 }, { field: 'rank', op: '<=', value: 10 }] }, ['b1', 'b2', 'b4']],
    ['a lone lower bound skips strings', { where: [{ field: 'rank', op: '>=', value: 0 }] }, ['b1', 'b2', 'b3']],
    ['timestamps newest first, missing ones left out', { orderBy: { field: 'createdAt', direction: 'desc' } }, ['b4', 'b2', 'b1', 'b3']],
    ['booleans, then numbers by value, then strings', { orderBy: { field: 'rank', direction: 'asc' } }, ['b7', 'b4', 'b2', 'b1', 'b3', 'b6']],
    ['equality, order and limit together', { where: [{ field: 'talentId', op: '==', value: 't1' }], orderBy: { field: 'createdAt', direction: 'desc' }, limit: 2 }, ['b4', 'b2']],
    ['limit 1 for an existence check', { where: [{ field: 'status', op: '==', value: 'confirmed' }], limit: 1 }, ['b2']],
    ['no match', { where: [{ field: 'talentId', op: '==', value: 'nobody' }] }, []],
  ])('%s', (_name, q, expected) => {
    expect(ids(q)).toEqual(expected);
  });

  it('finds doubles at the exact edges of a range', () => {
    // 0.1 + 0.2 and 1/3 need all their digits, so any rounding while storing or binding would move
    // them off the edge.
    const lats = [-26.12345678901234, -25.9, 0.1 + 0.2, 1 / 3, -33.92487];
    lats.forEach((lat, i) => store.set(`users/u${i}`, { role: 'talent', lat }));
    for (const lat of lats) {
      // With both bounds equal to the stored value, the range contains that single double; both
      // ends must be inclusive for it to match.
      const found = store.query({
        collection: 'users',
        where: [{ field: 'role', op: '==', value: 'talent' }, { field: 'lat', op: '>=', value: lat }, { field: 'lat', op: '<=', value: lat }],
      });
      expect(found.map((d) => d.data.lat)).toEqual([lat]);
    }
  });
});

describe('refused input', () => {
  // Wraps the number 1 in n maps: deep(2) is { m: { m: 1 } }.
  const deep = (n: number): WireValue => (n === 0 ? 1 : { m: deep(n - 1) });

  // Some rows sit just past a limit. 751 letters "é" are 1502 bytes, and "a." with 1499 letters is
  // 1501, while a name of 1500 is accepted above. "m-a" sorts between "m" and "m.y", so comparing
  // only neighbouring keys in sorted order would miss that overlap.
  it.each<[string, (s: StoreEngine) => unknown]>([
    ['a path of one segment', (s) => s.set('users', { a: 1 })],
    ['a path of three segments', (s) => s.set('users/a/b', { a: 1 })],
    ['an empty id', (s) => s.set('users/', { a: 1 })],
    ['an empty collection', (s) => s.get('/a')],
    ['the id ".."', (s) => s.delete('users/..')],
    ['a reserved id', (s) => s.set('users/__x__', { a: 1 })],
    ['a collection with a slash in add', (s) => s.add('users/x', { a: 1 })],
    ['data that is a list', (s) => s.set('users/x', [1] as unknown as WireData)],
    ['data that is null', (s) => s.set('users/x', null as unknown as WireData)],
    ['data that is a tagged value', (s) => s.set('users/x', ts(1) as unknown as WireData)],
    ['a number that is not finite', (s) => s.set('users/x', { n: Number.NaN })],
    ['an infinite number inside a map', (s) => s.set('users/x', { m: { n: Infinity } })],
    ['an unknown tag', (s) => s.set('users/x', { v: { __type: 'bytes', data: 'AA' } as unknown as WireValue })],
    ['a timestamp with fractional seconds', (s) => s.set('users/x', { t: ts(1.5) })],
    ['a timestamp with too many nanoseconds', (s) => s.set('users/x', { t: ts(1, 1e9) })],
    ['a geo point off the globe', (s) => s.set('users/x', { g: geo(91, 0) })],
    ['a tagged value with extra keys', (s) => s.set('users/x', { t: { ...(ts(1) as object), extra: 1 } as unknown as WireValue })],
    ['a key with a dot in set data', (s) => s.set('users/x', { 'a.b': 1 })],
    ['an empty key', (s) => s.set('users/x', { m: { '': 1 } })],
    ['a reserved key', (s) => s.set('users/x', { __proto__x__: 1 })],
    ['maps nested too deep', (s) => s.set('users/x', { d: deep(20) })],
    ['an update path nested too deep', (s) => s.update('users/existing', { [Array(21).fill('a').join('.')]: 1 })],
    ['server time inside an array', (s) => s.set('users/x', { list: [serverTime] })],
    ['array union inside an array', (s) => s.set('users/x', { list: [union(1)] })],
    ['an array directly inside an array', (s) => s.set('users/x', { list: [[1]] })],
    ['a sentinel in array-union elements', (s) => s.set('users/x', { list: union(serverTime) })],
    ['an update path with an empty segment', (s) => s.update('users/existing', { 'a..b': 1 })],
    ['overlapping update paths', (s) => s.update('users/existing', { a: { b: 1 }, 'a.c': 2 })],
    ['overlapping paths with a key sorting between them', (s) => s.update('users/existing', { m: { x: 1 }, 'm-a': 0, 'm.y': 2 })],
    ['overlapping paths in the other order', (s) => s.update('users/existing', { 'm.y': 2, m: { x: 1 } })],
    ['overlapping paths three levels deep', (s) => s.update('users/existing', { 'a.b': { c: 1 }, 'a.b.c.d': 2 })],
    ['a field name over 1,500 bytes', (s) => s.set('users/x', { ['k'.repeat(1501)]: 1 })],
    ['a nested field name over 1,500 bytes', (s) => s.set('users/x', { m: { ['é'.repeat(751)]: 1 } })],
    ['an update path over 1,500 bytes', (s) => s.update('users/existing', { [`a.${'k'.repeat(1499)}`]: 1 })],
    ['a document over 1 MiB', (s) => s.set('users/x', { big: 'x'.repeat(1024 * 1024) })],
    ['an undefined value', (s) => s.set('users/x', { u: undefined as unknown as WireValue })],
  ])('refuses %s', (_name, op) => {
    // The update rows aim at this document, so they fail on their input and not with "not-found".
    store.set('users/existing', { a: 1 });
    // Drops the change made by the setup, so anything found later comes from the refused call.
    changes.length = 0;
    expect(codeOf(() => op(store))).toBe('invalid-argument');
    // One comparison shows both that nothing was added and that the existing document kept its
    // data.
    expect(store.query({ collection: 'users' })).toEqual([{ id: 'existing', data: { a: 1 } }]);
    expect(changes).toEqual([]);
  });

  // Field names become part of the SQL text, so anything outside the strict pattern must be
  // refused, quotes and JSON path brackets included. The other rows break the rules for operators,
  // ranges, values, direction and limit.
  it.each<[string, unknown]>([
    ['a field with SQL in it', { where: [{ field: "lat') OR 1=1 --", op: '==', value: 1 }] }],
    ['a field with a quote', { orderBy: { field: "a'b", direction: 'asc' } }],
    ['a field starting with a digit', { where: [{ field: '1a', op: '==', value: 1 }] }],
    ['a field with an empty segment', { where: [{ field: 'a..b', op: '==', value: 1 }] }],
    ['an empty field', { where: [{ field: '', op: '==', value: 1 }] }],
    ['a field path in JSON path syntax', { where: [{ field: 'a[0]', op: '==', value: 1 }] }],
    ['an unknown operator', { where: [{ field: 'a', op: 'in', value: [1] }] }],
    ['ranges on two fields', { where: [{ field: 'a', op: '>=', value: 1 }, { field: 'b', op: '<=', value: 2 }] }],
    ['two lower bounds', { where: [{ field: 'a', op: '>=', value: 1 }, { field: 'a', op: '>=', value: 2 }] }],
    ['a range on a string', { where: [{ field: 'a', op: '>=', value: 'x' }] }],
    ['equality on a timestamp', { where: [{ field: 'a', op: '==', value: ts(1) }] }],
    ['equality on a sentinel', { where: [{ field: 'a', op: '==', value: serverTime }] }],
    ['a bad direction', { orderBy: { field: 'a', direction: 'up' } }],
    ['limit 0', { limit: 0 }],
    ['a fractional limit', { limit: 1.5 }],
    ['a limit over 10000', { limit: 10001 }],
  ])('refuses a query with %s', (_name, q) => {
    // The cast lets malformed queries past the compiler, as untyped input would arrive at run
    // time.
    const query = { collection: 'users', ...(q as object) } as WireQuery;
    expect(codeOf(() => store.query(query))).toBe('invalid-argument');
    // A watch must refuse the query in the call itself, with the same code as a plain query, and
    // not later when a change comes in.
    expect(codeOf(() => store.watch({ kind: 'query', query }, () => undefined))).toBe('invalid-argument');
  });
});

describe('batches', () => {
  // Builds n valid writes with paths pendingTalent/p0, p1 and so on.
  const writes = (n: number, prefix = 'p'): { path: string; data: WireData }[] =>
    Array.from({ length: n }, (_, i) => ({ path: `pendingTalent/${prefix}${i}`, data: { agencyId: 'a1', i } }));

  it('commits 500 writes at once and announces them after commit', () => {
    // 500 is the largest batch accepted; the next test shows 501 refused.
    store.batchSet(writes(500));
    expect(store.query({ collection: 'pendingTalent' })).toHaveLength(500);
    // One change for each document, not one for the batch.
    expect(changes).toHaveLength(500);
  });

  // The bad entries come after ten good ones, so a store that wrote as it went would leave those
  // ten behind.
  it.each<[string, { path: string; data: WireData }[]]>([
    ['501 writes', writes(501)],
    ['one invalid document at the end', [...writes(10), { path: 'pendingTalent/bad', data: { n: Number.NaN } }]],
    ['one invalid path', [...writes(10), { path: 'pendingTalent', data: { n: 1 } }]],
  ])('writes nothing for %s', (_name, batch) => {
    expect(codeOf(() => store.batchSet(batch))).toBe('invalid-argument');
    expect(store.query({ collection: 'pendingTalent' })).toEqual([]);
    expect(changes).toEqual([]);
  });

  it('names the failing write', () => {
    // Positions count from 0: the good writes are 0 to 2, so the bad one is 3.
    expect(() => store.batchSet([...writes(3), { path: 'x/y', data: { 'a.b': 1 } }])).toThrow(/^Write 3: /);
  });
});

describe('transactions', () => {
  it('applies nothing and announces nothing when the function throws', () => {
    store.set('users/u1', { credits: 1 });
    changes.length = 0;
    // The function's own error must reach the caller, so a rule can refuse with its own code and
    // message.
    expect(() =>
      store.transaction(() => {
        store.update('users/u1', { credits: 0 });
        store.set('bookings/b1', { status: 'confirmed' });
        throw new ApiError('failed-precondition', 'Insufficient credits');
      }),
    ).toThrow('Insufficient credits');
    // Both writes had already run inside the transaction, one an update and one a creation in
    // another collection; both must be undone.
    expect(store.get('users/u1')?.data).toEqual({ credits: 1 });
    expect(store.get('bookings/b1')).toBeUndefined();
    expect(changes).toEqual([]);
  });

  it('announces changes only once the outermost transaction commits', () => {
    const seen: number[] = [];
    const result = store.transaction(() => {
      store.set('a/1', { n: 1 });
      store.transaction(() => store.set('a/2', { n: 2 }));
      // Taken after the inner transaction has returned but before the outer one commits. A count
      // of 0 shows that the inner commit alone announces nothing.
      seen.push(changes.length);
      return 'done';
    });
    expect(result).toBe('done');
    expect(seen).toEqual([0]);
    // Changes come out in the order they were written, across both levels.
    expect(changes.map((c) => c.id)).toEqual(['1', '2']);
  });

  it('rolls back a failed inner transaction and keeps the outer one', () => {
    store.transaction(() => {
      store.set('a/1', { n: 1 });
      // Catching the error here is what saves the outer transaction; if it escaped the outer
      // function, a/1 would be rolled back too.
      try {
        store.transaction(() => {
          store.set('a/2', { n: 2 });
          throw new Error('inner');
        });
      } catch {
        // the outer transaction carries on
      }
    });
    expect(store.query({ collection: 'a' }).map((d) => d.id)).toEqual(['1']);
    // The change recorded for a/2 must go along with its row, or listeners would hear of a
    // document that does not exist.
    expect(changes.map((c) => c.id)).toEqual(['1']);
  });

  it('refuses an asynchronous function and applies nothing', () => {
    // An async function without an await does its write during the call itself, so throwing is not
    // enough: the write must be gone as well, which the next line checks.
    expect(() => store.transaction(async () => store.set('a/1', { n: 1 }))).toThrow(/synchronous/);
    expect(store.get('a/1')).toBeUndefined();
  });
});

describe('watch', () => {
  it('follows a document: at once, after its change, not after other changes', () => {
    const seen: LiveResult[] = [];
    // The first result arrives even though the document does not exist yet, as exists: false
    // without data.
    const stop = store.watch({ kind: 'doc', path: 'users/u1' }, (r) => seen.push(r));
    store.set('users/u2', { n: 2 });
    store.set('users/u1', { n: 1 });
    // Writing equal data again changes nothing for the watcher, so no third result follows.
    store.set('users/u1', { n: 1 });
    stop();
    // Comes after stop, so the deletion must not be delivered.
    store.delete('users/u1');
    expect(seen).toEqual([
      { kind: 'doc', exists: false, id: 'u1' },
      { kind: 'doc', exists: true, id: 'u1', data: { n: 1 } },
    ]);
  });

  it('follows a query: at once, after a relevant change, not after an irrelevant one', () => {
    store.set('bookings/b1', { talentId: 't1', createdAt: ts(1) });
    const seen: string[][] = [];
    store.watch(
      { kind: 'query', query: { collection: 'bookings', where: [{ field: 'talentId', op: '==', value: 't1' }], orderBy: { field: 'createdAt', direction: 'desc' } } },
      (r) => seen.push(r.kind === 'query' ? r.docs.map((d) => d.id) : []),
    );
    // Same collection but another talent, and on the next line the same talent in another
    // collection; neither changes the result.
    store.set('bookings/b2', { talentId: 't2', createdAt: ts(2) });
    store.set('ratings/r1', { talentId: 't1', createdAt: ts(2) });
    store.set('bookings/b3', { talentId: 't1', createdAt: ts(3) });
    // Created and deleted within one transaction, b4 never shows: the result after the commit
    // equals the one before.
    store.transaction(() => {
      store.set('bookings/b4', { talentId: 't1', createdAt: ts(4) });
      store.delete('bookings/b4');
    });
    // The same two documents still match, but b1 moves from last to first, and a new order counts
    // as a new result.
    store.update('bookings/b1', { createdAt: ts(5) });
    expect(seen).toEqual([['b1'], ['b3', 'b1'], ['b1', 'b3']]);
  });

  it('keeps writing when a listener or watcher throws', () => {
    const quiet = console.error;
    // Muted while the callbacks throw on purpose. The finally below restores it even when an
    // expectation fails, so later tests can still report errors.
    console.error = () => undefined;
    try {
      store.onChange(() => {
        throw new Error('listener');
      });
      // This callback throws on its first result, delivered when the watch starts, so watch itself
      // must not pass the error on.
      store.watch({ kind: 'doc', path: 'a/1' }, () => {
        throw new Error('watcher');
      });
      let later = 0;
      store.watch({ kind: 'doc', path: 'a/1' }, () => later++);
      store.set('a/1', { n: 1 });
      expect(store.get('a/1')?.data).toEqual({ n: 1 });
      // Once at the start and once after the set: a failing watcher on the same document does not
      // keep the next one from being served.
      expect(later).toBe(2);
      // The collector from beforeEach heard of the write as well, despite the listener that
      // throws.
      expect(changes).toHaveLength(1);
    } finally {
      console.error = quiet;
    }
  });

  it('refuses a bad document path', () => {
    // The path is checked when watch is called, with the same code as for reads and writes.
    expect(codeOf(() => store.watch({ kind: 'doc', path: 'users' }, () => undefined))).toBe('invalid-argument');
  });
});

describe('files', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'store-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('reports a file it cannot open', () => {
    // SQLite can create a missing file but not a missing directory, so opening fails. The code is
    // "unavailable", not the one for bad input.
    expect(codeOf(() => createSqliteStore(join(dir, 'missing', 'store.db')))).toBe('unavailable');
  });

  it('keeps documents across close and reopen', () => {
    const file = join(dir, 'store.db');
    const first = createSqliteStore(file);
    first.set('users/u1', { at: ts(7, 8), g: geo(-33.9, 18.4) });
    first.batchSet([{ path: 'pendingTalent/p1', data: { agencyId: 'a' } }]);
    // Closing first makes the second store depend on what is in the file, not on anything the
    // first still holds.
    first.close();
    // A closed store answers with an ApiError, not with a raw database error.
    expect(codeOf(() => first.get('users/u1'))).toBe('unavailable');
    const second = createSqliteStore(file);
    // The shared afterEach closes only the in-memory store, so this one must be closed here even
    // when an expectation fails, before its directory is removed.
    try {
      expect(second.get('users/u1')?.data).toEqual({ at: ts(7, 8), g: geo(-33.9, 18.4) });
      expect(second.query({ collection: 'pendingTalent', where: [{ field: 'agencyId', op: '==', value: 'a' }] })).toHaveLength(1);
    } finally {
      second.close();
    }
  });
});
