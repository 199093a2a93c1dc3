import type { LiveTarget, WireData, WireDoc, WireQuery } from '@common/protocol';
import type { LiveStats } from './liveQueries';

/** A change to one document, after it was committed. */
export interface DocumentChange {
  collection: string;
  id: string;
  before: WireData | undefined;
  after: WireData | undefined;
}

export type LiveResult =
  | { kind: 'doc'; exists: boolean; id: string; data?: WireData }
  | { kind: 'query'; docs: WireDoc[] };

/**
 * The document store. Paths are "collection/id". Values are stored in their wire form;
 * the server-time and array-union sentinels are resolved when a write is applied.
 * Every failure is an ApiError ("not-found", "invalid-argument", ...).
 */
export interface StoreEngine {
  get(path: string): WireDoc | undefined;
  set(path: string, data: WireData): void;
  /** Dotted keys reach into maps; fails with "not-found" when the document is absent. */
  update(path: string, data: WireData): void;
  delete(path: string): void;
  /** Store-generated id (20 characters, like the cloud store's). */
  add(collection: string, data: WireData): string;
  query(query: WireQuery): WireDoc[];
  /** At most 500 sets, all or nothing. */
  batchSet(writes: { path: string; data: WireData }[]): void;
  /** Runs fn atomically; changes are announced once it commits. */
  transaction<T>(fn: () => T): T;
  /** Calls back at once with the current result, then after every change that alters it. */
  watch(target: LiveTarget, onResult: (result: LiveResult) => void): () => void;
  /** How much live work is open and has been done, for tests and benchmarks. */
  liveStats?(): LiveStats;
  onChange(listener: (change: DocumentChange) => void): () => void;
  close(): void;
}
