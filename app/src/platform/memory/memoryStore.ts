/*
 * Keeps documents as encoded wire data in a map keyed "collection/id" and serves reads, writes,
 * queries and live streams from it. A caller's write passes the queued-failure check, path check,
 * encoding and access rule, then reaches commit, which changes the map and has the open watchers
 * re-evaluated. The direct methods used by fixtures skip failures and rules, but their writes
 * still go through commit, so streams see them too. Stream callbacks run in a microtask, after the
 * write or subscription that caused them.
 */
import { canGet, canQuery, ruleFor, type Operation } from '@common/accessRules';
import type { Caller } from '@common/caller';
import type { LiveTarget, WireData, WireDoc, WireQuery } from '@common/protocol';
import {
  MAX_BATCH_SIZE,
  type BatchSet,
  type DocumentSnapshot,
  type DocumentStore,
  type Query,
  type QueryDocument,
  type Unsubscribe,
} from '../documentStore';
import { ServiceError } from '../errors';
import type { DocumentData, WriteData } from '../values';
import { decodeData, decodeDoc, decodeSnapshot, encodeData, encodeQuery } from '../wireCodec';
import type { FailureQueue } from './failures';
import { applySet, applyUpdate, checkDocumentPath, checkQuery, runQuery } from './wireDocs';

function denied(): ServiceError {
  return new ServiceError('permission-denied', 'Missing or insufficient permissions.');
}

const ID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/**
 * Draws 20 random bytes and maps each to one of 62 characters by remainder; byte 65 gives 65 % 62
 * = 3, which is "D".
 */
function generateId(): string {
  const bytes = new Uint8Array(20);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => ID_CHARS[b % ID_CHARS.length]).join('');
}

/**
 * A live stream. `last` is the serialised result sent most recently, undefined until the first
 * one. `active` is needed besides membership in the set, because a queued microtask can outlive
 * the removal and must still find out whether to call back.
 */
interface Watcher {
  target: LiveTarget;
  emit: (result: WireDoc[] | WireData | undefined) => void;
  fail: (error: Error) => void;
  last: string | undefined;
  active: boolean;
}

/**
 * The document store kept in memory, in wire form like the local backend keeps it, so that
 * values, sentinels and queries behave the same and no caller can reach stored objects.
 */
export class MemoryStore implements DocumentStore {
  private readonly docs = new Map<string, WireData>();
  private readonly watchers = new Set<Watcher>();

  /**
   * The caller whose operations the access rules judge, as the backend does; absent, no
   * rules apply (fixtures and the backend's own writes use put and peek instead).
   */
  callerOf: (() => Caller | null) | null = null;

  constructor(
    private readonly failures: FailureQueue,
    private readonly clock: () => number = Date.now,
  ) {}

  /**
   * Must run before commit, since the rule compares the request with what is stored now. A get has
   * no incoming data, so the stored document is judged in its place; a delete passes undefined as
   * data.
   */
  private allow(path: string, operation: Operation, data?: WireData): void {
    if (!this.callerOf) return;
    const { collection, id } = checkDocumentPath(path);
    const existing = this.docs.get(path);
    const input = { caller: this.callerOf(), id, data: operation === 'get' ? existing : data, existing };
    if (!ruleFor(collection, operation).allows(input)) throw denied();
  }

  private allowQuery(query: WireQuery): void {
    if (this.callerOf && !canQuery(this.callerOf(), query)) throw denied();
  }

  /**
   * Asks for the caller again on each check, so a stream opened under one sign-in is judged by
   * whoever is signed in when its result next changes.
   */
  private canSee(target: LiveTarget): boolean {
    if (!this.callerOf) return true;
    if (target.kind === 'query') return canQuery(this.callerOf(), target.query);
    const { collection, id } = checkDocumentPath(target.path);
    return canGet(this.callerOf(), collection, id, this.docs.get(target.path));
  }

  async get(path: string): Promise<DocumentSnapshot> {
    this.failures.check('get');
    const { id } = checkDocumentPath(path);
    this.allow(path, 'get');
    // A missing document is not an error: the snapshot is told separately whether the path exists.
    return decodeSnapshot(id, this.docs.has(path), this.docs.get(path));
  }

