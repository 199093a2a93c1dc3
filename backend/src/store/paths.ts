// Document addresses and generated ids.
import { randomBytes } from 'node:crypto';
import { invalid } from './values';

/**
 * In what parseDocPath returns, path is the input string unchanged and equals collection, a slash
 * and id.
 */
export interface DocRef {
  collection: string;
  id: string;
  path: string;
}

/**
 * Counted in UTF-8 bytes, not characters: 751 letters "é" make 1502 bytes and are refused.
 */
const MAX_SEGMENT_BYTES = 1500;
/**
 * Quotes a name for an error message and cuts it after 80 characters, so a huge input cannot swell
 * the message.
 */
const shown = (s: string): string => JSON.stringify(s.length > 80 ? `${s.slice(0, 80)}…` : s);

/**
 * Returns the end of a sentence that the callers complete, or undefined when the segment is
 * acceptable.
 */
function segmentProblem(s: string): string | undefined {
  if (s === '') return 'is empty';
  if (s.includes('/')) return 'contains "/"';
  if (s === '.' || s === '..') return 'is "." or ".."';
  if (/^__.*__$/.test(s)) return 'is reserved';
  if (Buffer.byteLength(s, 'utf8') > MAX_SEGMENT_BYTES) return `is longer than ${MAX_SEGMENT_BYTES} bytes`;
  return undefined;
}

export function checkCollection(name: unknown): string {
  if (typeof name !== 'string') invalid('Collection name must be a string');
  const problem = segmentProblem(name);
  if (problem) invalid(`Invalid collection name ${shown(name)}: it ${problem}`);
  return name;
}

/** Parses "collection/id". */
export function parseDocPath(path: unknown): DocRef {
  if (typeof path !== 'string') invalid('Document path must be a string');
  const parts = path.split('/');
  // "users" splits into one part and "users/a/b" into three. "users/" does give two parts, so its
  // empty id is caught by segmentProblem below.
  if (parts.length !== 2) invalid(`Invalid document path ${shown(path)}: expected "collection/id"`);
  const [collection, id] = parts as [string, string];
  for (const [what, s] of [
    ['collection', collection],
    ['document id', id],
  ] as const) {
    const problem = segmentProblem(s);
    if (problem) invalid(`Invalid document path ${shown(path)}: the ${what} ${problem}`);
  }
  return { collection, id, path };
}

const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** 20 random characters of [A-Za-z0-9], like the cloud store's automatic ids. */
export function newDocId(): string {
  let id = '';
  // A draw of 32 bytes usually suffices; another follows only if more than 12 are rejected.
  while (id.length < 20) {
    for (const b of randomBytes(32)) {
      // 248 is the largest multiple of 62 below 256: rejecting above it keeps every character equally likely.
      if (b < 248 && id.length < 20) id += ID_ALPHABET[b % 62];
    }
  }
  return id;
}
