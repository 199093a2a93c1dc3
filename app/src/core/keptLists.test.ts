/*
 * Exercises KeptLists through an in-memory storage whose raw text the tests can read, spoil or
 * limit. Most tests save lists under a user and a list name, then read them back through a codec.
 * The codec decides which items are acceptable and brings dates back as Date objects. Entries that
 * cannot be used are expected to read as null, not to throw.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '@/platform/values';
import {
  documentListCodec,
  KEPT_VERSION,
  KeptLists,
  MAX_ENTRIES,
  MAX_ENTRY_CHARS,
  recordListCodec,
  type KeptStorage,
} from './keptLists';

class MapStorage implements KeptStorage {
  readonly items = new Map<string, string>();
  /** setItem fails once the stored text would pass this many characters. */
  quota = Infinity;
  get length() {
    return this.items.size;
  }
  key(index: number) {
    return [...this.items.keys()][index] ?? null;
  }
  getItem(key: string) {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    // Leaves out the value being replaced, so overwriting a key is charged only for its new text.
    // Key names are not counted.
    const others = [...this.items].filter(([k]) => k !== key).reduce((n, [, v]) => n + v.length, 0);
    if (others + value.length > this.quota) throw new DOMException('full', 'QuotaExceededError');
    this.items.set(key, value);
  }
  removeItem(key: string) {
    this.items.delete(key);
  }
}

interface Row {
  id: string;
  at: Date;
}
/**
 * Optional chaining lets null and undefined fail the check without throwing. The Date test also
 * rejects a row whose date came back as a plain string or number.
 */
const isRow = (item: unknown): item is Row =>
  typeof (item as Row | null)?.id === 'string' && (item as Row).at instanceof Date;
const rows = recordListCodec(isRow);
/**
 * A fixed instant, 7 January 2026 at 09:05 UTC (months count from 0), so rows built separately
 * with the same id compare equal.
 */
const row = (id: string): Row => ({ id, at: new Date(Date.UTC(2026, 0, 7, 9, 5)) });

/**
 * Hands back the storage next to the lists, so a test can look behind the class at the raw
 * entries.
 */
function setup() {
  const storage = new MapStorage();
  return { storage, kept: new KeptLists(() => storage) };
}

