// The document store on SQLite: one table of JSON documents keyed by (collection, id).
import Database from 'better-sqlite3';
import type { LiveTarget, WireData, WireDoc, WireQuery } from '@common/protocol';
import { ApiError } from '../errors';
import type { DocumentChange, LiveResult, StoreEngine } from './engine';
import { LiveQueries, type LiveStats, type RankedDoc } from './liveQueries';
import { checkCollection, newDocId, parseDocPath, type DocRef } from './paths';
import { compileQuery, indexSql, INDEXES, type CompiledQuery, type SqlParam } from './querySql';
import {
  applyUpdate,
  checkSetData,
  checkUpdateData,
  encodeDocument,
  invalid,
  resolveSet,
  serverNow,
} from './values';

/**
 * Exactly 500 writes pass and 501 are refused before any of them is checked.
 */
export const MAX_BATCH_WRITES = 500;
const STATEMENT_CACHE_SIZE = 200;

/**
 * No column is declared as an integer primary key, so SQLite gives each row a hidden rowid, which
 * seqStmt reads as seq. The UNIQUE pair is also the conflict target the upsert in putStmt depends
 * on.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS documents (
  collection TEXT NOT NULL,
  id TEXT NOT NULL,
  data TEXT NOT NULL,
  UNIQUE (collection, id)
)`;

type Row = { seq: number; id: string; data: string };

function report(what: string, error: unknown): void {
  console.error(`Store ${what} failed:`, error);
}

/** SQLite's own failures reach callers as ApiErrors too. */
function translate(error: unknown): unknown {
  // The prefix match for busy and locked also takes extended codes such as SQLITE_BUSY_SNAPSHOT.
  // Errors that do not come from SQLite, ApiErrors among them, pass through as they are, so
  // translating twice in nested calls does no harm.
  if (error instanceof Database.SqliteError) {
    if (error.code.startsWith('SQLITE_BUSY') || error.code.startsWith('SQLITE_LOCKED')) {
      return new ApiError('unavailable', 'The document store is busy; try again');
    }
    if (error.code === 'SQLITE_FULL') return new ApiError('resource-exhausted', 'The document store is full');
    return new ApiError('internal', `Document store failure (${error.code})`);
  }
  return error;
}

/**
 * Writes follow one path: guard refuses a closed store and translates errors, the input is
 * checked, write opens a transaction, and the row change is queued in pending. The outermost
 * transaction hands that queue to announce after its commit. Code that changes a row without
 * pushing to pending leaves listeners and live queries unaware of it.
 */
class SqliteStore implements StoreEngine {
  private readonly db: Database.Database;
  private readonly getStmt: Database.Statement<[string, string], { data: string }>;
  private readonly seqStmt: Database.Statement<[string, string], { seq: number }>;
  private readonly putStmt: Database.Statement<[string, string, string]>;
  private readonly deleteStmt: Database.Statement<[string, string]>;
  private readonly queryStmts = new Map<string, Database.Statement<SqlParam[], Row>>();
  private readonly changeListeners = new Set<(change: DocumentChange) => void>();
  /**
   * These callbacks run only when called, so they may refer to statements that the constructor
   * prepares later. They bypass guard, so translating a SQLite error is left to whoever calls into
   * the live queries.
   */
  private readonly live = new LiveQueries({
    run: (q) => this.runRanked(q),
    read: (collection, id) => this.read({ collection, id, path: `${collection}/${id}` }),
    seqOf: (collection, id) => this.seqStmt.get(collection, id)?.seq,
  });
  /** Changes made by the open transaction, announced when it commits. */
  private pending: DocumentChange[] = [];
  /**
   * Number of transaction calls now running, nested ones included. Zero means nothing is open,
   * which is what allows announcing and starting a live listen.
   */
  private depth = 0;
  private closed = false;

  constructor(
    file: string,
    private readonly clock: () => number = Date.now,
  ) {
    try {
      this.db = new Database(file);
      this.db.pragma('journal_mode = WAL');
      // With WAL, NORMAL survives a crash of the process; only a power cut can cost the last commits.
      this.db.pragma('synchronous = NORMAL');
      // Another connection's lock is waited on for up to 5 seconds before SQLite reports busy,
      // which translate turns into "unavailable".
      this.db.pragma('busy_timeout = 5000');
      this.db.exec(SCHEMA);
      // The indexes refer to the documents table, so they come after the schema.
      for (const ix of INDEXES) this.db.exec(indexSql(ix));
    } catch (error) {
      throw new ApiError('unavailable', `Cannot open the document store at ${file}: ${(error as Error).message}`);
    }
    this.getStmt = this.db.prepare('SELECT data FROM documents WHERE collection = ? AND id = ?');
    this.seqStmt = this.db.prepare('SELECT rowid AS seq FROM documents WHERE collection = ? AND id = ?');
    // Updating on conflict keeps the row and its rowid, so a rewritten document keeps its seq.
    // INSERT OR REPLACE would delete the row and insert a new one with another rowid.
    this.putStmt = this.db.prepare(
      'INSERT INTO documents (collection, id, data) VALUES (?, ?, ?) ' +
        'ON CONFLICT (collection, id) DO UPDATE SET data = excluded.data',
    );
    this.deleteStmt = this.db.prepare('DELETE FROM documents WHERE collection = ? AND id = ?');
  }

