// Client store values <-> the JSON wire form of the local backend.
import type { WireData, WireDoc, WireQuery, WireValue } from '@common/protocol';
import { isRecord } from '@common/records';
import type { DocumentSnapshot, Query, QueryDocument } from './documentStore';
import { DataError } from './errors';
import {
  ArrayUnionSentinel,
  GeoPoint,
  ServerTimestampSentinel,
  Timestamp,
  isPlainMap,
  type DocumentData,
  type StoreValue,
  type WriteData,
} from './values';

/** The key that marks tagged values on the wire; documents cannot use it as a field name. */
export const TAG_KEY = '__type';

/** A value the store cannot hold (undefined, a function, NaN, a class instance, ...). */
export class UnsupportedValueError extends TypeError {
  /**
   * Takes the path and the reason apart, so a caller can read fieldPath without parsing the
   * message. It is empty when the fault lies in the root value itself.
   */
  constructor(
    readonly fieldPath: string,
    reason: string,
  ) {
    super(fieldPath ? `Unsupported value at "${fieldPath}": ${reason}` : `Unsupported value: ${reason}`);
    // Without this the error would print under the inherited name "TypeError".
    this.name = 'UnsupportedValueError';
  }
}

/**
 * Where a value stands, which decides whether a write sentinel may appear there: 'field' accepts
 * it, while 'array' and 'filter' each refuse it with their own message.
 */
type Context = 'field' | 'array' | 'filter';

/**
 * Builds the path shown in errors: 'shifts' with 0 gives "shifts[0]", and that with 'role' gives
 * "shifts[0].role". At the root the path is empty, so a key stands alone without a leading dot.
 */
function join(path: string, key: string | number): string {
  if (typeof key === 'number') return `${path}[${key}]`;
  return path ? `${path}.${key}` : key;
}

/**
 * Words the reason for a refusal. encode returns null before it can get here, so reading
 * constructor off the value cannot hit null; an object made with Object.create(null) has no
 * constructor, hence the optional chaining.
 */
function describe(value: unknown): string {
  if (value === undefined) return 'undefined';
  if (typeof value === 'function') return 'a function';
  if (typeof value === 'symbol') return 'a symbol';
  if (typeof value === 'bigint') return 'a bigint (use a number)';
  if (typeof value === 'number') return `${value} (only finite numbers can be stored)`;
  const name = (value as object).constructor?.name;
  return name ? `an instance of ${name}` : 'an object without prototype';
}

/**
 * Turns one value into its wire form, calling itself for array elements and going through
 * encodeMap for map fields. The known classes are tested before the array and plain-map branches,
 * because anything that reaches the end of the function is refused.
 */
function encode(value: unknown, path: string, context: Context, seen: Set<object>): WireValue {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') {
    // JSON has no NaN or Infinity and JSON.stringify would quietly write null for them, so they
    // are stopped here.
    if (!Number.isFinite(value)) throw new UnsupportedValueError(path, describe(value));
    return value;
  }
  if (typeof value !== 'object') throw new UnsupportedValueError(path, describe(value));
  if (value instanceof Timestamp) {
    return { __type: 'timestamp', seconds: value.seconds, nanoseconds: value.nanoseconds };
  }
  if (value instanceof Date) {
    // An invalid Date has NaN as its time, so it is refused before the conversion to seconds and
    // nanoseconds.
    if (Number.isNaN(value.getTime())) throw new UnsupportedValueError(path, 'an invalid Date');
    const ts = Timestamp.fromDate(value);
    return { __type: 'timestamp', seconds: ts.seconds, nanoseconds: ts.nanoseconds };
  }
  if (value instanceof GeoPoint) {
    return { __type: 'geopoint', latitude: value.latitude, longitude: value.longitude };
  }
  if (value instanceof ServerTimestampSentinel || value instanceof ArrayUnionSentinel) {
    if (context === 'array') {
      throw new UnsupportedValueError(path, `${value.kind}() cannot be used inside an array`);
    }
    if (context === 'filter') {
      throw new UnsupportedValueError(path, `${value.kind}() cannot be used in a query`);
    }
    if (value instanceof ServerTimestampSentinel) return { __type: 'serverTimestamp' };
    // The elements are encoded in the 'array' context, so a sentinel directly among them is
    // refused like one in an ordinary array.
    return {
      __type: 'arrayUnion',
      elements: value.elements.map((element, i) => encode(element, join(path, i), 'array', seen)),
    };
  }
  // seen holds just the containers that enclose the current value, not those visited earlier. An
  // object used twice side by side, as in { a: x, b: x }, is therefore accepted, while an x that
  // contains itself is refused instead of recursing without end.
  if (seen.has(value)) throw new UnsupportedValueError(path, 'a circular reference');
  seen.add(value);
  try {
    if (Array.isArray(value)) {
      const out: WireValue[] = [];
      // An index loop, because map() would skip a hole and leave it in the result.
      for (let i = 0; i < value.length; i++) {
        // Holes in sparse arrays read as undefined and are refused like undefined.
        out.push(encode(value[i], join(path, i), 'array', seen));
      }
      return out;
    }
    if (isPlainMap(value)) return encodeMap(value, path, context === 'filter' ? 'filter' : 'field', seen);
    throw new UnsupportedValueError(path, describe(value));
  } finally {
    // Leaving the container takes it off the enclosing path, also when an element threw; without
    // this the second use of a shared object would look circular.
    seen.delete(value);
  }
}

