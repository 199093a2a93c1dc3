// Checks that outside input has the wire shape before anything acts on it.
import type {
  LiveTarget,
  WireData,
  WireFilterOp,
  WireQuery,
  WireValue,
} from '@common/protocol';
import { isRecord } from '@common/records';
import { ApiError } from './errors';

/**
 * The outermost value has depth 0, so a value at depth 32 still passes and one at 33 is refused.
 * This bounds the recursion of `checkValue`.
 */
const MAX_DEPTH = 32;
/**
 * Compared with a string's `length`, so it counts UTF-16 units, not bytes.
 */
const MAX_SEGMENT = 1500;

export { isRecord };

/**
 * Returns the error for the caller to throw; a visible `throw` lets TypeScript narrow the checked
 * value on the lines after it.
 */
function invalid(message: string): ApiError {
  return new ApiError('invalid-argument', message);
}

interface ValueContext {
  /** Sentinels (server time, array union) are allowed here. */
  sentinels: boolean;
  /**
   * Grows by one for each map, array or array union around the value.
   */
  depth: number;
}

/**
 * Walks the value and rebuilds its maps and arrays, so the result holds checked parts only.
 * `where` grows along the way and names the exact spot in an error, such as `data.tags[2]`.
 */
function checkValue(value: unknown, where: string, ctx: ValueContext): WireValue {
  if (ctx.depth > MAX_DEPTH) throw invalid(`${where} is nested too deeply`);
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') {
    // JSON can still yield a number that is not finite: `1e999` parses to Infinity.
    if (!Number.isFinite(value)) throw invalid(`${where} must be a finite number`);
    return value;
  }
  if (Array.isArray(value)) {
    // Sentinels cannot sit inside arrays, as in the cloud store.
    const inner = { sentinels: false, depth: ctx.depth + 1 };
    return value.map((element, i) => checkValue(element, `${where}[${i}]`, inner));
  }
  if (!isRecord(value)) throw invalid(`${where} has an unsupported type`);
  // The key alone decides: a map with `__type` is read as a tagged value, so ordinary data cannot
  // use that key for itself.
  if ('__type' in value) return checkTagged(value, where, ctx);
  const out: { [key: string]: WireValue } = {};
  // Maps hand the sentinel permission on and arrays withdraw it: in a write, server time passes at
  // `data.a.b` but not at `data.a[0]`.
  const inner = { sentinels: ctx.sentinels, depth: ctx.depth + 1 };
  for (const [key, element] of Object.entries(value)) {
    if (key === '') throw invalid(`${where} has an empty key`);
    out[key] = checkValue(element, `${where}.${key}`, inner);
  }
  return out;
}

/**
 * Refuses extra keys only. A missing key passes here and is caught by the caller's check of its
 * value.
 */
function onlyKeys(value: Record<string, unknown>, keys: string[], where: string): void {
  for (const key of Object.keys(value)) {
    if (!keys.includes(key)) throw invalid(`${where} has an unexpected key "${key}"`);
  }
}

/**
 * Each case builds a new object from the fields it has checked. The tags that stand for stored
 * values are allowed wherever a value is; the two sentinels need `ctx.sentinels`.
 */
function checkTagged(value: Record<string, unknown>, where: string, ctx: ValueContext): WireValue {
  switch (value.__type) {
    case 'timestamp': {
      onlyKeys(value, ['__type', 'seconds', 'nanoseconds'], where);
      const { seconds, nanoseconds } = value;
      // Negative seconds pass, which allows times before 1970.
      if (typeof seconds !== 'number' || !Number.isSafeInteger(seconds)) {
        throw invalid(`${where}: timestamp seconds must be an integer`);
      }
      if (
        typeof nanoseconds !== 'number' ||
        !Number.isInteger(nanoseconds) ||
        nanoseconds < 0 ||
        nanoseconds > 999_999_999
      ) {
        throw invalid(`${where}: timestamp nanoseconds must be an integer from 0 to 999999999`);
      }
      return { __type: 'timestamp', seconds, nanoseconds };
    }
    case 'geopoint': {
      onlyKeys(value, ['__type', 'latitude', 'longitude'], where);
      const { latitude, longitude } = value;
      // Written as a negated range so that NaN is refused as well: both comparisons are false for
      // it, while `latitude < -90 || latitude > 90` would let it through.
      if (typeof latitude !== 'number' || !(latitude >= -90 && latitude <= 90)) {
        throw invalid(`${where}: latitude must be a number from -90 to 90`);
      }
      if (typeof longitude !== 'number' || !(longitude >= -180 && longitude <= 180)) {
        throw invalid(`${where}: longitude must be a number from -180 to 180`);
      }
      return { __type: 'geopoint', latitude, longitude };
    }
    case 'serverTimestamp':
      if (!ctx.sentinels) throw invalid(`${where}: server time is not allowed here`);
      onlyKeys(value, ['__type'], where);
      return { __type: 'serverTimestamp' };
    case 'arrayUnion': {
      if (!ctx.sentinels) throw invalid(`${where}: array union is not allowed here`);
      onlyKeys(value, ['__type', 'elements'], where);
      if (!Array.isArray(value.elements)) throw invalid(`${where}: array union needs elements`);
      // Elements follow the rule for arrays, so a union can hold neither server time nor another
      // union.
      const inner = { sentinels: false, depth: ctx.depth + 1 };
      const elements = value.elements.map((e, i) => checkValue(e, `${where}[${i}]`, inner));
      return { __type: 'arrayUnion', elements };
    }
    default:
      throw invalid(`${where} has an unknown __type`);
  }
}

