/*
 * Pins down the conversion layer between the app's own value classes and errors and those of the
 * Firebase SDK, using real SDK objects but no network. Values are checked in both directions,
 * including nested ones and those that must be refused. The error tests fix the short codes and
 * messages the rest of the app sees, and the last group covers building an address lookup request
 * and reading its answer.
 */
import { FirebaseError } from 'firebase/app';
import {
  Bytes,
  GeoPoint as FsGeoPoint,
  Timestamp as FsTimestamp,
  arrayUnion as fsArrayUnion,
  serverTimestamp as fsServerTimestamp,
} from 'firebase/firestore';
import { describe, expect, it } from 'vitest';
import { DataError, ServiceError } from '../errors';
import { GeoPoint, Timestamp, arrayUnion, serverTimestamp } from '../values';
import { UnsupportedValueError } from '../wireCodec';
import {
  fromFirestoreData,
  geocodeUrl,
  parseGeocodeAnswer,
  toFirestoreData,
  toFirestoreValue,
  toServiceError,
} from './convert';

describe('values to the SDK', () => {
  it('turns our classes and sentinels into the SDK own', () => {
    const out = toFirestoreData({
      at: new Timestamp(10, 20),
      geo: { geopoint: new GeoPoint(-33.9, 18.4), geohash: 'k3v' },
      updatedAt: serverTimestamp(),
      fcmTokens: arrayUnion('t1', new Timestamp(1, 0)),
      list: [1, 'a', null, { deep: true }],
    });
    expect(out.at).toBeInstanceOf(FsTimestamp);
    // Compared with the SDK's `isEqual`, so both parts count: 10 seconds and 20 nanoseconds must
    // arrive in the same order.
    expect((out.at as FsTimestamp).isEqual(new FsTimestamp(10, 20))).toBe(true);
    const geo = out.geo as { geopoint: FsGeoPoint; geohash: string };
    expect(geo.geopoint).toBeInstanceOf(FsGeoPoint);
    expect(geo.geopoint.isEqual(new FsGeoPoint(-33.9, 18.4))).toBe(true);
    expect(geo.geohash).toBe('k3v');
    // A sentinel holds no readable value, so it is compared with a freshly made one through
    // `isEqual`.
    expect((out.updatedAt as ReturnType<typeof fsServerTimestamp>).isEqual(fsServerTimestamp())).toBe(true);
    const union = out.fcmTokens as ReturnType<typeof fsArrayUnion>;
    // The elements inside a union are converted too: our `Timestamp(1, 0)` has to come out as the
    // SDK's class, while the string passes as it is.
    expect(union.isEqual(fsArrayUnion('t1', new FsTimestamp(1, 0)))).toBe(true);
    expect(out.list).toEqual([1, 'a', null, { deep: true }]);
  });

  it('converts a filter value', () => {
    // A single value takes the same conversion as document fields, so a query compares against the
    // type that is stored.
    expect(toFirestoreValue(new Timestamp(5, 0))).toBeInstanceOf(FsTimestamp);
    expect(toFirestoreValue('talent')).toBe('talent');
  });

  it.each<[string, unknown]>([
    ['undefined', { a: undefined }],
    ['NaN', { a: Number.NaN }],
    ['a function', { a: () => 0 }],
    ['a sentinel in an array', { a: [serverTimestamp()] }],
  ])('refuses %s before the SDK sees it', (_name, data) => {
    // The cast gets past the type checker so that the runtime refusal is what is tested. Firestore
    // does not accept a server timestamp inside an array, hence the last row.
    expect(() => toFirestoreData(data as never)).toThrow(UnsupportedValueError);
  });
});

describe('values from the SDK', () => {
  it('reads SDK timestamps and geo points as ours, deeply', () => {
    const data = fromFirestoreData({
      startTime: new FsTimestamp(1_700_000_000, 5),
      geo: { geopoint: new FsGeoPoint(1.5, -2.5) },
      history: [{ at: new FsTimestamp(0, 0) }],
      name: 'x',
      n: 3,
      flag: false,
      none: null,
    });
    expect(data.startTime).toBeInstanceOf(Timestamp);
    // Both parts survive the trip, so the 5 nanoseconds are not lost to rounding to milliseconds.
    expect(data.startTime).toEqual(new Timestamp(1_700_000_000, 5));
    expect((data.geo as { geopoint: GeoPoint }).geopoint).toEqual(new GeoPoint(1.5, -2.5));
    expect((data.history as { at: unknown }[])[0]?.at).toBeInstanceOf(Timestamp);
    expect(data).toMatchObject({ name: 'x', n: 3, flag: false, none: null });
  });

  it('refuses a value type the app does not read', () => {
    // Bytes are a valid Firestore type, yet reading them fails with a data error instead of
    // passing an SDK object on to the app.
    expect(() => fromFirestoreData({ blob: Bytes.fromUint8Array(new Uint8Array([1])) })).toThrow(DataError);
  });
});

