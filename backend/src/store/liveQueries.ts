// Live results kept up to date from the changes themselves. Each change is matched in memory
// against the filters of the open listens on its collection, and only the results it can alter
// are patched; a limited result is read again from the store only when the change may move a
// document across its window. Listens on the same target share one result.
//
// The matching and the order copy the SQL of querySql.ts exactly: filters are type-strict
// (true is not 1, "1" is not 1, an array equals only the same array), ordering ranks types as
// the store does and breaks ties by row id, the order of first writing.
import type { WireData, WireDoc, WireQuery, WireValue } from '@common/protocol';
import { valuesEqual } from '@common/wireWrites';
import type { DocumentChange, LiveResult } from './engine';
import type { CompiledQuery } from './querySql';

/** A stored document with its row id. */
export interface RankedDoc {
  id: string;
  data: WireData;
  seq: number;
}

/** What the live results read from the store. */
export interface LiveSource {
  /** The rows of a query in the order the store answers it. */
  run(query: CompiledQuery): RankedDoc[];
  read(collection: string, id: string): WireData | undefined;
  /** Row id of a stored document, for ties in ordered results. */
  seqOf(collection: string, id: string): number | undefined;
}

export type WatchTarget =
  | { kind: 'doc'; collection: string; id: string }
  | { kind: 'query'; query: WireQuery; compiled: CompiledQuery };

export interface LiveStats {
  /** Open results, each shared by every listen on the same target. */
  feeds: number;
  /** Listens on them. */
  subscribers: number;
  /** Results read from the store (first reads and re-reads of limited results). */
  reads: number;
  /** Results changed in memory without reading the store. */
  patches: number;
}

type Scalar = null | number | string;

// Values as json_extract hands them to SQLite: booleans become 1 and 0, arrays and maps their JSON text.
function sqlValue(v: WireValue | undefined): Scalar {
  if (v === undefined || v === null) return null;
  if (typeof v === 'boolean') return v ? 1 : 0;
  if (typeof v === 'number' || typeof v === 'string') return v;
  return JSON.stringify(v);
}

/** Text as SQLite compares it (bytes of UTF-8, that is code points), not as UTF-16 units. */
function compareText(a: string, b: string): number {
  if (a === b) return 0;
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const x = a.charCodeAt(i);
    const y = b.charCodeAt(i);
    if (x !== y) return codePointOrder(x) - codePointOrder(y);
  }
  return a.length - b.length;
}

// Surrogates stand for code points above every other UTF-16 unit.
const codePointOrder = (unit: number): number =>
  unit >= 0xd800 && unit <= 0xdfff ? unit + 0x2000 : unit >= 0xe000 ? unit - 0x800 : unit;

/** SQLite's order of values: NULL, then numbers, then text. */
function compareScalar(a: Scalar, b: Scalar): number {
  if (a === null || b === null) return (a === null ? 0 : 1) - (b === null ? 0 : 1);
  if (typeof a === 'number') return typeof b === 'number' ? (a < b ? -1 : a > b ? 1 : 0) : -1;
  return typeof b === 'number' ? 1 : compareText(a, b);
}

type WireMap = { [key: string]: WireValue };

function asObject(v: WireValue | undefined): WireMap | undefined {
  return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as WireMap) : undefined;
}

/** What json_extract(data, '$.a.b') finds: maps (tagged ones too) are entered, nothing else is. */
export function readField(data: WireData, path: readonly string[]): WireValue | undefined {
  let current: WireValue | undefined = data;
  for (const segment of path) {
    const map = asObject(current);
    if (!map || !Object.hasOwn(map, segment)) return undefined;
    current = map[segment];
  }
  return current;
}

function child(v: WireValue, key: string): WireValue | undefined {
  const map = asObject(v);
  return map && Object.hasOwn(map, key) ? map[key] : undefined;
}

// The type rank of orderExprs in querySql.ts.
function typeRank(v: WireValue): number {
  if (v === null) return 0;
  if (typeof v === 'boolean') return 1;
  if (typeof v === 'number') return 2;
  if (typeof v === 'string') return 4;
  if (Array.isArray(v)) return 7;
  const tag = v.__type;
  return tag === 'timestamp' ? 3 : tag === 'geopoint' ? 6 : 8;
}

type SortKey = [number, Scalar, Scalar, Scalar];

function sortKey(v: WireValue): SortKey {
  return [typeRank(v), sqlValue(child(v, 'seconds')), sqlValue(child(v, 'nanoseconds')), sqlValue(v)];
}

/** Key of an equality value, strict on type; undefined for values no filter can equal. */
function equalityKey(v: WireValue | undefined): string | undefined {
  if (v === undefined) return undefined;
  if (v === null) return 'z';
  switch (typeof v) {
    case 'boolean':
      return v ? 't' : 'f';
    case 'number':
      return `n${v}`;
    case 'string':
      return `s${v}`;
    default:
      return Array.isArray(v) ? `a${JSON.stringify(v)}` : undefined;
  }
}

