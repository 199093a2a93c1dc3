// A stand-in for the Admin SDK's Firestore where no emulator runs: Timestamp and GeoPoint
// classes, the serverTimestamp and arrayUnion sentinels, dotted-path updates that fail on a
// missing document, reads that must come before writes, and writes applied only at commit.
import type { WireData, WireDoc, WireQuery } from '@common/protocol';
import { dataToAdmin, docFromAdmin, type AdminSnapshot, type AdminStore, type AdminTransaction, type AdminValues } from '../firestoreEngine';

export class FakeTimestamp {
  constructor(
    readonly seconds: number,
    readonly nanoseconds: number,
  ) {}
  /**
   * Drops what lies below a millisecond: 1 s and 1,999,999 ns give 1001.
   */
  toMillis(): number {
    return this.seconds * 1000 + Math.floor(this.nanoseconds / 1e6);
  }
}
export class FakeGeoPoint {
  constructor(
    readonly latitude: number,
    readonly longitude: number,
  ) {}
}
/**
 * Both sentinels stand for values known only when a write is applied; `resolve` recognises them by
 * class and puts the real value in their place.
 */
class ServerTime {}
class ArrayUnion {
  constructor(readonly elements: unknown[]) {}
}

export const fakeValues: AdminValues = {
  timestamp: (s, n) => new FakeTimestamp(s, n),
  geoPoint: (lat, lng) => new FakeGeoPoint(lat, lng),
  serverTimestamp: () => new ServerTime(),
  arrayUnion: (elements) => new ArrayUnion(elements),
  readTimestamp: (v) => (v instanceof FakeTimestamp ? { seconds: v.seconds, nanoseconds: v.nanoseconds } : null),
  readGeoPoint: (v) => (v instanceof FakeGeoPoint ? { latitude: v.latitude, longitude: v.longitude } : null),
};

type Doc = Record<string, unknown>;

/**
 * Class instances fail the prototype test, so timestamps, geo points and sentinels are handled as
 * single values and not walked into as maps.
 */
const isPlainMap = (v: unknown): v is Doc =>
  typeof v === 'object' && v !== null && !Array.isArray(v) && Object.getPrototypeOf(v) === Object.prototype;

/** Copies maps and arrays; timestamps and geo points are immutable and keep their class. */
function clone<T>(value: T): T {
  if (Array.isArray(value)) return value.map(clone) as T;
  if (isPlainMap(value)) return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, clone(v)])) as T;
  return value;
}

/**
 * Compares JSON text, so two separate FakeTimestamp objects with equal fields match; the key order
 * of maps counts.
 */
const same = (a: unknown, b: unknown): boolean => JSON.stringify(a) === JSON.stringify(b);

/**
 * Turns a written value into the stored one. `existing` is what the field held before and matters
 * only to array unions; a map is rebuilt from the new keys alone, so old keys not written again
 * are gone.
 */
function resolve(value: unknown, existing: unknown, now: number): unknown {
  // A clock of 1500 ms becomes 1 second and 500,000,000 nanoseconds.
  if (value instanceof ServerTime) return new FakeTimestamp(Math.floor(now / 1000), (now % 1000) * 1e6);
  if (value instanceof ArrayUnion) {
    const base = Array.isArray(existing) ? [...existing] : [];
    // Checking against the growing array also removes repeats within the new elements: [a, b]
    // united with [b, c, c] gives [a, b, c].
    for (const e of value.elements) if (!base.some((b) => same(b, e))) base.push(e);
    return base;
  }
  if (Array.isArray(value)) {
    if (value.some((v) => v instanceof ServerTime || v instanceof ArrayUnion)) throw new Error('Sentinels are not allowed in arrays.');
    return value;
  }
  if (isPlainMap(value)) {
    const old = isPlainMap(existing) ? existing : {};
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, resolve(v, old[k], now)]));
  }
  return value;
}

/**
 * A step through anything but a map yields undefined, so a missing parent reads the same as a
 * missing field.
 */
function fieldAt(doc: Doc, path: string): unknown {
  let at: unknown = doc;
  for (const part of path.split('.')) at = isPlainMap(at) ? at[part] : undefined;
  return at;
}

/**
 * Reduces a value to something `<` and `>` can order, timestamps to milliseconds. Null means the
 * value has no order here, as for maps, arrays and geo points.
 */
function comparable(v: unknown): number | string | boolean | null {
  if (v instanceof FakeTimestamp) return v.toMillis();
  return typeof v === 'number' || typeof v === 'string' || typeof v === 'boolean' ? v : null;
}

export class FakeFirestore implements AdminStore {
  readonly values = fakeValues;
  readonly docs = new Map<string, Doc>();
  private ids = 0;
  /** Transactions that ran to commit (retries excluded). */
  commits = 0;

  constructor(private readonly clock: () => number) {}

  newId(): string {
    // Zero padding makes the ids sort as text in the order they were handed out.
    this.ids += 1;
    return `auto${String(this.ids).padStart(16, '0')}`;
  }