describe('errors from the SDK', () => {
  it.each([
    ['auth/email-already-in-use', 'email-already-in-use'],
    ['auth/weak-password', 'weak-password'],
    ['auth/invalid-credential', 'invalid-credential'],
    ['auth/invalid-verification-code', 'invalid-verification-code'],
    ['auth/code-expired', 'session-expired'],
    ['auth/too-many-requests', 'too-many-requests'],
    ['auth/network-request-failed', 'unavailable'],
    ['permission-denied', 'permission-denied'],
    ['firestore/not-found', 'not-found'],
    ['functions/failed-precondition', 'failed-precondition'],
    ['functions/deadline-exceeded', 'deadline-exceeded'],
    ['storage/object-not-found', 'not-found'],
    ['storage/unauthorized', 'permission-denied'],
  ])('%s becomes %s', (sdkCode, code) => {
    // The service prefix is dropped and some codes are renamed to a shared vocabulary:
    // `storage/object-not-found` and `firestore/not-found` both end as `not-found`. A code without
    // a prefix, such as `permission-denied`, is kept as it stands.
    const converted = toServiceError(new FirebaseError(sdkCode, `Firebase: Error (${sdkCode}).`));
    expect(converted).toBeInstanceOf(ServiceError);
    expect((converted as ServiceError).code).toBe(code);
  });

  it('keeps a function failure message and details', () => {
    // The details are attached afterwards because the `FirebaseError` constructor does not set
    // such a property.
    const error = Object.assign(new FirebaseError('functions/failed-precondition', 'Insufficient credits'), {
      details: { credits: 0 },
    });
    expect(toServiceError(error)).toMatchObject({ message: 'Insufficient credits', details: { credits: 0 } });
  });

  it('strips the SDK wrapping from auth messages', () => {
    const error = new FirebaseError('auth/weak-password', 'Firebase: Password should be at least 6 characters (auth/weak-password).');
    // Both the leading `Firebase: ` and the trailing code in brackets with its full stop are
    // removed.
    expect((toServiceError(error) as ServiceError).message).toBe('Password should be at least 6 characters');
    // With the wrapping gone only the word "Error" would be left, so the short code serves as the
    // message.
    expect((toServiceError(new FirebaseError('auth/internal-error', 'Firebase: Error (auth/internal-error).')) as ServiceError).message).toBe(
      'internal-error',
    );
  });

  it('passes programming errors through unchanged', () => {
    const error = new TypeError('x is not a function');
    // The very same object must come back, not a wrapped copy: `isServiceError` then stays false,
    // and the mistake is not treated as a failure worth retrying.
    expect(toServiceError(error)).toBe(error);
  });
});

describe('address lookup answers', () => {
  it('reads results[].geometry.location', () => {
    // The second result has no location and is skipped without failing the whole answer, so two
    // results give one position.
    expect(
      parseGeocodeAnswer({
        status: 'OK',
        results: [{ geometry: { location: { lat: -33.91, lng: 18.38 } } }, { geometry: {} }],
      }),
    ).toEqual([{ latitude: -33.91, longitude: 18.38 }]);
    // Finding nothing is a normal answer and gives an empty list, not an error.
    expect(parseGeocodeAnswer({ status: 'ZERO_RESULTS', results: [] })).toEqual([]);
  });

  it.each([
    ['REQUEST_DENIED', 'permission-denied'],
    ['OVER_QUERY_LIMIT', 'resource-exhausted'],
    ['SOMETHING_NEW', 'unavailable'],
  ])('status %s fails with %s', (status, code) => {
    // The results are empty in every row, so the status alone decides. A status the code does not
    // know falls back to `unavailable`.
    expect(() => parseGeocodeAnswer({ status, results: [] })).toThrow(expect.objectContaining({ code }));
  });

  it('builds the request from the settings, or none when unset', () => {
    // Both parts are form-encoded: spaces become `+`, the comma `%2C`, and the `&` in the key
    // `%26`, as a bare one would start another parameter.
    expect(geocodeUrl({ url: 'https://geo.example/json', key: 'k&1' }, 'Sea Point, Cape Town')).toBe(
      'https://geo.example/json?address=Sea+Point%2C+Cape+Town&key=k%261',
    );
    expect(geocodeUrl({ url: '', key: 'k' }, 'x')).toBeNull();
  });
});