  get(path: string): WireDoc | undefined {
    return this.guard(() => {
      const ref = parseDocPath(path);
      const data = this.read(ref);
      // A missing document gives undefined, while a stored empty map is truthy and is still
      // returned.
      return data && { id: ref.id, data };
    });
  }

  set(path: string, data: WireData): void {
    this.guard(() => {
      const ref = parseDocPath(path);
      checkSetData(data);
      this.write(() => this.put(ref, data));
    });
  }

  update(path: string, data: WireData): void {
    this.guard(() => {
      const ref = parseDocPath(path);
      checkUpdateData(data);
      this.write(() => {
        // Reading inside the transaction holds the write lock from the read to the write, so no
        // other connection can change the document in between.
        const before = this.read(ref);
        if (!before) throw new ApiError('not-found', `No document to update: ${ref.path}`);
        const after = applyUpdate(before, data, serverNow(this.clock()));
        // The size limit applies to the whole merged document, not just to the fields sent. A
        // refusal throws before the row is written and rolls the transaction back.
        this.writeRow(ref, encodeDocument(after, ref.path));
        this.pending.push({ collection: ref.collection, id: ref.id, before, after });
      });
    });
  }

  delete(path: string): void {
    this.guard(() => {
      const ref = parseDocPath(path);
      this.write(() => {
        const before = this.read(ref);
        // Deleting a missing document succeeds quietly and queues no change.
        if (!before) return;
        this.deleteStmt.run(ref.collection, ref.id);
        this.pending.push({ collection: ref.collection, id: ref.id, before, after: undefined });
      });
    });
  }

  add(collection: string, data: WireData): string {
    return this.guard(() => {
      checkCollection(collection);
      checkSetData(data);
      const ref = parseDocPath(`${collection}/${newDocId()}`);
      this.write(() => this.put(ref, data));
      return ref.id;
    });
  }

  query(query: WireQuery): WireDoc[] {
    return this.guard(() => this.run(compileQuery(query)));
  }

  batchSet(writes: { path: string; data: WireData }[]): void {
    this.guard(() => {
      if (!Array.isArray(writes)) invalid('A batch must be a list of writes');
      if (writes.length > MAX_BATCH_WRITES) {
        invalid(`A batch holds at most ${MAX_BATCH_WRITES} writes (got ${writes.length})`);
      }
      // Everything is checked before the first write, so a bad entry costs nothing.
      const checked = writes.map((w: unknown, i) => {
        try {
          if (typeof w !== 'object' || w === null) invalid('expected { path, data }');
          const { path, data } = w as { path: unknown; data: unknown };
          const ref = parseDocPath(path);
          checkSetData(data);
          return { ref, data };
        } catch (error) {
          // Keeps the error code and adds the zero-based position, so a bad third entry is
          // reported as "Write 2".
          if (error instanceof ApiError) throw new ApiError(error.code, `Write ${i}: ${error.message}`);
          throw error;
        }
      });
      this.write(() => {
        // One time is taken for the whole batch, so server timestamps in all its documents are
        // equal.
        const now = serverNow(this.clock());
        for (const w of checked) this.put(w.ref, w.data, now);
      });
    });
  }

  transaction<T>(fn: () => T): T {
    return this.guard(() => {
      // Remembers where this call's changes begin. If two are pending and a nested call adds a
      // third and then throws, the queue is cut back to two, matching the savepoint's rollback
      // even when the outer function catches the error.
      const mark = this.pending.length;
      this.depth++;
      let result: T;
      try {
        // Nested calls become savepoints; the outermost one takes the write lock at once, so a
        // read followed by a write cannot fail halfway on a lock held by another connection.
        result = this.db.transaction(() => {
          const r = fn();
          // better-sqlite3 transactions end when the function returns, so work after an await
          // would fall outside. Throwing rolls back what ran so far, and the empty catch keeps a
          // later rejection from going unhandled.
          if (r instanceof Promise) {
            void r.catch(() => undefined);
            throw new ApiError('internal', 'Store transactions must be synchronous');
          }
          return r;
        }).immediate();
      } catch (error) {
        this.pending.length = mark;
        throw error;
      } finally {
        this.depth--;
      }
      // splice empties the queue before listeners run, and depth is already zero, so a listener
      // may write or start a listen itself without its changes mixing with these.
      if (this.depth === 0) this.announce(this.pending.splice(0));
      return result;
    });
  }

