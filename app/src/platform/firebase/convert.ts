// Our store values and errors <-> the Firebase SDK's. Pure: no app, no network.
import {
  GeoPoint as FsGeoPoint,
  Timestamp as FsTimestamp,
  arrayUnion,
  serverTimestamp,
} from 'firebase/firestore';
import type { WireData, WireValue } from '@common/protocol';
import { DataError, ServiceError } from '../errors';
import type { GeocodeResult } from '../geocoder';
import { GeoPoint, Timestamp, isPlainMap, type DocumentData, type StoreValue, type WriteData } from '../values';
import { encodeData, encodeValue } from '../wireCodec';

/** What the SDK accepts as a field value (its own classes and sentinels included). */
export type SdkValue = unknown;

function tagged(value: WireValue): string | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && '__type' in value
    ? String(value.__type)
    : undefined;
}

/** A value in its checked wire form, as the SDK takes it. */
function wireToSdk(value: WireValue): SdkValue {
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map(wireToSdk);
  switch (tagged(value)) {
    case 'timestamp': {
      const t = value as { seconds: number; nanoseconds: number };
      return new FsTimestamp(t.seconds, t.nanoseconds);
    }
    case 'geopoint': {
      const g = value as { latitude: number; longitude: number };
      return new FsGeoPoint(g.latitude, g.longitude);
    }
    case 'serverTimestamp':
      return serverTimestamp();
    case 'arrayUnion':
      return arrayUnion(...(value as { elements: WireValue[] }).elements.map(wireToSdk));
  }
  const out: Record<string, SdkValue> = {};
  for (const [key, item] of Object.entries(value as { [key: string]: WireValue })) out[key] = wireToSdk(item);
  return out;
}

/**
 * Document data or an update for the SDK. Goes through the wire codec first, so the
 * values refused here are exactly those the local backend refuses.
 */
export function toFirestoreData(data: WriteData): Record<string, SdkValue> {
  return wireToSdk(encodeData(data) as WireData) as Record<string, SdkValue>;
}

/** A query value (filter operand) for the SDK. */
export function toFirestoreValue(value: StoreValue): SdkValue {
  return wireToSdk(encodeValue(value));
}

function fromSdk(value: unknown, path: string): StoreValue {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new DataError(`Stored value at "${path}" is not a finite number`);
    return value;
  }
  if (value instanceof FsTimestamp) return new Timestamp(value.seconds, value.nanoseconds);
  if (value instanceof FsGeoPoint) return new GeoPoint(value.latitude, value.longitude);
  if (Array.isArray(value)) return value.map((item, i) => fromSdk(item, `${path}[${i}]`));
  if (isPlainMap(value)) {
    const out: { [key: string]: StoreValue } = {};
    for (const [key, item] of Object.entries(value)) out[key] = fromSdk(item, path ? `${path}.${key}` : key);
    return out;
  }
  const kind = (value as { constructor?: { name?: string } } | undefined)?.constructor?.name ?? typeof value;
  throw new DataError(`Stored value at "${path}" has a type this app does not read (${kind})`);
}

/** A document's data from the SDK, with our Timestamp and GeoPoint. */
export function fromFirestoreData(data: Record<string, unknown>): DocumentData {
  return fromSdk(data, '') as DocumentData;
}

// Codes the web SDK names differently from the codes the screens know.
const RENAMED: Record<string, string> = {
  'auth/code-expired': 'session-expired',
  'auth/network-request-failed': 'unavailable',
  'storage/object-not-found': 'not-found',
  'storage/unauthorized': 'permission-denied',
  'storage/retry-limit-exceeded': 'unavailable',
  'storage/quota-exceeded': 'resource-exhausted',
};

/** "auth/email-already-in-use" -> "email-already-in-use", "functions/not-found" -> "not-found". */
export function serviceCode(code: string): string {
  return RENAMED[code] ?? code.replace(/^[a-z]+(?:-[a-z]+)*\//, '');
}

function cleanMessage(message: string, code: string): string {
  // Auth messages read "Firebase: Error (auth/xyz)." or "Firebase: Some text (auth/xyz).".
  const text = message.replace(/^Firebase:\s*/, '').replace(/\s*\([a-z-]+\/[a-z-]+\)\.?$/, '').trim();
  return text && text !== 'Error' ? text : code;
}

/** A failure of the SDK as a ServiceError; anything else (programming errors) passes unchanged. */
export function toServiceError(error: unknown): unknown {
  if (error instanceof ServiceError) return error;
  if (error instanceof Error && typeof (error as { code?: unknown }).code === 'string') {
    const raw = (error as Error & { code: string }).code;
    const code = serviceCode(raw);
    return new ServiceError(code, cleanMessage(error.message, code), (error as { details?: unknown }).details);
  }
  return error;
}

/** Runs an SDK call, its failures converted as above. */
export async function withServiceErrors<T>(operation: () => Promise<T>): Promise<T> {
  try {
    return await operation();
  } catch (error) {
    throw toServiceError(error);
  }
}

/** For callbacks that need an Error. */
export function toError(error: unknown): Error {
  const converted = toServiceError(error);
  return converted instanceof Error ? converted : new Error(String(converted));
}

const GEOCODE_STATUS: Record<string, string> = {
  OVER_QUERY_LIMIT: 'resource-exhausted',
  OVER_DAILY_LIMIT: 'resource-exhausted',
  REQUEST_DENIED: 'permission-denied',
  INVALID_REQUEST: 'invalid-argument',
  UNKNOWN_ERROR: 'unavailable',
};

/** Reads a Google-Geocoding-shaped answer: results[].geometry.location { lat, lng }. */
export function parseGeocodeAnswer(answer: unknown): GeocodeResult[] {
  if (!isPlainMap(answer)) throw new ServiceError('internal', 'The address lookup answered in an unknown form');
  const status = typeof answer.status === 'string' ? answer.status : undefined;
  if (status === 'ZERO_RESULTS') return [];
  if (status && status !== 'OK') {
    const message = typeof answer.error_message === 'string' ? answer.error_message : `Address lookup failed: ${status}`;
    throw new ServiceError(GEOCODE_STATUS[status] ?? 'unavailable', message);
  }
  const results = Array.isArray(answer.results) ? answer.results : [];
  return results.flatMap((result: unknown): GeocodeResult[] => {
    const location = isPlainMap(result) && isPlainMap(result.geometry) ? result.geometry.location : undefined;
    if (!isPlainMap(location)) return [];
    const { lat, lng } = location;
    return typeof lat === 'number' && typeof lng === 'number' && Number.isFinite(lat) && Number.isFinite(lng)
      ? [{ latitude: lat, longitude: lng }]
      : [];
  });
}

/** The request URL for an address, or null when no lookup service is configured. */
export function geocodeUrl(setting: { url: string; key: string }, address: string): string | null {
  if (!setting.url) return null;
  const params = new URLSearchParams({ address });
  if (setting.key) params.set('key', setting.key);
  return `${setting.url}${setting.url.includes('?') ? '&' : '?'}${params}`;
}
