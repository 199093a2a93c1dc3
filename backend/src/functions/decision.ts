// A backend function as a pure decision: given the caller, its arguments, the documents it
// read and the time, it refuses or returns the writes to make and the push messages to
// record. Each engine (this backend's SQLite, or Firestore's runTransaction) runs the same
// decision inside its own transaction, so a rule is written once.
import type { Caller } from '@common/caller';
import type { FunctionArgs, FunctionErrorCode, FunctionName, FunctionResult } from '@common/functions';
import type { WireData, WireDoc, WireQuery } from '@common/protocol';
import type { PushMessage } from '@common/push';

/** What a stage asks to read: documents by path and small queries, each under a name. */
export interface ReadPlan {
  docs?: Record<string, string>;
  lists?: Record<string, WireQuery>;
}

/** What was read, by the names of the plan; an absent document is undefined. */
export interface Reads {
  docs: Record<string, WireDoc | undefined>;
  lists: Record<string, WireDoc[]>;
}

export type Write =
  | { op: 'set'; path: string; data: WireData }
  /** Dotted keys reach into maps; the document must exist. */
  | { op: 'update'; path: string; data: WireData }
  | { op: 'delete'; path: string };

export interface OutgoingPush {
  uid: string;
  message: PushMessage;
}

export interface Refusal {
  refused: { code: FunctionErrorCode; message: string };
}

export interface Outcome<R> {
  writes: Write[];
  push: OutgoingPush[];
  result: R;
}

export type Decision<R> = Refusal | Outcome<R>;

export interface DecisionInput<A> {
  caller: Caller;
  args: A;
  reads: Reads;
  /** Milliseconds since 1970, from the engine's one clock. */
  now: number;
}

export interface BackendRule<N extends FunctionName> {
  name: N;
  /** Checks the raw argument map; a refusal is "invalid-argument". */
  parse(data: WireData): FunctionArgs<N> | Refusal;
  /** Read stages in order; each may use what the earlier ones read. */
  reads: ((input: Omit<DecisionInput<FunctionArgs<N>>, 'now'>) => ReadPlan)[];
  decide(input: DecisionInput<FunctionArgs<N>>): Decision<FunctionResult<N>>;
}

export function refuse(code: FunctionErrorCode, message: string): Refusal {
  return { refused: { code, message } };
}

export function isRefusal(value: unknown): value is Refusal {
  return typeof value === 'object' && value !== null && 'refused' in value;
}

/** A wire timestamp for a moment in milliseconds. */
export function timestampAt(ms: number): WireData[string] {
  const seconds = Math.floor(ms / 1000);
  return { __type: 'timestamp', seconds, nanoseconds: (ms - seconds * 1000) * 1e6 };
}

/** Milliseconds of a stored timestamp; null for anything else. */
export function millisOf(value: unknown): number | null {
  if (typeof value !== 'object' || value === null) return null;
  const v = value as { __type?: unknown; seconds?: unknown; nanoseconds?: unknown };
  if (v.__type !== 'timestamp' || typeof v.seconds !== 'number' || typeof v.nanoseconds !== 'number') return null;
  return v.seconds * 1000 + Math.floor(v.nanoseconds / 1e6);
}
