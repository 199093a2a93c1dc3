// Lists the user has seen, kept on the device so they can be shown offline. Each entry is
// one user's one list; all of them go at sign-out, so the next person on the phone sees none.
import { decodeValue, encodeValue } from '@/platform/wireCodec';
import { GeoPoint, Timestamp, type DocumentData } from '@/platform/values';

/** The part of localStorage used here. */
export interface KeptStorage {
  readonly length: number;
  key(index: number): string | null;
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** Turns a list into JSON-ready data and back; `decode` throws on anything it cannot read. */
export interface KeptCodec<T> {
  encode(value: T): unknown;
  decode(json: unknown): T;
}

export interface Kept<T> {
  value: T;
  /** Milliseconds since 1970 when the list arrived. */
  savedAt: number;
}

const PREFIX = 'zelvra.kept.';
/** Raised whenever the stored form changes; older entries are then ignored. */
export const KEPT_VERSION = 1;
/** One list's stored size, in characters; a longer list keeps its first items. */
export const MAX_ENTRY_CHARS = 200_000;
/** Lists kept at once over all users; the oldest goes first. */
export const MAX_ENTRIES = 16;

interface Entry {
  v: number;
  uid: string;
  list: string;
  savedAt: number;
  value: unknown;
}

const keyOf = (uid: string, list: string) => `${PREFIX}${encodeURIComponent(uid)}/${encodeURIComponent(list)}`;

function browserStorage(): KeptStorage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    // Storage can be switched off; nothing is kept then.
    return null;
  }
}

function readEntry(raw: string | null): Entry | null {
  if (raw === null) return null;
  try {
    const entry = JSON.parse(raw) as Partial<Entry> | null;
    if (
      !entry ||
      entry.v !== KEPT_VERSION ||
      typeof entry.uid !== 'string' ||
      typeof entry.list !== 'string' ||
      typeof entry.savedAt !== 'number' ||
      !('value' in entry)
    ) {
      return null;
    }
    return entry as Entry;
  } catch {
    return null;
  }
}

/** Encodes within the size cap: a list too long drops items from its end; anything else is not kept. */
function fitted(uid: string, list: string, encoded: unknown, savedAt: number): string | null {
  let value = encoded;
  for (;;) {
    const text = JSON.stringify({ v: KEPT_VERSION, uid, list, savedAt, value } satisfies Entry);
    if (text.length <= MAX_ENTRY_CHARS) return text;
    if (!Array.isArray(value) || value.length === 0) return null;
    value = value.slice(0, Math.floor(value.length / 2));
  }
}

export class KeptLists {
  constructor(private readonly storage: () => KeptStorage | null = browserStorage) {}

  save<T>(uid: string, list: string, value: T, codec: KeptCodec<T>, now = Date.now()): void {
    const storage = this.storage();
    if (!storage) return;
    const key = keyOf(uid, list);
    let text: string | null;
    try {
      text = fitted(uid, list, codec.encode(value), now);
    } catch {
      text = null;
    }
    if (text === null) {
      this.remove(storage, key);
      return;
    }
    for (let attempt = 0; attempt < 2; attempt++) {
      try {
        storage.setItem(key, text);
        this.trim(storage, MAX_ENTRIES, key);
        return;
      } catch {
        // Full: make room by dropping the other kept lists, then try once more.
        this.trim(storage, 1, key);
      }
    }
  }

  /** The user's kept list, or null when none is kept or what is kept cannot be read. */
  read<T>(uid: string, list: string, codec: KeptCodec<T>): Kept<T> | null {
    const storage = this.storage();
    if (!storage) return null;
    const key = keyOf(uid, list);
    let raw: string | null;
    try {
      raw = storage.getItem(key);
    } catch {
      return null;
    }
    const entry = readEntry(raw);
    if (entry && entry.uid === uid && entry.list === list) {
      try {
        return { value: codec.decode(entry.value), savedAt: entry.savedAt };
      } catch {
        // Unreadable now (another version's form): forget it below.
      }
    }
    if (raw !== null) this.remove(storage, key);
    return null;
  }

  /** Forgets every kept list of every user. */
  clear(): void {
    const storage = this.storage();
    if (!storage) return;
    for (const key of this.keys(storage)) this.remove(storage, key);
  }

  private keys(storage: KeptStorage): string[] {
    const keys: string[] = [];
    for (let i = 0; i < storage.length; i++) {
      const key = storage.key(i);
      if (key?.startsWith(PREFIX)) keys.push(key);
    }
    return keys;
  }

  /** Keeps at most `max` entries, the newest, always including `keep`. */
  private trim(storage: KeptStorage, max: number, keep: string): void {
    const others = this.keys(storage)
      .filter((key) => key !== keep)
      .map((key) => ({ key, savedAt: readEntry(storage.getItem(key))?.savedAt ?? -1 }))
      .sort((a, b) => b.savedAt - a.savedAt);
    for (const { key } of others.slice(Math.max(0, max - 1))) this.remove(storage, key);
  }

  private remove(storage: KeptStorage, key: string): void {
    try {
      storage.removeItem(key);
    } catch {
      // Nothing more to do for a storage that refuses.
    }
  }
}

/** The app's kept lists, in the page's localStorage. */
export const keptLists = new KeptLists();

const DATE_TAG = '$date';

function encodeDates(value: unknown): unknown {
  if (value instanceof Date) return { [DATE_TAG]: value.getTime() };
  if (Array.isArray(value)) return value.map(encodeDates);
  if (value !== null && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value)) if (item !== undefined) out[key] = encodeDates(item);
    return out;
  }
  return value;
}

function decodeDates(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(decodeDates);
  if (value !== null && typeof value === 'object') {
    const entries = Object.entries(value);
    if (entries.length === 1 && entries[0]![0] === DATE_TAG) {
      const ms = entries[0]![1];
      if (typeof ms !== 'number') throw new TypeError('A kept date is not a number');
      return new Date(ms);
    }
    return Object.fromEntries(entries.map(([key, item]) => [key, decodeDates(item)]));
  }
  return value;
}

/**
 * For plain records whose only non-JSON values are dates. `check` vouches for each decoded
 * item (a list kept by an older build must not reach a screen in the wrong shape).
 */
export function recordListCodec<T>(check: (item: unknown) => item is T): KeptCodec<T[]> {
  return {
    encode: (value) => encodeDates(value),
    decode: (json) => {
      const value = decodeDates(json);
      if (!Array.isArray(value) || !value.every(check)) throw new TypeError('Kept list has the wrong shape');
      return value;
    },
  };
}

function decodeMap(json: unknown): DocumentData {
  const doc = decodeValue(json);
  if (doc === null || typeof doc !== 'object' || Array.isArray(doc) || doc instanceof Timestamp || doc instanceof GeoPoint) {
    throw new TypeError('Kept entry is not a map');
  }
  return doc;
}

/** For one document map or none, in the store's own wire form. */
export const documentCodec: KeptCodec<DocumentData | null> = {
  encode: (value) => (value === null ? null : encodeValue(value)),
  decode: (json) => (json === null ? null : decodeMap(json)),
};

/** For lists of document maps, in the store's own wire form (timestamps and geo points survive). */
export const documentListCodec: KeptCodec<DocumentData[]> = {
  encode: (value) => value.map((doc) => encodeValue(doc)),
  decode: (json) => {
    if (!Array.isArray(json)) throw new TypeError('Kept list is not a list');
    return json.map(decodeMap);
  },
};
