/*
 * Pins down the codec between store values and their tagged wire form, in both directions. Valid
 * data goes through encodeData and decodeData and must come back the same, while fixed expected
 * objects hold the exact wire shape of sentinels, dates and queries. The refusal tables separate
 * the two sides: values that cannot be written raise UnsupportedValueError, and malformed data
 * from the store raises DataError.
 */
import { describe, expect, it } from 'vitest';
import { DataError } from './errors';
import { GeoPoint, Timestamp, arrayUnion, serverTimestamp, type WriteData } from './values';
import { UnsupportedValueError, decodeData, encodeData, encodeQuery } from './wireCodec';

describe('wire codec', () => {
  it.each<[string, WriteData]>([
    ['scalars', { s: 'x', n: -1.5, z: 0, t: true, f: false, nil: null }],
    ['timestamp', { at: new Timestamp(1_700_000_000, 123_000_000) }],
    ['geo point', { geo: { geopoint: new GeoPoint(-33.92, 18.42), geohash: 'k3vp' } }],
    ['nested arrays and maps', { a: [1, 'two', [3], { four: [new Timestamp(0, 0)] }], m: { deep: { er: {} } } }],
    ['empty', {}],
  ])('round trips %s with their types', (_name, data) => {
    const wire = encodeData(data);
    // Passing through JSON text shows that the wire form holds nothing JSON would lose, such as a
    // class instance.
    const back = decodeData(JSON.parse(JSON.stringify(wire)));
    expect(back).toEqual(data);
    // Comparing the text as well also catches a change in key order, which toEqual ignores.
    expect(JSON.stringify(back)).toBe(JSON.stringify(data));
  });

  // toEqual does not compare classes, so the round trip above would accept a plain object with the
  // same fields; this case checks the instances themselves.
  it('reads tagged values back as class instances', () => {
    const back = decodeData(encodeData({ at: Timestamp.fromMillis(5), p: new GeoPoint(1, 2) }));
    expect(back.at).toBeInstanceOf(Timestamp);
    expect(back.p).toBeInstanceOf(GeoPoint);
  });

  it('writes sentinels and dates in their wire form', () => {
    // A Date is outside the WriteData type, hence the cast, but is encoded as a timestamp: 1500 ms
    // becomes 1 second and 500 ms, which is 500,000,000 nanoseconds.
    expect(
      encodeData({ c: serverTimestamp(), tokens: arrayUnion('a', new GeoPoint(0, 0)), d: new Date(1500) as unknown as Timestamp }),
    ).toEqual({
      c: { __type: 'serverTimestamp' },
      tokens: { __type: 'arrayUnion', elements: ['a', { __type: 'geopoint', latitude: 0, longitude: 0 }] },
      d: { __type: 'timestamp', seconds: 1, nanoseconds: 500_000_000 },
    });
  });

  const circular: Record<string, unknown> = {};
  // The loop is closed in a second step because an object literal cannot refer to itself.
  circular.self = circular;

  // Some patterns also require the path of the bad value, such as "a.b" for a nested key and
  // "list[1]" for an array element.
  it.each<[string, unknown, RegExp]>([
    ['undefined', { a: { b: undefined } }, /"a\.b".*undefined/],
    ['a function', { f: () => 1 }, /function/],
    ['NaN', { n: Number.NaN }, /NaN/],
    ['Infinity', { list: [1, Infinity] }, /"list\[1\]".*Infinity/],
    ['an invalid date', { d: new Date('nope') }, /invalid Date/],
    ['a class instance', { m: new Map() }, /Map/],
    ['a sentinel inside an array', { a: [serverTimestamp()] }, /inside an array/],
    ['the reserved tag key', { m: { __type: 'timestamp' } }, /reserved/],
    ['a circular map', circular, /circular/],
    ['a non-map document', [1], /plain object/],
  ])('refuses %s', (_name, data, message) => {
    // Encoding runs twice because one toThrow checks either the class or the message.
    expect(() => encodeData(data as WriteData)).toThrow(UnsupportedValueError);
    expect(() => encodeData(data as WriteData)).toThrow(message);
  });

  it('refuses sentinels as query values and encodes the rest of a query', () => {
    // The cast gets the sentinel past the compiler, so the refusal at run time is what is tested.
    expect(() =>
      encodeQuery({ collection: 'users', where: [{ field: 'x', op: '==', value: serverTimestamp() as never }] }),
    ).toThrow(/query/);
    expect(
      encodeQuery({
        collection: 'bookings',
        where: [{ field: 'createdAt', op: '>=', value: new Timestamp(1, 0) }],
        orderBy: { field: 'createdAt', direction: 'desc' },
        limit: 1,
      }),
    ).toEqual({
      collection: 'bookings',
      where: [{ field: 'createdAt', op: '>=', value: { __type: 'timestamp', seconds: 1, nanoseconds: 0 } }],
      orderBy: { field: 'createdAt', direction: 'desc' },
      limit: 1,
    });
  });

  // Latitude 91 exceeds the limit of 90 in GeoPoint, whose constructor throws a RangeError;
  // callers of decodeData must still see a DataError.
  it.each<[string, unknown]>([
    ['an unknown tag', { x: { __type: 'bytes' } }],
    ['a malformed timestamp', { x: { __type: 'timestamp', seconds: '1', nanoseconds: 0 } }],
    ['an out-of-range geo point', { x: { __type: 'geopoint', latitude: 91, longitude: 0 } }],
    ['a non-map document', 'text'],
  ])('reports %s from the store as a data error', (_name, wire) => {
    expect(() => decodeData(wire)).toThrow(DataError);
  });
});