interface Filter {
  path: string[];
  test(v: WireValue | undefined): boolean;
}

interface Entry extends RankedDoc {
  key: SortKey | undefined;
}

interface Matcher {
  filters: Filter[];
  /** The first equality filter: its field and key index the listen. */
  indexField: string | undefined;
  indexKey: string | undefined;
  order: { path: string[]; sign: 1 | -1 } | undefined;
  limit: number | undefined;
}

function buildMatcher(query: WireQuery): Matcher {
  const filters: Filter[] = [];
  let indexField: string | undefined;
  let indexKey: string | undefined;
  for (const { field, op, value } of query.where ?? []) {
    const path = field.split('.');
    if (op === '==') {
      const key = equalityKey(value);
      if (indexField === undefined) {
        indexField = field;
        indexKey = key;
      }
      filters.push({ path, test: (v) => key !== undefined && equalityKey(v) === key });
    } else {
      const bound = value as number;
      filters.push({
        path,
        test: op === '>=' ? (v) => typeof v === 'number' && v >= bound : (v) => typeof v === 'number' && v <= bound,
      });
    }
  }
  const orderBy = query.orderBy;
  const order = orderBy && { path: orderBy.field.split('.'), sign: orderBy.direction === 'desc' ? (-1 as const) : (1 as const) };
  // An ordered query leaves out documents without its field.
  if (order) filters.push({ path: order.path, test: (v) => v !== undefined });
  return { filters, indexField, indexKey, order, limit: query.limit };
}

const matches = (m: Matcher, data: WireData | undefined): boolean =>
  data !== undefined && m.filters.every((f) => f.test(readField(data, f.path)));

function compareKeys(a: SortKey, b: SortKey): number {
  return a[0] - b[0] || compareScalar(a[1], b[1]) || compareScalar(a[2], b[2]) || compareScalar(a[3], b[3]);
}

type Subscriber = { onResult: (result: LiveResult) => void; active: boolean };

interface Feed {
  key: string;
  collection: string;
  target: WatchTarget;
  matcher: Matcher | undefined;
  /** Query results, in result order, and the same by id. */
  entries: Entry[];
  byId: Map<string, Entry>;
  result: LiveResult;
  /** The result the listens were last told. */
  published: LiveResult;
  subscribers: Set<Subscriber>;
}

interface CollectionFeeds {
  docs: Map<string, Feed>;
  /** Query feeds by the field and key of their first equality filter. */
  byEquality: Map<string, { path: string[]; byKey: Map<string, Set<Feed>> }>;
  /** Query feeds without an equality filter: every change is matched against them. */
  scanned: Set<Feed>;
}

/** One document's net change over a committed transaction. */
interface NetChange {
  collection: string;
  id: string;
  before: WireData | undefined;
  after: WireData | undefined;
  /** Deleted on the way, so its row id may be new. */
  reinserted: boolean;
}

function report(what: string, error: unknown): void {
  console.error(`Live ${what} failed:`, error);
}

function feedKey(target: WatchTarget): string {
  if (target.kind === 'doc') return `d${target.collection}/${target.id}`;
  const { collection, where = [], orderBy, limit } = target.query;
  return `q${JSON.stringify([
    collection,
    where.map((f) => [f.field, f.op, f.value]),
    orderBy ? [orderBy.field, orderBy.direction ?? 'asc'] : null,
    limit ?? null,
  ])}`;
}

export class LiveQueries {
  private readonly collections = new Map<string, CollectionFeeds>();
  private readonly feeds = new Map<string, Feed>();
  private readonly counters = { reads: 0, patches: 0 };

  constructor(private readonly source: LiveSource) {}

  /** Calls back at once with the current result (shared with open listens on the same target). */
  watch(target: WatchTarget, onResult: (result: LiveResult) => void): () => void {
    const key = feedKey(target);
    let feed = this.feeds.get(key);
    if (!feed) {
      feed = this.open(key, target);
      this.feeds.set(key, feed);
      this.index(feed, true);
    }
    const subscriber: Subscriber = { onResult, active: true };
    feed.subscribers.add(subscriber);
    const opened = feed;
    try {
      onResult(feed.result);
    } catch (error) {
      report('watcher', error);
    }
    return () => {
      if (!subscriber.active) return;
      subscriber.active = false;
      opened.subscribers.delete(subscriber);
      if (opened.subscribers.size === 0 && this.feeds.get(opened.key) === opened) {
        this.feeds.delete(opened.key);
        this.index(opened, false);
      }
    };
  }