function encodeMap(
  map: { [key: string]: unknown },
  path: string,
  context: Context,
  seen: Set<object>,
): { [key: string]: WireValue } {
  const out: { [key: string]: WireValue } = {};
  for (const [key, item] of Object.entries(map)) {
    const itemPath = join(path, key);
    // A user's map with this key would be read back by decode as a tagged value, or be rejected
    // there, so it must not get onto the wire.
    if (key === TAG_KEY) throw new UnsupportedValueError(itemPath, `"${TAG_KEY}" is a reserved field name`);
    // The parent's path is reported, since an empty key has no name to show.
    if (key === '') throw new UnsupportedValueError(path, 'an empty field name');
    out[key] = encode(item, itemPath, context, seen);
  }
  return out;
}

/** Encodes a document or an update (sentinels allowed outside arrays). Throws UnsupportedValueError. */
export function encodeData(data: WriteData): WireData {
  if (!isPlainMap(data)) throw new UnsupportedValueError('', 'document data must be a plain object');
  // The root itself is not put into the set, so a document whose field self points back to it is
  // caught one level down, at "self.self".
  return encodeMap(data, '', 'field', new Set());
}

/** Encodes a value that the store reads or compares (no sentinels). */
export function encodeValue(value: StoreValue, path = ''): WireValue {
  // The 'filter' context makes a sentinel throw here, as it describes a write and has no value to
  // compare.
  return encode(value, path, 'filter', new Set());
}

/**
 * Copies the optional parts only when they are present, so absent ones do not appear as keys. The
 * filter's field name serves as the starting path, which lets an encoding error name the field.
 */
export function encodeQuery(query: Query): WireQuery {
  const wire: WireQuery = { collection: query.collection };
  if (query.where) {
    wire.where = query.where.map((filter) => ({
      field: filter.field,
      op: filter.op,
      value: encodeValue(filter.value, filter.field),
    }));
  }
  if (query.orderBy) wire.orderBy = { field: query.orderBy.field, direction: query.orderBy.direction };
  // Compared with undefined rather than tested for truth, so a limit of 0 is still sent.
  if (query.limit !== undefined) wire.limit = query.limit;
  return wire;
}

/**
 * The reverse of encode for data of unknown shape: each form is checked before it is used, and a
 * mismatch becomes a DataError with the path to the value.
 */
function decode(value: unknown, path: string): StoreValue {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new DataError(`Stored value at "${path}" is not a finite number`);
    return value;
  }
  if (Array.isArray(value)) return value.map((item, i) => decode(item, join(path, i)));
  if (!isRecord(value)) throw new DataError(`Stored value at "${path}" has an unknown form`);
  // The presence of the key decides, not its content, so even a null tag leads to the tagged
  // branch and ends in the error below.
  if (TAG_KEY in value) {
    const tag = value[TAG_KEY];
    if (tag === 'timestamp') {
      const { seconds, nanoseconds } = value;
      // Both parts must be whole numbers, with nanoseconds from 0 to 999999999; a full 1e9 would
      // be another second. Seconds may be negative.
      if (
        typeof seconds !== 'number' ||
        typeof nanoseconds !== 'number' ||
        !Number.isInteger(seconds) ||
        !Number.isInteger(nanoseconds) ||
        nanoseconds < 0 ||
        nanoseconds >= 1e9
      ) {
        throw new DataError(`Stored timestamp at "${path}" is malformed`);
      }
      return new Timestamp(seconds, nanoseconds);
    }
    if (tag === 'geopoint') {
      const { latitude, longitude } = value;
      if (typeof latitude !== 'number' || typeof longitude !== 'number') {
        throw new DataError(`Stored geo point at "${path}" is malformed`);
      }
      // An error from the constructor is turned into a DataError, so callers meet one error type
      // and still learn the path.
      try {
        return new GeoPoint(latitude, longitude);
      } catch (error) {
        throw new DataError(`Stored geo point at "${path}" is invalid: ${(error as Error).message}`);
      }
    }
    // The write tags serverTimestamp and arrayUnion end here too: they are instructions to the
    // backend, not stored values.
    throw new DataError(`Stored value at "${path}" has an unknown type tag: ${String(tag)}`);
  }
  const out: { [key: string]: StoreValue } = {};
  for (const [key, item] of Object.entries(value)) out[key] = decode(item, join(path, key));
  return out;
}

/** Decodes stored document data; fails with DataError on anything the wire form does not allow. */
export function decodeData(data: unknown): DocumentData {
  // A tagged root would decode to a Timestamp or GeoPoint instead of a map, so refusing it is what
  // makes the cast below hold.
  if (!isRecord(data) || TAG_KEY in data) throw new DataError('Stored document is not a map');
  return decode(data, '') as DocumentData;
}

export function decodeValue(value: unknown): StoreValue {
  return decode(value, '');
}

export function decodeDoc(doc: WireDoc): QueryDocument {
  return { id: doc.id, data: decodeData(doc.data) };
}

/**
 * Keeps the rule that data is present exactly when exists is true. If exists is true but data is
 * undefined, the result counts as a missing document; an empty map still counts as existing.
 */
export function decodeSnapshot(id: string, exists: boolean, data: WireData | undefined): DocumentSnapshot {
  return exists && data !== undefined
    ? { id, exists: true, data: decodeData(data) }
    : { id, exists: false, data: undefined };
}
