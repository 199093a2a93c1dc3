// Document semantics on the wire form: sentinels, dotted updates, query matching.
import type { WireData, WireDoc, WireQuery, WireValue } from '@common/protocol';
import {
  applyUpdate as applyWireUpdate,
  overlappingPaths,
  resolveSet,
  timestampOfMillis,
  valuesEqual,
} from '@common/wireWrites';
import { ServiceError } from '../errors';

type Tagged = { __type: string; [key: string]: WireValue };

/**
 * Yields undefined for null, scalars, arrays and untagged objects, so a defined result means the
 * value is a tagged object and not a map of fields.
 */
function tagOf(value: WireValue): string | undefined {
  if (typeof value === 'object' && value !== null && !Array.isArray(value) && '__type' in value) {
    return (value as Tagged).__type;
  }
  return undefined;
}

/**
 * Tagged values are excluded, which makes them leaves for readField: with a timestamp in "at", the
 * path "at.seconds" reads as undefined.
 */
function isMap(value: WireValue | undefined): value is { [key: string]: WireValue } {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && tagOf(value) === undefined;
}

/** The document a set leaves behind. */
export function applySet(data: WireData, now: number): WireData {
  return resolveSet(data, timestampOfMillis(now));
}

function checkFieldPath(key: string): void {
  // An empty key, "a..b" and "a." all split into at least one empty segment and are refused. A
  // "__type" segment is refused at any depth, because writing it would make a map read as a tagged
  // value.
  if (key.split('.').some((s) => s === '' || s === '__type')) {
    throw new ServiceError('invalid-argument', `Invalid field path: "${key}"`);
  }
}

/** The document an update leaves behind; keys may be dotted paths into maps. */
export function applyUpdate(before: WireData, update: WireData, now: number): WireData {
  // Both checks come before the write is worked out, so one bad key refuses the whole update.
  Object.keys(update).forEach(checkFieldPath);
  const overlap = overlappingPaths(Object.keys(update));
  if (overlap) throw new ServiceError('invalid-argument', `Field paths "${overlap[0]}" and "${overlap[1]}" overlap`);
  return applyWireUpdate(before, update, timestampOfMillis(now));
}

/**
 * Walks one map per segment. A missing key and a path through a non-map both give undefined, while
 * a stored null comes back as null, and matches relies on that difference.
 */
function readField(data: WireData, field: string): WireValue | undefined {
  let current: WireValue | undefined = data;
  for (const segment of field.split('.')) {
    if (!isMap(current)) return undefined;
    current = (current as { [key: string]: WireValue })[segment];
  }
  return current;
}

// Cross-type order of the cloud store: null, booleans, numbers, timestamps, strings, geo points, arrays, maps.
function rank(value: WireValue): number {
  if (value === null) return 0;
  if (typeof value === 'boolean') return 1;
  if (typeof value === 'number') return 2;
  if (typeof value === 'string') return 4;
  if (Array.isArray(value)) return 6;
  const tag = tagOf(value);
  if (tag === 'timestamp') return 3;
  if (tag === 'geopoint') return 5;
  return 7;
}

/**
 * Only the sign of the result matters. Different ranks settle it without looking at the contents:
 * the string "5" against the number 10 gives 4 - 2 = 2, so the string sorts later.
 */
export function compareWire(a: WireValue, b: WireValue): number {
  const ra = rank(a);
  const rb = rank(b);
  if (ra !== rb) return ra - rb;
  switch (ra) {
    case 1:
      return Number(a) - Number(b);
    case 2:
      return (a as number) - (b as number);
    case 3: {
      const ta = a as { seconds: number; nanoseconds: number };
      const tb = b as { seconds: number; nanoseconds: number };
      // Nanoseconds count only when the seconds are equal and their difference is 0.
      return ta.seconds - tb.seconds || ta.nanoseconds - tb.nanoseconds;
    }
    case 4:
      return (a as string) < (b as string) ? -1 : (a as string) > (b as string) ? 1 : 0;
    case 5: {
      const ga = a as { latitude: number; longitude: number };
      const gb = b as { latitude: number; longitude: number };
      return ga.latitude - gb.latitude || ga.longitude - gb.longitude;
    }
    case 6: {
      const xa = a as WireValue[];
      const xb = b as WireValue[];
      // The first unequal pair decides. When the shared part ties, the shorter array comes first:
      // [1, 2] against [1, 2, 0] gives 2 - 3 = -1.
      for (let i = 0; i < Math.min(xa.length, xb.length); i++) {
        const c = compareWire(xa[i] as WireValue, xb[i] as WireValue);
        if (c !== 0) return c;
      }
      return xa.length - xb.length;
    }
    default:
      return 0;
  }
}

