// Runs a decision inside one Firestore transaction: read what its stages ask for, decide,
// apply the writes and record the push messages in the outbox, all in the same commit. A
// refusal throws before anything is written. The Admin SDK is reached through the small
// shapes below, so a test double can stand in for it where no emulator runs.
import type { Caller } from '@common/caller';
import type { FunctionErrorCode, FunctionName } from '@common/functions';
import type { WireData, WireDoc, WireQuery, WireValue } from '@common/protocol';
import { isRefusal, timestampAt, type BackendRule, type ReadPlan, type Reads, type Write } from '../../backend/src/functions/decision';
import { PUSH_OUTBOX } from '../../backend/src/functions/localEngine';

/** What the Admin SDK's value classes give the adapter: make and recognise stored values. */
export interface AdminValues {
  timestamp(seconds: number, nanoseconds: number): unknown;
  geoPoint(latitude: number, longitude: number): unknown;
  serverTimestamp(): unknown;
  arrayUnion(elements: unknown[]): unknown;
  /** Seconds and nanoseconds of a stored timestamp; null for anything else. */
  readTimestamp(value: unknown): { seconds: number; nanoseconds: number } | null;
  readGeoPoint(value: unknown): { latitude: number; longitude: number } | null;
}

export interface AdminSnapshot {
  id: string;
  exists: boolean;
  data(): Record<string, unknown> | undefined;
}

export interface AdminTransaction {
  getDoc(path: string): Promise<AdminSnapshot>;
  getAll(paths: string[]): Promise<AdminSnapshot[]>;
  query(query: WireQuery): Promise<AdminSnapshot[]>;
  set(path: string, data: Record<string, unknown>): void;
  /** Dotted keys are field paths; the document must exist. */
  update(path: string, data: Record<string, unknown>): void;
  delete(path: string): void;
}

export interface AdminStore {
  values: AdminValues;
  runTransaction<T>(body: (tx: AdminTransaction) => Promise<T>): Promise<T>;
  /** A fresh document id for an add. */
  newId(collection: string): string;
}

/** A refusal or a bad call, carried out of the transaction with its code. */
export class DecisionError extends Error {
  constructor(
    readonly code: FunctionErrorCode,
    message: string,
  ) {
    super(message);
  }
}

function isTagged(value: object): value is { __type: string } {
  return '__type' in value && typeof (value as { __type: unknown }).__type === 'string';
}

/** Wire value -> Admin SDK value (sentinels become FieldValues). */
export function toAdmin(value: WireValue, values: AdminValues): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map((v) => toAdmin(v, values));
  if (isTagged(value)) {
    const v = value as WireValue & { __type: string };
    switch (v.__type) {
      case 'timestamp': {
        const t = v as { seconds: number; nanoseconds: number };
        return values.timestamp(t.seconds, t.nanoseconds);
      }
      case 'geopoint': {
        const g = v as { latitude: number; longitude: number };
        return values.geoPoint(g.latitude, g.longitude);
      }
      case 'serverTimestamp':
        return values.serverTimestamp();
      case 'arrayUnion':
        return values.arrayUnion((v as { elements: WireValue[] }).elements.map((e) => toAdmin(e, values)));
    }
  }
  const out: Record<string, unknown> = {};
  for (const [key, inner] of Object.entries(value as Record<string, WireValue>)) out[key] = toAdmin(inner, values);
  return out;
}

export function dataToAdmin(data: WireData, values: AdminValues): Record<string, unknown> {
  return toAdmin(data, values) as Record<string, unknown>;
}

