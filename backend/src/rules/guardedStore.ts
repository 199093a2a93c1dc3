// The store as a client sees it: every operation passes the access rules first.
import type { LiveTarget, WireData, WireDoc, WireQuery } from '@common/protocol';
import type { Caller } from '@common/caller';
import { ApiError } from '../errors';
import type { LiveResult, StoreEngine } from '../store/engine';
import { asDocPath } from '../wire';
import { never, ruleFor, type Operation } from '@common/accessRules';

function denied(): ApiError {
  return new ApiError('permission-denied', 'Missing or insufficient permissions.');
}

export function canRead(caller: Caller | null, collection: string, id: string, data: WireData | undefined) {
  return ruleFor(collection, 'read').allows({ caller, id, data });
}

function check(
  caller: Caller | null,
  collection: string,
  operation: Operation,
  id: string,
  data?: WireData,
  existing?: WireData,
) {
  if (!ruleFor(collection, operation).allows({ caller, id, data, existing })) throw denied();
}

export function collectionOf(target: LiveTarget): string {
  return target.kind === 'doc' ? asDocPath(target.path).collection : target.query.collection;
}

/** Whether the whole result may be shown; a query is refused when any of its documents is. */
export function canSeeResult(caller: Caller | null, collection: string, result: LiveResult): boolean {
  if (result.kind === 'doc') {
    return canRead(caller, collection, result.id, result.exists ? result.data : undefined);
  }
  return result.docs.every((doc) => canRead(caller, collection, doc.id, doc.data));
}

/** Refuses a listen that could never be shown, before it starts. */
export function checkListen(collection: string): void {
  if (ruleFor(collection, 'read') === never) throw denied();
}

export class GuardedStore {
  constructor(
    private readonly engine: StoreEngine,
    private readonly caller: Caller | null,
  ) {}

  get(path: string): WireDoc | undefined {
    const { collection, id } = asDocPath(path);
    if (ruleFor(collection, 'read') === never) throw denied();
    const doc = this.engine.get(path);
    if (!canRead(this.caller, collection, id, doc?.data)) throw denied();
    return doc;
  }

  query(query: WireQuery): WireDoc[] {
    if (ruleFor(query.collection, 'read') === never) throw denied();
    const docs = this.engine.query(query);
    if (!docs.every((doc) => canRead(this.caller, query.collection, doc.id, doc.data))) throw denied();
    return docs;
  }

  set(path: string, data: WireData): void {
    const { collection, id } = asDocPath(path);
    check(this.caller, collection, 'set', id, data, this.engine.get(path)?.data);
    this.engine.set(path, data);
  }

  update(path: string, data: WireData): void {
    const { collection, id } = asDocPath(path);
    check(this.caller, collection, 'update', id, data);
    this.engine.update(path, data);
  }

  delete(path: string): void {
    const { collection, id } = asDocPath(path);
    check(this.caller, collection, 'delete', id);
    this.engine.delete(path);
  }

  add(collection: string, data: WireData): string {
    check(this.caller, collection, 'add', '', data);
    return this.engine.add(collection, data);
  }

  batchSet(writes: { path: string; data: WireData }[]): void {
    // Every write is checked before any is applied; the engine commits all or nothing.
    for (const write of writes) {
      const { collection, id } = asDocPath(write.path);
      check(this.caller, collection, 'set', id, write.data, this.engine.get(write.path)?.data);
    }
    this.engine.batchSet(writes);
  }
}