  /**
   * Writes outside a transaction: the document is replaced whole and `commits` does not change.
   */
  seed(path: string, data: WireData): void {
    this.docs.set(path, resolve(dataToAdmin(data, fakeValues), undefined, this.clock()) as Doc);
  }

  wire(path: string): WireDoc | undefined {
    const data = this.docs.get(path);
    return docFromAdmin({ id: path.split('/')[1] ?? '', exists: data !== undefined, data: () => data }, fakeValues);
  }

  collection(name: string): WireDoc[] {
    return [...this.docs.keys()]
      .filter((p) => p.split('/')[0] === name)
      .sort()
      .flatMap((p) => this.wire(p) ?? []);
  }

  private snapshot(path: string): AdminSnapshot {
    const data = this.docs.get(path);
    // The copy keeps a transaction body that alters what it read from changing the stored
    // document.
    return { id: path.split('/')[1] ?? '', exists: data !== undefined, data: () => (data ? clone(data) : undefined) };
  }

  private run(query: WireQuery): AdminSnapshot[] {
    // Exactly two path segments are required, which keeps documents of subcollections out of the
    // result.
    let found = [...this.docs.entries()].filter(([p]) => p.split('/')[0] === query.collection && p.split('/').length === 2);
    for (const f of query.where ?? []) {
      const want = comparable(f.value);
      found = found.filter(([, d]) => {
        const got = comparable(fieldAt(d, f.field));
        // The JSON comparison covers null, maps and arrays, which `comparable` reduces to null. A
        // document without the field does not match.
        if (f.op === '==') return fieldAt(d, f.field) !== undefined && same(fieldAt(d, f.field), f.value) || (got !== null && got === want);
        if (got === null || want === null || typeof got !== typeof want) return false;
        return f.op === '>=' ? got >= want : got <= want;
      });
    }
    // Path order is the base order. The sort is stable, so documents that tie under `orderBy` keep
    // it, in descending order too.
    found.sort(([a], [b]) => (a < b ? -1 : 1));
    if (query.orderBy) {
      const { field, direction } = query.orderBy;
      // As in Firestore, ordering by a field leaves out the documents that lack it.
      found = found.filter(([, d]) => fieldAt(d, field) !== undefined);
      found.sort(([, a], [, b]) => {
        const x = comparable(fieldAt(a, field)) ?? 0;
        const y = comparable(fieldAt(b, field)) ?? 0;
        return (x < y ? -1 : x > y ? 1 : 0) * (direction === 'desc' ? -1 : 1);
      });
    }
    if (query.limit !== undefined) found = found.slice(0, query.limit);
    return found.map(([p]) => this.snapshot(p));
  }

  /**
   * Runs the body once and queues its writes as functions. They are applied only after the body
   * resolves, so a body that throws leaves the store untouched.
   */
  async runTransaction<T>(body: (tx: AdminTransaction) => Promise<T>): Promise<T> {
    const writes: ((docs: Map<string, Doc>, now: number) => void)[] = [];
    const noReadsAfterWrites = () => {
      if (writes.length > 0) throw new Error('Firestore transactions require all reads to be executed before all writes.');
    };
    const tx: AdminTransaction = {
      getDoc: async (path) => (noReadsAfterWrites(), this.snapshot(path)),
      getAll: async (paths) => (noReadsAfterWrites(), paths.map((p) => this.snapshot(p))),
      query: async (query) => (noReadsAfterWrites(), this.run(query)),
      set: (path, data) => writes.push((docs, now) => docs.set(path, resolve(data, undefined, now) as Doc)),
      update: (path, data) =>
        writes.push((docs, now) => {
          const current = docs.get(path);
          if (!current) throw new Error(`5 NOT_FOUND: No document to update: ${path}`);
          // The map copied at commit still shares its document objects with the store; editing
          // `current` directly would leave a change behind when a later write throws.
          const next = clone(current);
          for (const [key, value] of Object.entries(data)) {
            const parts = key.split('.');
            let at: Doc = next;
            // For the key `a.b.c` this walks to the map at `a.b`, putting an empty map wherever a
            // step holds none, and then sets `c` there; sibling fields stay.
            for (const part of parts.slice(0, -1)) {
              if (!isPlainMap(at[part])) at[part] = {};
              at = at[part] as Doc;
            }
            const last = parts[parts.length - 1] ?? key;
            at[last] = resolve(value, at[last], now);
          }
          docs.set(path, next);
        }),
      delete: (path) => writes.push((docs) => docs.delete(path)),
    };
    const result = await body(tx);
    // All or nothing: the writes are tried on a copy first.
    const next = new Map(this.docs);
    // One reading of the clock serves all writes, so every server timestamp of a commit is equal.
    const now = this.clock();
    for (const write of writes) write(next, now);
    // Refills the same Map after all writes have succeeded. Nothing is awaited between the copy
    // and this point, so no other transaction can commit in between and be overwritten.
    this.docs.clear();
    for (const [k, v] of next) this.docs.set(k, v);
    this.commits += 1;
    return result;
  }
}
