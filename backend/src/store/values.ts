// Checking of wire values coming from outside, and resolution of the write sentinels.
import type { WireData, WireValue } from '@common/protocol';
import { isRecord, overlappingPaths, type WireTimestamp } from '@common/wireWrites';
import { ApiError } from '../errors';

export { applyUpdate, isPlainMap, resolveSet, valuesEqual, type WireTimestamp } from '@common/wireWrites';

/** Maps and arrays may nest this deep, as in the cloud store. */
export const MAX_DEPTH = 20;
/** Largest stored document, in bytes of its JSON text. */
export const MAX_DOCUMENT_BYTES = 1024 * 1024;
/** Longest field name, and longest dotted field path of an update, in UTF-8 bytes (as in the cloud store). */
export const MAX_FIELD_NAME_BYTES = 1500;

// Earliest and latest instants the cloud store accepts (years 1 to 9999).
const MIN_SECONDS = -62135596800;
const MAX_SECONDS = 253402300799;


export function invalid(message: string): never {
  throw new ApiError('invalid-argument', message);
}

const shown = (s: string): string => JSON.stringify(s.length > 80 ? `${s.slice(0, 80)}…` : s);
const where = (at: string): string => (at === '' ? 'document' : `field ${shown(at)}`);

function checkNameLength(name: string, what: string): void {
  if (Buffer.byteLength(name, 'utf8') > MAX_FIELD_NAME_BYTES) {
    invalid(`${what} ${shown(name)} is longer than ${MAX_FIELD_NAME_BYTES} bytes`);
  }
}

function checkKey(key: string, at: string): void {
  if (key === '') invalid(`Empty field name in ${where(at)}`);
  checkNameLength(key, 'Field name');
  if (key.includes('.')) invalid(`Field name ${shown(key)} in ${where(at)} must not contain "."`);
  if (/^__.*__$/.test(key)) invalid(`Field name ${shown(key)} is reserved`);
}

function checkKeys(v: Record<string, unknown>, allowed: string[], tag: string, at: string): void {
  for (const k of Object.keys(v)) {
    if (!allowed.includes(k)) invalid(`Unexpected key ${shown(k)} in ${tag} value at ${where(at)}`);
  }
}

interface Place {
  /** Nesting level of the value: a top-level field is 1. */
  depth: number;
  inArray: boolean;
  sentinels: boolean;
}

function checkValue(v: unknown, at: string, place: Place): void {
  if (place.depth > MAX_DEPTH) invalid(`Value at ${where(at)} is nested deeper than ${MAX_DEPTH} levels`);
  if (v === null || typeof v === 'boolean' || typeof v === 'string') return;
  if (typeof v === 'number') {
    if (!Number.isFinite(v)) invalid(`Number at ${where(at)} must be finite`);
    return;
  }
  if (Array.isArray(v)) {
    if (place.inArray) invalid(`Array at ${where(at)} directly inside an array is not supported`);
    v.forEach((e: unknown, i) =>
      checkValue(e, `${at}[${i}]`, { depth: place.depth + 1, inArray: true, sentinels: false }),
    );
    return;
  }
  if (!isRecord(v)) invalid(`Unsupported value at ${where(at)}`);
  if (Object.hasOwn(v, '__type')) {
    checkTagged(v, at, place);
    return;
  }
  for (const [k, child] of Object.entries(v)) {
    checkKey(k, at);
    checkValue(child, at === '' ? k : `${at}.${k}`, {
      depth: place.depth + 1,
      inArray: false,
      sentinels: place.sentinels,
    });
  }
}