/** Document data of a write; sentinels allowed. */
export function asWireData(value: unknown, where = 'data'): WireData {
  if (!isRecord(value)) throw invalid(`${where} must be an object`);
  const checked = checkValue(value, where, { sentinels: true, depth: 0 });
  // A bare `{ __type: 'timestamp', … }` passes `checkValue` but is a single value, not a document
  // with fields.
  if (!isRecord(checked) || '__type' in checked) throw invalid(`${where} must be a plain map`);
  return checked as WireData;
}

export function asString(value: unknown, where: string): string {
  if (typeof value !== 'string') throw invalid(`${where} must be a string`);
  return value;
}

export interface DocPath {
  collection: string;
  id: string;
  path: string;
}

/**
 * Splitting `users/` or `/abc` leaves an empty segment, which is refused here. The message quotes
 * the whole path, while `what` names the bad half.
 */
function checkSegment(segment: string, what: string, path: string): void {
  if (segment === '' || segment === '.' || segment === '..' || segment.length > MAX_SEGMENT) {
    throw invalid(`Invalid document path "${path}": bad ${what}`);
  }
}

export function asCollection(value: unknown, where = 'collection'): string {
  const collection = asString(value, where);
  // Tested before the segment check, so that `users/abc` is reported as not being a collection
  // name.
  if (collection.includes('/')) throw invalid(`${where} must be a collection name`);
  checkSegment(collection, 'collection', collection);
  return collection;
}

/** "collection/id", nothing deeper. */
export function asDocPath(value: unknown, where = 'path'): DocPath {
  const path = asString(value, where);
  const parts = path.split('/');
  // `users` gives one part and `users/abc/posts/1` gives four; both are refused.
  if (parts.length !== 2) throw invalid(`Invalid document path "${path}": expected collection/id`);
  // The length is already known to be two; the defaults only satisfy the type checker.
  const [collection = '', id = ''] = parts;
  checkSegment(collection, 'collection', path);
  checkSegment(id, 'document id', path);
  return { collection, id, path };
}

/**
 * Serves both the check and the error text, so an operator added here is accepted and listed
 * together.
 */
const FILTER_OPS: WireFilterOp[] = ['==', '>=', '<='];

/**
 * Copies the checked parts into a new query. An absent `where`, `orderBy` or `limit` stays absent,
 * but null does not count as absent and is refused.
 */
export function asWireQuery(value: unknown, where = 'query'): WireQuery {
  if (!isRecord(value)) throw invalid(`${where} must be an object`);
  onlyKeys(value, ['collection', 'where', 'orderBy', 'limit'], where);
  const query: WireQuery = { collection: asCollection(value.collection, `${where}.collection`) };
  if (value.where !== undefined) {
    if (!Array.isArray(value.where)) throw invalid(`${where}.where must be an array`);
    query.where = value.where.map((filter: unknown, i) => {
      const at = `${where}.where[${i}]`;
      if (!isRecord(filter)) throw invalid(`${at} must be an object`);
      const field = asString(filter.field, `${at}.field`);
      if (field === '') throw invalid(`${at}.field must not be empty`);
      const op = filter.op;
      if (typeof op !== 'string' || !FILTER_OPS.includes(op as WireFilterOp)) {
        throw invalid(`${at}.op must be one of ${FILTER_OPS.join(', ')}`);
      }
      // Tests for the key, not the value, because null is a valid value to compare with.
      if (!('value' in filter)) throw invalid(`${at}.value is missing`);
      // Sentinels only mean something in a write, so a filter takes none; timestamps and geopoints
      // are accepted.
      const checked = checkValue(filter.value, `${at}.value`, { sentinels: false, depth: 0 });
      return { field, op: op as WireFilterOp, value: checked };
    });
  }
  if (value.orderBy !== undefined) {
    const orderBy = value.orderBy;
    if (!isRecord(orderBy)) throw invalid(`${where}.orderBy must be an object`);
    const field = asString(orderBy.field, `${where}.orderBy.field`);
    if (field === '') throw invalid(`${where}.orderBy.field must not be empty`);
    const direction = orderBy.direction;
    if (direction !== 'asc' && direction !== 'desc') {
      throw invalid(`${where}.orderBy.direction must be "asc" or "desc"`);
    }
    query.orderBy = { field, direction };
  }
  if (value.limit !== undefined) {
    const limit = value.limit;
    // 1 is the smallest limit; 0, 2.5 and the string "10" are refused.
    if (typeof limit !== 'number' || !Number.isSafeInteger(limit) || limit < 1) {
      throw invalid(`${where}.limit must be a positive integer`);
    }
    query.limit = limit;
  }
  return query;
}

export function asLiveTarget(value: unknown, where = 'target'): LiveTarget {
  if (!isRecord(value)) throw invalid(`${where} must be an object`);
  // Only the path string goes into the target, not the split `DocPath`.
  if (value.kind === 'doc') return { kind: 'doc', path: asDocPath(value.path, `${where}.path`).path };
  if (value.kind === 'query') return { kind: 'query', query: asWireQuery(value.query, `${where}.query`) };
  throw invalid(`${where}.kind must be "doc" or "query"`);
}