/** Refuses queries the store cannot serve, like the backend does. */
export function checkQuery(query: WireQuery): void {
  if (!query.collection || query.collection.includes('/')) {
    throw new ServiceError('invalid-argument', `Invalid collection name: "${query.collection}"`);
  }
  // A set, so two bounds on one field count once: ">=" 10 and "<=" 20 on the same field pass,
  // while bounds on two fields are refused.
  const rangeFields = new Set<string>();
  for (const filter of query.where ?? []) {
    if (!filter.field) throw new ServiceError('invalid-argument', 'A filter needs a field name');
    if (filter.op !== '==' && filter.op !== '>=' && filter.op !== '<=') {
      throw new ServiceError('invalid-argument', `Unsupported filter operator: ${String(filter.op)}`);
    }
    if (filter.op !== '==') {
      if (typeof filter.value !== 'number') {
        throw new ServiceError('invalid-argument', `Range filter on "${filter.field}" needs a number`);
      }
      rangeFields.add(filter.field);
    }
  }
  if (rangeFields.size > 1) {
    throw new ServiceError('invalid-argument', 'Range filters are allowed on one field only');
  }
  if (query.limit !== undefined && (!Number.isInteger(query.limit) || query.limit < 1)) {
    throw new ServiceError('invalid-argument', `Invalid limit: ${query.limit}`);
  }
  if (query.orderBy && query.orderBy.direction !== 'asc' && query.orderBy.direction !== 'desc') {
    throw new ServiceError('invalid-argument', 'Order direction must be "asc" or "desc"');
  }
}

/**
 * Filters combine as "and"; without filters or an order, every document matches.
 */
function matches(data: WireData, query: WireQuery): boolean {
  for (const filter of query.where ?? []) {
    const value = readField(data, filter.field);
    if (value === undefined) return false;
    if (filter.op === '==') {
      if (!valuesEqual(value, filter.value)) return false;
    } else {
      // Without this check a string would outrank the number in compareWire and pass any ">="
      // filter.
      if (typeof value !== 'number') return false;
      const c = compareWire(value, filter.value);
      // With the value 7 and the filter ">= 10", c is -3 and the document is dropped; a value
      // equal to the bound gives 0 and stays.
      if (filter.op === '>=' ? c < 0 : c > 0) return false;
    }
  }
  // Documents lacking the order field are left out, which is why the sort in runQuery can cast
  // both fields to WireValue.
  if (query.orderBy && readField(data, query.orderBy.field) === undefined) return false;
  return true;
}

/** Runs a query over documents of every collection, keyed "collection/id". */
export function runQuery(docs: Map<string, WireData>, query: WireQuery): WireDoc[] {
  checkQuery(query);
  // The trailing slash keeps a query on "users" from picking up keys such as "usersOld/1".
  const prefix = `${query.collection}/`;
  const found: WireDoc[] = [];
  for (const [path, data] of docs) {
    // The result carries the map's own data object, not a copy, so changing it changes the entry
    // in docs.
    if (path.startsWith(prefix) && matches(data, query)) found.push({ id: path.slice(prefix.length), data });
  }
  const order = query.orderBy;
  found.sort((a, b) => {
    if (order) {
      const c = compareWire(readField(a.data, order.field) as WireValue, readField(b.data, order.field) as WireValue);
      if (c !== 0) return order.direction === 'desc' ? -c : c;
    }
    // Ties are broken by ascending id, also under "desc", so the order does not depend on the
    // map's insertion order.
    return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
  });
  // The cut comes after sorting, so the limit keeps the first documents in query order.
  return query.limit !== undefined ? found.slice(0, query.limit) : found;
}

/** "collection/id" with both parts present. */
export function checkDocumentPath(path: string): { collection: string; id: string } {
  const parts = typeof path === 'string' ? path.split('/') : [];
  if (parts.length !== 2 || !parts[0] || !parts[1]) {
    throw new ServiceError('invalid-argument', `Invalid document path: "${String(path)}"`);
  }
  return { collection: parts[0], id: parts[1] };
}