function checkTagged(v: Record<string, unknown>, at: string, place: Place): void {
  const tag = v.__type;
  switch (tag) {
    case 'timestamp': {
      checkKeys(v, ['__type', 'seconds', 'nanoseconds'], tag, at);
      const { seconds, nanoseconds } = v;
      if (!Number.isSafeInteger(seconds) || (seconds as number) < MIN_SECONDS || (seconds as number) > MAX_SECONDS) {
        invalid(`Timestamp at ${where(at)} needs whole seconds within the years 1 to 9999`);
      }
      if (!Number.isInteger(nanoseconds) || (nanoseconds as number) < 0 || (nanoseconds as number) > 999_999_999) {
        invalid(`Timestamp at ${where(at)} needs whole nanoseconds from 0 to 999999999`);
      }
      return;
    }
    case 'geopoint': {
      checkKeys(v, ['__type', 'latitude', 'longitude'], tag, at);
      const { latitude, longitude } = v;
      if (typeof latitude !== 'number' || !(latitude >= -90 && latitude <= 90)) {
        invalid(`Geo point at ${where(at)} needs a latitude from -90 to 90`);
      }
      if (typeof longitude !== 'number' || !(longitude >= -180 && longitude <= 180)) {
        invalid(`Geo point at ${where(at)} needs a longitude from -180 to 180`);
      }
      return;
    }
    case 'serverTimestamp':
    case 'arrayUnion': {
      if (!place.sentinels || place.inArray) {
        invalid(`${tag} at ${where(at)} is only allowed as a field value of a write, not inside an array`);
      }
      if (tag === 'serverTimestamp') {
        checkKeys(v, ['__type'], tag, at);
        return;
      }
      checkKeys(v, ['__type', 'elements'], tag, at);
      if (!Array.isArray(v.elements)) invalid(`arrayUnion at ${where(at)} needs an "elements" array`);
      v.elements.forEach((e: unknown, i) =>
        checkValue(e, `${at}[${i}]`, { depth: place.depth + 1, inArray: true, sentinels: false }),
      );
      return;
    }
    default:
      invalid(`Unknown value type ${shown(String(tag))} at ${where(at)}`);
  }
}

function checkDocumentShape(data: unknown): asserts data is Record<string, unknown> {
  if (!isRecord(data)) invalid('Document data must be a map of fields');
  if (Object.hasOwn(data, '__type')) invalid('Document data must be a map of fields, not a tagged value');
}

/** Data of a set: a map of plain field names. */
export function checkSetData(data: unknown): asserts data is WireData {
  checkDocumentShape(data);
  for (const [k, v] of Object.entries(data)) {
    checkKey(k, '');
    checkValue(v, k, { depth: 1, inArray: false, sentinels: true });
  }
}

/** Data of an update: keys may be dotted paths into maps. */
export function checkUpdateData(data: unknown): asserts data is WireData {
  checkDocumentShape(data);
  const keys = Object.keys(data);
  for (const key of keys) {
    checkNameLength(key, 'Field path');
    const segments = key.split('.');
    for (const s of segments) {
      if (s === '') invalid(`Field path ${shown(key)} has an empty segment`);
      if (/^__.*__$/.test(s)) invalid(`Field name ${shown(s)} is reserved`);
      if (s === '__type') invalid(`Field name "__type" is reserved`);
    }
    checkValue(data[key], key, { depth: segments.length, inArray: false, sentinels: true });
  }
  // One path inside another would make the result depend on key order.
  const overlap = overlappingPaths(keys);
  if (overlap) invalid(`Field paths ${shown(overlap[0])} and ${shown(overlap[1])} overlap`);
}

/** A value compared in a query filter: no sentinels. */
export function checkFilterValue(v: unknown, field: string): asserts v is WireValue {
  checkValue(v, field, { depth: 1, inArray: false, sentinels: false });
}

let lastMicros = 0;

/** The store's clock, in microseconds and strictly increasing so that writes keep their order. */
export function serverNow(nowMs: number = Date.now()): WireTimestamp {
  let micros = nowMs * 1000;
  if (micros <= lastMicros) micros = lastMicros + 1;
  lastMicros = micros;
  const seconds = Math.floor(micros / 1e6);
  return { __type: 'timestamp', seconds, nanoseconds: (micros - seconds * 1e6) * 1000 };
}

/** JSON text of a document, refused when it is too large to store. */
export function encodeDocument(doc: WireData, path: string): string {
  const json = JSON.stringify(doc);
  if (Buffer.byteLength(json, 'utf8') > MAX_DOCUMENT_BYTES) {
    invalid(`Document ${path} is larger than ${MAX_DOCUMENT_BYTES} bytes`);
  }
  return json;
}