  async set(path: string, data: WriteData): Promise<void> {
    this.failures.check('set');
    checkDocumentPath(path);
    const wire = encodeData(data);
    // The rule judges the data as sent, before applySet works in the clock time.
    this.allow(path, 'set', wire);
    this.commit([[path, applySet(wire, this.clock())]]);
  }

  async update(path: string, data: WriteData): Promise<void> {
    this.failures.check('update');
    checkDocumentPath(path);
    const wire = encodeData(data);
    this.allow(path, 'update', wire);
    const before = this.docs.get(path);
    // Comes after the rule, so a caller who is refused gets permission-denied even when the
    // document does not exist.
    if (!before) throw new ServiceError('not-found', `No document to update: ${path}`);
    this.commit([[path, applyUpdate(before, wire, this.clock())]]);
  }

  async delete(path: string): Promise<void> {
    this.failures.check('delete');
    checkDocumentPath(path);
    this.allow(path, 'delete');
    this.commit([[path, undefined]]);
  }

  async add(collection: string, data: WriteData): Promise<string> {
    this.failures.check('add');
    const id = generateId();
    const path = `${collection}/${id}`;
    // The id is generated, so this effectively checks the collection name.
    checkDocumentPath(path);
    const wire = encodeData(data);
    if (this.callerOf && !ruleFor(collection, 'add').allows({ caller: this.callerOf(), id: '', data: wire })) throw denied();
    this.commit([[path, applySet(wire, this.clock())]]);
    return id;
  }

  async query(query: Query): Promise<QueryDocument[]> {
    this.failures.check('query');
    const wire = encodeQuery(query);
    this.allowQuery(wire);
    return runQuery(this.docs, wire).map(decodeDoc);
  }

  async batchSet(writes: BatchSet[]): Promise<void> {
    this.failures.check('batchSet');
    if (writes.length > MAX_BATCH_SIZE) {
      throw new ServiceError('invalid-argument', `A batch holds at most ${MAX_BATCH_SIZE} writes`);
    }
    // Everything is checked before anything is written, so a bad entry changes nothing.
    const now = this.clock();
    // Each entry is judged against the documents as they were before the batch, so no entry sees
    // another's effect. All share one clock reading, and if a path appears twice the later entry
    // wins in commit.
    const changes = writes.map(({ path, data }): [string, WireData] => {
      checkDocumentPath(path);
      const wire = encodeData(data);
      this.allow(path, 'set', wire);
      return [path, applySet(wire, now)];
    });
    this.commit(changes);
  }

  watchDocument(
    path: string,
    onNext: (snapshot: DocumentSnapshot) => void,
    onError: (error: Error) => void,
  ): Unsubscribe {
    return this.watch(
      { kind: 'doc', path },
      (result) => {
        const { id } = checkDocumentPath(path);
        onNext(decodeSnapshot(id, result !== undefined, result as WireData | undefined));
      },
      onError,
      'watchDocument',
    );
  }

  watchQuery(
    query: Query,
    onNext: (docs: QueryDocument[]) => void,
    onError: (error: Error) => void,
  ): Unsubscribe {
    let target: LiveTarget;
    try {
      target = { kind: 'query', query: encodeQuery(query) };
    } catch (error) {
      // An encoding error reaches onError like any other stream failure instead of being thrown at
      // the subscriber. A failure queued for watchQuery stays queued, as watch is never entered.
      return this.failLater(error as Error, onError);
    }
    return this.watch(target, (result) => onNext((result as WireDoc[]).map(decodeDoc)), onError, 'watchQuery');
  }

  /** Writes a document directly, without queued failures (fixtures, the backend's own writes). */
  put(path: string, data: WriteData): void {
    checkDocumentPath(path);
    this.commit([[path, applySet(encodeData(data), this.clock())]]);
  }

  /** Deletes a document directly, without queued failures (the backend's own writes). */
  remove(path: string): void {
    checkDocumentPath(path);
    if (this.docs.has(path)) this.commit([[path, undefined]]);
  }

  /** Reads a document directly, without queued failures. */
  peek(path: string): DocumentData | undefined {
    const data = this.docs.get(path);
    return data && decodeData(data);
  }