  /** Brings every result the committed changes touch up to date, then tells its listens. */
  apply(changes: readonly DocumentChange[]): void {
    const touched = new Map<Feed, 'patched' | 'reread'>();
    const seqs = new Map<string, number | undefined>();
    for (const change of net(changes.filter((c) => this.collections.has(c.collection)))) {
      const seqOf = (): number | undefined => {
        const path = `${change.collection}/${change.id}`;
        if (!seqs.has(path)) seqs.set(path, this.source.seqOf(change.collection, change.id));
        return seqs.get(path);
      };
      for (const feed of this.candidates(change)) {
        if (touched.get(feed) === 'reread') continue;
        const outcome = this.patch(feed, change, seqOf);
        if (outcome !== 'untouched') touched.set(feed, outcome);
      }
    }
    for (const [feed, outcome] of touched) {
      if (this.feeds.get(feed.key) !== feed) continue;
      if (outcome === 'reread' && !this.reread(feed)) continue;
      // Built once however many changes of the commit patched it.
      if (outcome === 'patched' && feed.target.kind === 'query') feed.result = queryResult(feed.entries);
      this.publish(feed);
    }
  }

  stats(): LiveStats {
    let subscribers = 0;
    for (const feed of this.feeds.values()) subscribers += feed.subscribers.size;
    return { feeds: this.feeds.size, subscribers, ...this.counters };
  }

  close(): void {
    for (const feed of this.feeds.values()) for (const s of feed.subscribers) s.active = false;
    this.feeds.clear();
    this.collections.clear();
  }

  private open(key: string, target: WatchTarget): Feed {
    const feed: Feed = {
      key,
      collection: target.kind === 'doc' ? target.collection : target.query.collection,
      target,
      matcher: target.kind === 'query' ? buildMatcher(target.query) : undefined,
      entries: [],
      byId: new Map(),
      result: { kind: 'doc', exists: false, id: '' },
      published: { kind: 'doc', exists: false, id: '' },
      subscribers: new Set(),
    };
    this.counters.reads++;
    if (target.kind === 'doc') {
      feed.result = docResult(target.id, this.source.read(target.collection, target.id));
    } else {
      this.hold(feed, this.readEntries(feed));
      feed.result = queryResult(feed.entries);
    }
    feed.published = feed.result;
    return feed;
  }

  private hold(feed: Feed, entries: Entry[]): void {
    feed.entries = entries;
    feed.byId = new Map(entries.map((e) => [e.id, e]));
  }

  private readEntries(feed: Feed): Entry[] {
    const m = feed.matcher as Matcher;
    const target = feed.target as Extract<WatchTarget, { kind: 'query' }>;
    return this.source.run(target.compiled).map((d) => ({ ...d, key: m.order && keyOf(m, d.data) }));
  }

  private index(feed: Feed, add: boolean): void {
    let feeds = this.collections.get(feed.collection);
    if (!feeds) {
      if (!add) return;
      feeds = { docs: new Map(), byEquality: new Map(), scanned: new Set() };
      this.collections.set(feed.collection, feeds);
    }
    const m = feed.matcher;
    if (feed.target.kind === 'doc') {
      if (add) feeds.docs.set(feed.target.id, feed);
      else feeds.docs.delete(feed.target.id);
    } else if (m?.indexField !== undefined && m.indexKey !== undefined) {
      let field = feeds.byEquality.get(m.indexField);
      if (!field) {
        if (!add) return;
        field = { path: m.indexField.split('.'), byKey: new Map() };
        feeds.byEquality.set(m.indexField, field);
      }
      const byKey = field.byKey;
      let set = byKey.get(m.indexKey);
      if (add) {
        if (!set) byKey.set(m.indexKey, (set = new Set()));
        set.add(feed);
      } else if (set) {
        set.delete(feed);
        if (set.size === 0) byKey.delete(m.indexKey);
        if (byKey.size === 0) feeds.byEquality.delete(m.indexField);
      }
    } else if (m?.indexField === undefined) {
      if (add) feeds.scanned.add(feed);
      else feeds.scanned.delete(feed);
    }
    if (!add && feeds.docs.size === 0 && feeds.byEquality.size === 0 && feeds.scanned.size === 0) {
      this.collections.delete(feed.collection);
    }
  }

  /** Feeds the change may touch: by document id, by equality key before and after, and the scanned ones. */
  private candidates(change: NetChange): Set<Feed> {
    const out = new Set<Feed>();
    const feeds = this.collections.get(change.collection);
    if (!feeds) return out;
    const doc = feeds.docs.get(change.id);
    if (doc) out.add(doc);
    for (const { path, byKey } of feeds.byEquality.values()) {
      for (const data of [change.before, change.after]) {
        const key = data && equalityKey(readField(data, path));
        const set = key === undefined ? undefined : byKey.get(key);
        if (set) for (const feed of set) out.add(feed);
      }
    }
    for (const feed of feeds.scanned) out.add(feed);
    return out;
  }