/** Admin SDK value -> wire value. Anything without a wire form reads as null. */
export function fromAdmin(value: unknown, values: AdminValues): WireValue {
  if (value === null || value === undefined) return null;
  if (typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (Array.isArray(value)) return value.map((v) => fromAdmin(v, values));
  if (typeof value !== 'object') return null;
  const time = values.readTimestamp(value);
  if (time) return { __type: 'timestamp', seconds: time.seconds, nanoseconds: time.nanoseconds };
  const point = values.readGeoPoint(value);
  if (point) return { __type: 'geopoint', latitude: point.latitude, longitude: point.longitude };
  const out: Record<string, WireValue> = {};
  for (const [key, inner] of Object.entries(value as Record<string, unknown>)) out[key] = fromAdmin(inner, values);
  return out;
}

export function docFromAdmin(snapshot: AdminSnapshot, values: AdminValues): WireDoc | undefined {
  if (!snapshot.exists) return undefined;
  return { id: snapshot.id, data: fromAdmin(snapshot.data() ?? {}, values) as WireData };
}

/** Reads a plan's documents (in one getAll) and queries into `into`. */
export async function readAll(tx: AdminTransaction, plan: ReadPlan, into: Reads, values: AdminValues): Promise<void> {
  const docs = Object.entries(plan.docs ?? {});
  if (docs.length > 0) {
    const snapshots = await tx.getAll(docs.map(([, path]) => path));
    docs.forEach(([name], i) => {
      const snapshot = snapshots[i];
      into.docs[name] = snapshot ? docFromAdmin(snapshot, values) : undefined;
    });
  }
  for (const [name, query] of Object.entries(plan.lists ?? {})) {
    const found = await tx.query(query);
    into.lists[name] = found.map((s) => docFromAdmin(s, values)).filter((d): d is WireDoc => d !== undefined);
  }
}

export function applyWrites(tx: AdminTransaction, writes: readonly Write[], values: AdminValues): void {
  for (const write of writes) {
    if (write.op === 'set') tx.set(write.path, dataToAdmin(write.data, values));
    else if (write.op === 'update') tx.update(write.path, dataToAdmin(write.data, values));
    else tx.delete(write.path);
  }
}

/** A push message waiting in the outbox, as both engines record it. */
export interface OutboxEntry {
  id: string;
  uid: string;
  data: Record<string, string>;
  title?: string;
  body?: string;
}

export interface FirestoreOutcome {
  result: WireData;
  /** The push messages recorded in this commit, to deliver now that it has happened. */
  outbox: OutboxEntry[];
}

/** Runs one decision; throws DecisionError for a refusal, with nothing written. */
export async function runDecision<N extends FunctionName>(
  store: AdminStore,
  rule: BackendRule<N>,
  data: WireData,
  caller: Caller | null,
  now: () => number,
): Promise<FirestoreOutcome> {
  if (!caller) throw new DecisionError('unauthenticated', 'Sign in to call backend functions.');
  const args = rule.parse(data);
  if (isRefusal(args)) throw new DecisionError(args.refused.code, args.refused.message);
  const { values } = store;
  // A transaction body may run more than once when Firestore retries it, so everything it
  // builds starts afresh inside.
  return store.runTransaction(async (tx) => {
    const reads: Reads = { docs: {}, lists: {} };
    for (const stage of rule.reads) await readAll(tx, stage({ caller, args, reads }), reads, values);
    const at = now();
    const decision = rule.decide({ caller, args, reads, now: at });
    if (isRefusal(decision)) throw new DecisionError(decision.refused.code, decision.refused.message);
    applyWrites(tx, decision.writes, values);
    const outbox: OutboxEntry[] = [];
    for (const { uid, message } of decision.push) {
      const id = store.newId(PUSH_OUTBOX);
      const entry: OutboxEntry = {
        id,
        uid,
        data: message.data,
        ...(message.title !== undefined ? { title: message.title } : {}),
        ...(message.body !== undefined ? { body: message.body } : {}),
      };
      const { id: _id, ...stored } = entry;
      tx.set(`${PUSH_OUTBOX}/${id}`, dataToAdmin({ ...stored, createdAt: timestampAt(at), delivered: false }, values));
      outbox.push(entry);
    }
    return { result: decision.result as WireData, outbox };
  });
}