  /** Documents of a collection, directly, without queued failures. */
  peekQuery(query: Query): QueryDocument[] {
    return runQuery(this.docs, encodeQuery(query)).map(decodeDoc);
  }

  /** Every stored document, decoded, keyed "collection/id". */
  snapshot(): Record<string, DocumentData> {
    const out: Record<string, DocumentData> = {};
    // Paths are unique keys, so the comparison needs no equal case. The order is by character:
    // "users/b10" comes before "users/b2".
    for (const [path, data] of [...this.docs].sort(([a], [b]) => (a < b ? -1 : 1))) {
      out[path] = decodeData(data);
    }
    return out;
  }

  /** Ends every open stream with this error, as a lost permission or a store failure would. */
  failWatches(error: Error): void {
    for (const watcher of [...this.watchers]) {
      // Removed at once so later commits skip it, yet left active until the microtask runs: a
      // result queued earlier is still delivered before the error.
      this.watchers.delete(watcher);
      queueMicrotask(() => {
        if (!watcher.active) return;
        watcher.active = false;
        watcher.fail(error);
      });
    }
  }

  private failLater(error: Error, onError: (error: Error) => void): Unsubscribe {
    let active = true;
    // Waiting a microtask lets the subscriber receive its unsubscribe function first, and calling
    // that in time suppresses the error.
    queueMicrotask(() => active && onError(error));
    return () => {
      active = false;
    };
  }

  private watch(
    target: LiveTarget,
    onResult: (result: WireDoc[] | WireData | undefined) => void,
    onError: (error: Error) => void,
    method: string,
  ): Unsubscribe {
    const failure = this.failures.take(method);
    if (failure) return this.failLater(failure, onError);
    try {
      if (target.kind === 'doc') checkDocumentPath(target.path);
      else checkQuery(target.query);
    } catch (error) {
      return this.failLater(error as Error, onError);
    }
    const watcher: Watcher = {
      target,
      // An exception thrown by the subscriber's own onNext is caught here as well, and ends the
      // stream.
      emit: (result) => {
        try {
          onResult(result);
        } catch (error) {
          // A snapshot the caller cannot read ends the stream like a store failure.
          watcher.active = false;
          this.watchers.delete(watcher);
          onError(error as Error);
        }
      },
      fail: onError,
      last: undefined,
      active: true,
    };
    // Must precede notify, which removes the watcher again when access is denied; added
    // afterwards, a refused stream would stay registered.
    this.watchers.add(watcher);
    this.notify(watcher);
    return () => {
      watcher.active = false;
      this.watchers.delete(watcher);
    };
  }

  /**
   * Applies the whole list before notifying, so a watched query sees a batch as one change.
   * Undefined as data deletes the path, and deleting an absent one does nothing.
   */
  private commit(changes: [string, WireData | undefined][]): void {
    for (const [path, data] of changes) {
      if (data === undefined) this.docs.delete(path);
      else this.docs.set(path, data);
    }
    for (const watcher of this.watchers) this.notify(watcher);
  }

  /** Emits (later, like a real stream) when the watched result differs from the last one sent. */
  private notify(watcher: Watcher): void {
    const result =
      watcher.target.kind === 'doc' ? this.docs.get(watcher.target.path) : runQuery(this.docs, watcher.target.query);
    // A missing document becomes "null", which differs from the initial undefined in `last`, so a
    // new watcher on an absent path still gets its first result.
    const serial = JSON.stringify(result ?? null);
    if (serial === watcher.last) return;
    watcher.last = serial;
    if (!this.canSee(watcher.target)) {
      this.watchers.delete(watcher);
      queueMicrotask(() => {
        if (!watcher.active) return;
        watcher.active = false;
        watcher.fail(denied());
      });
      return;
    }
    // Stored documents are replaced on write, never changed in place, so `result` stays as it is.
    queueMicrotask(() => {
      // Checked at delivery, so unsubscribing after a write but before the microtask silences it.
      // Two quick writes queue two emissions, each with its own result, in order.
      if (watcher.active) watcher.emit(result);
    });
  }
}