  watch(target: LiveTarget, onResult: (result: LiveResult) => void): () => void {
    return this.guard(() => {
      const t = target as unknown;
      if (typeof t !== 'object' || t === null) invalid('Live target must be an object');
      const { kind, path, query } = t as { kind?: unknown; path?: unknown; query?: unknown };
      // A result is kept from its first read on; one read before a rollback would stay wrong.
      if (this.depth > 0) throw new ApiError('internal', 'A live listen cannot start inside a store transaction');
      if (kind === 'doc') {
        const ref = parseDocPath(path);
        return this.live.watch({ kind: 'doc', collection: ref.collection, id: ref.id }, onResult);
      }
      if (kind !== 'query') invalid('Live target kind must be "doc" or "query"');
      // compileQuery refuses what the store cannot run, so the matcher sees checked queries only.
      const compiled = compileQuery(query);
      return this.live.watch({ kind: 'query', query: query as WireQuery, compiled }, onResult);
    });
  }

  liveStats(): LiveStats {
    return this.live.stats();
  }

  /**
   * Listeners are held in a set, so registering the same function twice calls it once, and either
   * returned function removes it.
   */
  onChange(listener: (change: DocumentChange) => void): () => void {
    this.changeListeners.add(listener);
    return () => {
      this.changeListeners.delete(listener);
    };
  }

  close(): void {
    if (this.closed) return;
    // Set first, so that store calls made during the teardown are refused and a second close
    // returns at once.
    this.closed = true;
    this.changeListeners.clear();
    this.live.close();
    this.db.close();
  }

  private guard<T>(fn: () => T): T {
    if (this.closed) throw new ApiError('unavailable', 'The document store is closed');
    try {
      return fn();
    } catch (error) {
      throw translate(error);
    }
  }

  /** Every write runs in a transaction so that its change is announced only after commit. */
  private write(fn: () => void): void {
    this.transaction(fn);
  }

  private read(ref: DocRef): WireData | undefined {
    const row = this.getStmt.get(ref.collection, ref.id);
    return row && (JSON.parse(row.data) as WireData);
  }

  /**
   * The default time is taken anew on each call and strictly increases. Two puts at clock 1000 ms,
   * with no later time handed out before, get 1 s + 0 ns and 1 s + 1000 ns.
   */
  private put(ref: DocRef, data: WireData, now = serverNow(this.clock())): void {
    const before = this.read(ref);
    const after = resolveSet(data, now);
    this.writeRow(ref, encodeDocument(after, ref.path));
    this.pending.push({ collection: ref.collection, id: ref.id, before, after });
  }

  private writeRow(ref: DocRef, json: string): void {
    this.putStmt.run(ref.collection, ref.id, json);
  }

  private run(q: CompiledQuery): WireDoc[] {
    return this.runRanked(q).map((d) => ({ id: d.id, data: d.data }));
  }

  private runRanked(q: CompiledQuery): RankedDoc[] {
    let stmt = this.queryStmts.get(q.sql);
    if (!stmt) {
      // A Map iterates in insertion order and a hit does not move its entry, so the statement
      // prepared earliest is dropped, even if it was used recently.
      if (this.queryStmts.size >= STATEMENT_CACHE_SIZE) {
        const oldest = this.queryStmts.keys().next().value;
        if (oldest !== undefined) this.queryStmts.delete(oldest);
      }
      stmt = this.db.prepare<SqlParam[], Row>(q.sql);
      this.queryStmts.set(q.sql, stmt);
    }
    const docs = stmt.all(...q.params).map((r) => ({ seq: r.seq, id: r.id, data: JSON.parse(r.data) as WireData }));
    // Ids are compared by UTF-16 code units, independent of locale. Sorting in place is fine
    // because map has just built this array.
    return q.sortById ? docs.sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0)) : docs;
  }

  private announce(changes: DocumentChange[]): void {
    if (changes.length === 0 || this.closed) return;
    // Iterates over a copy, so listeners added or removed meanwhile do not affect this round. Each
    // listener gets all changes in write order before the next one is called.
    for (const listener of [...this.changeListeners]) {
      for (const change of changes) {
        // The commit has already happened, so a throwing listener is only logged; the remaining
        // changes and listeners still get their turn, and the writer sees success.
        try {
          listener(change);
        } catch (error) {
          report('change listener', error);
        }
      }
    }
    try {
      this.live.apply(changes);
    } catch (error) {
      report('live update', error);
    }
  }
}

/**
 * Leaving out clock passes undefined, which selects Date.now. Failure to open the file throws
 * "unavailable" from here.
 */
export function createSqliteStore(file: string, clock?: () => number): StoreEngine {
  return new SqliteStore(file, clock);
}
