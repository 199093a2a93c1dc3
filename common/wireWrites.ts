// What a write leaves behind, on the wire form: sentinels replaced, dotted update keys
// applied into maps. Shared by the backend's store and the client's in-memory store, so
// both give a write the same meaning. Input is assumed to be checked already.
import type { WireData, WireValue } from './protocol';

export type WireTimestamp = { __type: 'timestamp'; seconds: number; nanoseconds: number };
type WireMap = { [key: string]: WireValue };

export function isRecord(v: unknown): v is Record<string, unknown> {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return false;
  const proto: unknown = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

/** A map that is not one of the tagged values. */
export function isPlainMap(v: unknown): v is WireMap {
  return isRecord(v) && !Object.hasOwn(v, '__type');
}

export function valuesEqual(a: WireValue, b: WireValue): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) || Array.isArray(b)) {
    return Array.isArray(a) && Array.isArray(b) && a.length === b.length && a.every((x, i) => valuesEqual(x, b[i] as WireValue));
  }
  const ka = Object.keys(a);
  if (ka.length !== Object.keys(b).length) return false;
  const bm = b as WireMap;
  return ka.every((k) => Object.hasOwn(bm, k) && valuesEqual((a as WireMap)[k] as WireValue, bm[k] as WireValue));
}

export function timestampOfMillis(ms: number): WireTimestamp {
  const seconds = Math.floor(ms / 1000);
  return { __type: 'timestamp', seconds, nanoseconds: Math.round((ms - seconds * 1000) * 1e6) };
}

/** Replaces sentinels by their values; `existing` is what the field held before the write. */
function resolveValue(v: WireValue, now: WireTimestamp, existing: WireValue | undefined): WireValue {
  if (v === null || typeof v !== 'object' || Array.isArray(v)) return v;
  if (Object.hasOwn(v, '__type')) {
    const tagged = v as { __type: string; elements?: WireValue[] };
    if (tagged.__type === 'serverTimestamp') return { ...now };
    if (tagged.__type === 'arrayUnion') {
      const out = Array.isArray(existing) ? [...existing] : [];
      for (const e of tagged.elements ?? []) {
        if (!out.some((x) => valuesEqual(x, e))) out.push(e);
      }
      return out;
    }
    return v;
  }
  const out: WireMap = {};
  // A map value replaces the whole map, so nested sentinels see no earlier value.
  for (const [k, child] of Object.entries(v)) out[k] = resolveValue(child, now, undefined);
  return out;
}

/** The document a set stores. */
export function resolveSet(data: WireData, now: WireTimestamp): WireData {
  const out: WireData = {};
  for (const [k, v] of Object.entries(data)) out[k] = resolveValue(v, now, undefined);
  return out;
}

/**
 * Two update keys where one names a field inside the other ("m" and "m.y"), or null.
 * Such a pair would make the result depend on the order of the keys.
 */
export function overlappingPaths(keys: readonly string[]): [string, string] | null {
  const all = new Set(keys);
  for (const key of keys) {
    const segments = key.split('.');
    for (let n = 1; n < segments.length; n++) {
      const prefix = segments.slice(0, n).join('.');
      if (all.has(prefix)) return [prefix, key];
    }
  }
  return null;
}

/** Applies update data (dotted keys) to a copy of the document; missing or non-map steps become maps. */
export function applyUpdate(doc: WireData, data: WireData, now: WireTimestamp): WireData {
  const out = structuredClone(doc);
  for (const [key, value] of Object.entries(data)) {
    const segments = key.split('.');
    const last = segments.pop() as string;
    let node: WireMap = out;
    for (const s of segments) {
      const next = Object.hasOwn(node, s) ? node[s] : undefined;
      if (isPlainMap(next)) {
        node = next;
      } else {
        const created: WireMap = {};
        node[s] = created;
        node = created;
      }
    }
    node[last] = resolveValue(value, now, Object.hasOwn(node, last) ? node[last] : undefined);
  }
  return out;
}
