/*
 * Drives an in-memory store through random and hand-picked writes and compares what live listens
 * were told with what the store answers when asked directly. The random part builds queries,
 * documents and writes from a seed, keeps a changing set of open listens, and checks them after
 * each write, so a mistake in matching, ordering or windowing shows up at the step that caused it.
 * The later tests instead read the work counters, to pin down when a change costs nothing, a patch
 * in memory or a new read. They share one store variable, replaced before each test, so counts
 * start from zero.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { WireData, WireFilterOp, WireQuery, WireValue } from '@common/protocol';
import { seededRandom } from '@common/seededRandom';
import type { LiveResult, StoreEngine } from './engine';
import { createSqliteStore } from './sqliteStore';

const ts = (seconds: number, nanoseconds = 0): WireValue => ({ __type: 'timestamp', seconds, nanoseconds });

let store: StoreEngine;
beforeEach(() => {
  store = createSqliteStore(':memory:');
});
afterEach(() => store.close());

const stats = () => store.liveStats?.() ?? { feeds: 0, subscribers: 0, reads: 0, patches: 0 };

describe('live results follow writes as a fresh query answers them', () => {
  // Few ids and few values, so that ties, type mix-ups and window edges come up all the time.
  const IDS = Array.from({ length: 12 }, (_, i) => `d${i}`);
  // Look-alikes are deliberate: 1, '1' and true have the equality keys n1, s1 and t, so a filter
  // on one must not admit the others.
  const SCALARS: WireValue[] = ['x', 'y', '1', '[1]', 0, 1, 2, 0.5, -1, true, false, null];
  const ORDERABLE: WireValue[] = [
    ...SCALARS,
    ts(5),
    ts(5, 1),
    ts(7),
    { nanoseconds: 0, __type: 'timestamp', seconds: 5 },
    { __type: 'geopoint', latitude: 1, longitude: 2 },
    { __type: 'geopoint', latitude: -1, longitude: 2 },
    [1, 2],
    [2],
    ['x'],
    { seconds: 'late', other: 1 },
    { b: 1 },
    'é',
    '😀',
    '\uffff',
  ];
  const FIELDS = ['a', 'n', 't', 'm.k'];

  function scenario(seed: number) {
    // All choices draw from this one sequence, so adding, removing or reordering a rand() call
    // changes the whole run of a seed.
    const rand = seededRandom(seed);
    const pick = <T,>(xs: readonly T[]): T => xs[Math.floor(rand() * xs.length)] as T;
    const value = (): WireValue => (rand() < 0.5 ? pick(SCALARS) : pick(ORDERABLE));

    function doc(): WireData {
      const data: WireData = {};
      // Fields are sometimes left out because an ordered query must drop documents without its
      // field. n is mostly numeric so that range filters admit something, while true and '2' must
      // fail them.
      for (const f of ['a', 'n', 't']) if (rand() < 0.8) data[f] = f === 'n' ? pick([0, 1, 2, 3, 0.5, -1, true, '2']) : value();
      // When m is not a map holding k, the path m.k finds nothing.
      if (rand() < 0.5) data.m = rand() < 0.8 ? { k: value() } : value();
      // No query filters or orders by pad, so changing it alters a document's data but not its
      // place in a result.
      if (rand() < 0.3) data.pad = 'p'.repeat(Math.floor(rand() * 5));
      return data;
    }

    function query(): WireQuery {
      const where: { field: string; op: WireFilterOp; value: WireValue }[] = [];
      // Two equalities may name the same field with different values, which must give an empty
      // result.
      const equalities = Math.floor(rand() * 3);
      for (let i = 0; i < equalities; i++) {
        const field = pick(FIELDS);
        where.push({ field, op: '==', value: rand() < 0.9 ? pick(SCALARS) : pick([[1, 2], [2], ['x']]) });
      }
      if (rand() < 0.4) {
        const bounds = pick(['>=', '<=', 'both'] as const);
        if (bounds !== '<=') where.push({ field: 'n', op: '>=', value: pick([-1, 0, 0.5, 1, 2]) });
        // The bounds may cross, such as n >= 2 with n <= 0; nothing matches then.
        if (bounds !== '>=') where.push({ field: 'n', op: '<=', value: pick([0, 1, 1.5, 2, 3]) });
      }
      const q: WireQuery = { collection: 'c', where };
      if (rand() < 0.6) q.orderBy = { field: pick(FIELDS), direction: pick(['asc', 'desc'] as const) };
      // A limit may come without an order; once such a result is full, a matching change forces a
      // reread.
      if (rand() < 0.5) q.limit = 1 + Math.floor(rand() * 4);
      return q;
    }

    function write(): void {
      const path = () => `c/${pick(IDS)}`;
      const one = (): void => {
        const r = rand();
        if (r < 0.35) store.set(path(), doc());
        else if (r < 0.6) {
          const p = path();
          // An update of an absent document fails with "not-found", which would end the run.
          if (!store.get(p)) return;
          const field = pick(['a', 'n', 't', 'm.k', 'pad']);
          store.update(p, { [field]: field === 'n' ? pick([0, 1, 2, 3, true]) : value() });
        } else if (r < 0.8) store.delete(path());
        else if (r < 0.85) store.add('c', doc());
        else store.set(`other/${pick(IDS)}`, doc());
      };
      const r = rand();
      if (r < 0.7) one();
      else if (r < 0.85) store.batchSet(Array.from({ length: 1 + Math.floor(rand() * 4) }, () => ({ path: path(), data: doc() })));
      else {
        store.transaction(() => {
          const p = path();
          const old = store.get(p);
          // A delete and a new set of one document move it to the end of the ties, even with the same data.
          store.delete(p);
          store.set(p, old && rand() < 0.5 ? old.data : doc());
          for (let i = Math.floor(rand() * 3); i > 0; i--) one();
        });
      }
    }

    return { rand, pick, query, write, doc };
  }

  it.each([1, 2, 3])('seed %i', (seed) => {
    const { rand, pick, query, write } = scenario(seed);
    const watches: { target: WireQuery | string; latest: LiveResult | undefined; stop: () => void }[] = [];
    // The record must exist before watch is called, because the first callback runs inside that
    // call and sets latest.
    const open = (target: WireQuery | string) => {
      const w = { target, latest: undefined as LiveResult | undefined, stop: () => undefined as void };
      w.stop = store.watch(
        typeof target === 'string' ? { kind: 'doc', path: target } : { kind: 'query', query: target },
        (r) => (w.latest = r),
      );
      watches.push(w);
      return w;
    };
    const expected = (target: WireQuery | string): unknown => {
      if (typeof target !== 'string') return { kind: 'query', docs: store.query(target) };
      const found = store.get(target);
      // Key order matters here, since results are compared as JSON text.
      return found ? { kind: 'doc', exists: true, id: found.id, data: found.data } : { kind: 'doc', exists: false, id: target.split('/')[1] };
    };
    const check = (step: number) => {
      for (const w of watches) {
        const want = JSON.stringify(expected(w.target));
        if (JSON.stringify(w.latest) !== want) {
          expect.fail(`step ${step}: ${JSON.stringify(w.target)}\n got  ${JSON.stringify(w.latest)}\n want ${want}\n stored ${JSON.stringify(store.query({ collection: 'c' }))}`);
        }
      }
    };

    // Writes come first so that the listens open on existing rows, not only on an empty
    // collection.
    for (let i = 0; i < 10; i++) write();
    for (let i = 0; i < 40; i++) open(rand() < 0.85 ? query() : `c/${pick(IDS)}`);
    for (let step = 0; step < 250; step++) {
      write();
      check(step);
      // Listens come and go: a new one joins a shared result, and one stops.
      if (step % 5 === 0) {
        const w = open(rand() < 0.5 ? pick(watches).target : query());
        expect(JSON.stringify(w.latest)).toBe(JSON.stringify(expected(w.target)));
      }
      // A stopped listen leaves the list and is no longer checked. Steps 0 to 245 open 50 and stop
      // 36, so the 40 initial listens end as 54.
      if (step % 7 === 0) watches.splice(Math.floor(rand() * watches.length), 1)[0]?.stop();
    }
    // Counts listens, not shared results: two on the same target add two.
    expect(stats().subscribers).toBe(watches.length);
  });
});

describe('live work follows what changes', () => {
  const byOwner = (owner: string): WireQuery => ({
    collection: 'shifts',
    where: [{ field: 'businessId', op: '==', value: owner }],
    orderBy: { field: 'startTime', direction: 'asc' },
  });

  it('reads nothing and tells no listen for a change no filter admits', () => {
    const calls: number[] = [];
    for (let i = 0; i < 1000; i++) store.watch({ kind: 'query', query: byOwner(`b${i}`) }, () => calls.push(i));
    // Drops the 1000 immediate first callbacks, leaving only calls caused by the writes below.
    calls.length = 0;
    const before = stats();
    store.add('shifts', { businessId: 'someone else', startTime: ts(1), status: 'open' });
    // Even with a matching businessId this cannot reach a listen, as none is open on users.
    store.set('users/u1', { businessId: 'b1' });
    expect(calls).toEqual([]);
    expect(stats()).toMatchObject({ reads: before.reads, patches: before.patches, feeds: 1000 });
  });

  it('shares one result among identical listens and patches it without reading', () => {
    const seen: LiveResult[] = [];
    for (let i = 0; i < 100; i++) store.watch({ kind: 'query', query: byOwner('b1') }, (r) => seen.push(r));
    expect(stats()).toMatchObject({ feeds: 1, subscribers: 100, reads: 1 });
    seen.length = 0;
    store.add('shifts', { businessId: 'b1', startTime: ts(1) });
    expect(seen).toHaveLength(100);
    // A set compares objects by identity, so size 1 means all 100 listens got the very same result
    // object.
    expect(new Set(seen).size).toBe(1);
    // The one read is from opening the result; the added document is spliced into the held
    // entries.
    expect(stats()).toMatchObject({ reads: 1, patches: 1 });
  });

  it('reads a limited result again only when a document may cross its window', () => {
    const q: WireQuery = { ...byOwner('b1'), limit: 2 };
    // With limit 2 the window opens as s10, s20, and s30 stays outside it.
    for (const s of [10, 20, 30]) store.set(`shifts/s${s}`, { businessId: 'b1', startTime: ts(s) });
    let docs: string[] = [];
    store.watch({ kind: 'query', query: q }, (r) => (docs = r.kind === 'query' ? r.docs.map((d) => d.id) : []));
    const reads = () => stats().reads;
    const start = reads();
    store.set('shifts/s40', { businessId: 'b1', startTime: ts(40) }); // beyond the window
    store.set('shifts/s5', { businessId: 'b1', startTime: ts(5) }); // enters, s20 leaves
    expect(docs).toEqual(['s5', 's10']);
    expect(reads()).toBe(start);
    // The result was full with s5 and s10, so removing s5 leaves one entry, and s20 was dropped
    // from memory when s5 entered.
    store.delete('shifts/s5'); // a place comes free: only the store knows the next row
    expect(docs).toEqual(['s10', 's20']);
    expect(reads()).toBe(start + 1);
  });
});