  private patch(feed: Feed, change: NetChange, seqOf: () => number | undefined): 'untouched' | 'patched' | 'reread' {
    if (feed.target.kind === 'doc') {
      feed.result = docResult(change.id, change.after);
      return 'patched';
    }
    const m = feed.matcher as Matcher;
    const was = matches(m, change.before);
    const is = matches(m, change.after);
    if (!was && !is) return 'untouched';
    const entries = feed.entries;
    const limit = m.limit;
    const full = limit !== undefined && entries.length >= limit;
    // Without an order a limited result is whichever rows the store meets first: only it can say.
    if (full && !m.order) return 'reread';
    const held = feed.byId.get(change.id);
    const at = held ? insertionPoint(m, entries, held) : -1;
    // All later rows sort after the last one held, so it bounds what can enter a full result.
    const last = entries[entries.length - 1];
    let entry: Entry | undefined;
    if (is) {
      // Unordered results never compare row ids.
      const seq = !m.order ? 0 : held && !change.reinserted ? held.seq : seqOf();
      if (seq === undefined) return 'reread';
      const data = change.after as WireData;
      entry = { id: change.id, data, seq, key: m.order && keyOf(m, data) };
    }
    // Left from beyond the window: nothing held changes.
    if (!held && !entry) return 'untouched';
    if (held) {
      entries.splice(at, 1);
      feed.byId.delete(held.id);
    }
    if (!entry) {
      // A place came free in a full result: the next row is not held here.
      if (full) return 'reread';
    } else if (full && last && compareEntries(m, entry, last) > 0) {
      // Moved or arrived beyond the last row held: held again only if nothing else lies between.
      return held ? 'reread' : 'untouched';
    } else {
      entries.splice(insertionPoint(m, entries, entry), 0, entry);
      feed.byId.set(entry.id, entry);
      if (limit !== undefined && entries.length > limit) feed.byId.delete((entries.pop() as Entry).id);
    }
    this.counters.patches++;
    return 'patched';
  }

  /** Reads a limited result again; false when it came back as it was. */
  private reread(feed: Feed): boolean {
    this.counters.reads++;
    let fresh: Entry[];
    try {
      fresh = this.readEntries(feed);
    } catch (error) {
      report('read', error);
      return false;
    }
    this.hold(feed, fresh);
    feed.result = queryResult(fresh);
    const old = feed.published.kind === 'query' ? feed.published.docs : [];
    const same =
      fresh.length === old.length &&
      fresh.every((e, i) => {
        const o = old[i] as WireDoc;
        return e.id === o.id && valuesEqual(e.data, o.data);
      });
    return !same;
  }

  private publish(feed: Feed): void {
    const result = feed.result;
    feed.published = result;
    for (const subscriber of [...feed.subscribers]) {
      if (!subscriber.active) continue;
      try {
        subscriber.onResult(result);
      } catch (error) {
        report('watcher', error);
      }
    }
  }
}

function keyOf(m: Matcher, data: WireData): SortKey | undefined {
  if (!m.order) return undefined;
  const v = readField(data, m.order.path);
  return v === undefined ? undefined : sortKey(v);
}

function compareEntries(m: Matcher, a: Entry, b: Entry): number {
  if (!m.order) return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
  const c = compareKeys(a.key as SortKey, b.key as SortKey) || a.seq - b.seq;
  return m.order.sign * c;
}

function insertionPoint(m: Matcher, entries: Entry[], entry: Entry): number {
  let lo = 0;
  let hi = entries.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (compareEntries(m, entries[mid] as Entry, entry) < 0) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

function docResult(id: string, data: WireData | undefined): LiveResult {
  return data ? { kind: 'doc', exists: true, id, data } : { kind: 'doc', exists: false, id };
}

function queryResult(entries: Entry[]): LiveResult {
  return { kind: 'query', docs: entries.map((e): WireDoc => ({ id: e.id, data: e.data })) };
}

/** Folds the changes of one commit into one change per document, in the order first touched. */
function net(changes: readonly DocumentChange[]): NetChange[] {
  const byPath = new Map<string, NetChange>();
  for (const c of changes) {
    const path = `${c.collection}/${c.id}`;
    const seen = byPath.get(path);
    if (seen) {
      seen.after = c.after;
      if (c.after === undefined) seen.reinserted = true;
    } else {
      const reinserted = c.after === undefined;
      byPath.set(path, { collection: c.collection, id: c.id, before: c.before, after: c.after, reinserted });
    }
  }
  const out: NetChange[] = [];
  for (const c of byPath.values()) {
    if (c.before === undefined && c.after === undefined) continue;
    // The same data again changes no result, unless a delete on the way gave the row a new place.
    if (c.before && c.after && !c.reinserted && valuesEqual(c.before, c.after)) continue;
    out.push(c);
  }
  return out;
}