describe('kept lists', () => {
  it('gives back what was saved, dates included, with when it arrived', () => {
    const { kept } = setup();
    kept.save('u1', 'shifts', [row('a'), row('b')], rows, 1000);
    expect(kept.read('u1', 'shifts', rows)).toEqual({ value: [row('a'), row('b')], savedAt: 1000 });
  });

  it('keeps each user and each list apart', () => {
    const { kept } = setup();
    kept.save('u1', 'shifts', [row('mine')], rows);
    kept.save('u2', 'shifts', [row('theirs')], rows);
    expect(kept.read('u1', 'shifts', rows)?.value).toEqual([row('mine')]);
    expect(kept.read('u2', 'shifts', rows)?.value).toEqual([row('theirs')]);
    expect(kept.read('u1', 'bookings', rows)).toBeNull();
  });

  it('forgets every list of every user when cleared, and nothing else', () => {
    const { kept, storage } = setup();
    // Stands for an entry written by other code in the same storage; clear must leave it alone.
    storage.setItem('zelvra.session', 'x');
    kept.save('u1', 'shifts', [row('a')], rows);
    kept.save('u2', 'roster', [row('b')], rows);
    kept.clear();
    expect(kept.read('u1', 'shifts', rows)).toBeNull();
    expect(kept.read('u2', 'roster', rows)).toBeNull();
    expect([...storage.items.keys()]).toEqual(['zelvra.session']);
  });

  // Each function spoils the saved text in one place. The replacements depend on the exact stored
  // form, such as "uid":"u1"; if that form changed, the text would stay intact, read would return
  // the list and the test would fail.
  it.each([
    ['not JSON', () => '{oops'],
    ['another version', (text: string) => text.replace(`"v":${KEPT_VERSION}`, `"v":${KEPT_VERSION + 1}`)],
    ['another user under this key', (text: string) => text.replace('"uid":"u1"', '"uid":"u2"')],
    ['items of the wrong shape', (text: string) => text.replace('"id":"a"', '"id":7')],
    ['a date that is not a number', (text: string) => text.replace(/"\$date":\d+/, '"$date":"soon"')],
  ])('ignores and removes an entry that is %s', (_name, spoil) => {
    const { kept, storage } = setup();
    kept.save('u1', 'shifts', [row('a')], rows);
    const [key, text] = [...storage.items][0]!;
    // Writes to the map directly, putting the damaged text under the key that read will look up.
    storage.items.set(key, spoil(text));
    expect(kept.read('u1', 'shifts', rows)).toBeNull();
    // Reading must also delete the bad entry, not just return null.
    expect(storage.items.size).toBe(0);
  });

  it('keeps the first items of a list too long for one entry', () => {
    const { kept, storage } = setup();
    // The notes alone come to 400,000 characters; the test relies on that being more than
    // MAX_ENTRY_CHARS.
    const long = Array.from({ length: 4000 }, (_, i) => ({ ...row(`id-${i}`), note: 'x'.repeat(100) }));
    kept.save('u1', 'shifts', long, rows);
    const back = kept.read('u1', 'shifts', rows)!.value;
    expect(back.length).toBeGreaterThan(0);
    expect(back.length).toBeLessThan(long.length);
    // What is kept must be an unbroken run from the start of the list, in its original order.
    expect(back.map((r) => r.id)).toEqual(long.slice(0, back.length).map((r) => r.id));
    expect([...storage.items.values()][0]!.length).toBeLessThanOrEqual(MAX_ENTRY_CHARS);
  });

  it(`keeps at most ${MAX_ENTRIES} lists, dropping the oldest`, () => {
    const { kept } = setup();
    // The loop includes MAX_ENTRIES itself, so it saves one list too many. The rising save times
    // make list-0 the oldest, and it alone has to go.
    for (let i = 0; i <= MAX_ENTRIES; i++) kept.save('u1', `list-${i}`, [row('a')], rows, 1000 + i);
    expect(kept.read('u1', 'list-0', rows)).toBeNull();
    expect(kept.read('u1', 'list-1', rows)).not.toBeNull();
    expect(kept.read('u1', `list-${MAX_ENTRIES}`, rows)).not.toBeNull();
  });

  it('makes room in a full storage by dropping the other lists', () => {
    const { kept, storage } = setup();
    kept.save('u1', 'old', [row('a')], rows, 1);
    // Leaves 10 characters beyond the first entry's length. The second entry is about as long, so
    // it fits alone but not beside the first.
    storage.quota = [...storage.items.values()][0]!.length + 10;
    kept.save('u1', 'new', [row('b')], rows, 2);
    expect(kept.read('u1', 'old', rows)).toBeNull();
    expect(kept.read('u1', 'new', rows)?.value).toEqual([row('b')]);
  });

  it('does nothing without a storage', () => {
    const kept = new KeptLists(() => null);
    kept.save('u1', 'shifts', [row('a')], rows);
    expect(kept.read('u1', 'shifts', rows)).toBeNull();
    expect(() => kept.clear()).not.toThrow();
  });

  it('keeps document maps with their timestamps', () => {
    const { kept } = setup();
    // The small second argument must survive the round trip too, so keeping only the seconds would
    // fail the comparison.
    const docs = [{ displayName: 'Ann', createdAt: new Timestamp(1_700_000_000, 5), skills: ['Barista'] }];
    kept.save('agency', 'roster', docs, documentListCodec);
    expect(kept.read('agency', 'roster', documentListCodec)?.value).toEqual(docs);
  });
});
