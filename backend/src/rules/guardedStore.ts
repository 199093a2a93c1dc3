// The store as a client sees it: every operation passes the access rules first.
import type { LiveTarget, WireData, WireDoc, WireQuery } from '@common/protocol';
import type { Caller } from '@common/caller';
import { verificationFollowUp } from '../admin/review';
import { ApiError } from '../errors';
import type { LiveResult, StoreEngine } from '../store/engine';
import { asDocPath } from '../wire';
import { canGet, canQuery, never, ruleFor, type Operation } from '@common/accessRules';

function denied(): ApiError {
  return new ApiError('permission-denied', 'Missing or insufficient permissions.');
}

export function canRead(caller: Caller | null, collection: string, id: string, data: WireData | undefined) {
  return canGet(caller, collection, id, data);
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

/** A query is allowed or refused from its constraints alone; the result is never consulted. */
export function authorizeQuery(caller: Caller | null, query: WireQuery): void {
  if (!canQuery(caller, query)) throw denied();
}

/** Refuses a listen before it starts: a query by its constraints, a document by its collection's rule. */
export function authorizeListen(caller: Caller | null, target: LiveTarget): void {
  if (target.kind === 'query') authorizeQuery(caller, target.query);
  else if (ruleFor(asDocPath(target.path).collection, 'get') === never) throw denied();
}

/** Whether a live result may still be shown; only documents are judged on their data. */
export function canSeeResult(caller: Caller | null, target: LiveTarget, result: LiveResult): boolean {
  if (target.kind === 'query') return canQuery(caller, target.query);
  if (result.kind !== 'doc') return false;
  return canRead(caller, collectionOf(target), result.id, result.exists ? result.data : undefined);
}

export class GuardedStore {
  constructor(
    private readonly engine: StoreEngine,
    private readonly caller: Caller | null,
  ) {}

  get(path: string): WireDoc | undefined {
    const { collection, id } = asDocPath(path);
    if (ruleFor(collection, 'get') === never) throw denied();
    const doc = this.engine.get(path);
    if (!canRead(this.caller, collection, id, doc?.data)) throw denied();
    return doc;
  }

  query(query: WireQuery): WireDoc[] {
    authorizeQuery(this.caller, query);
    return this.engine.query(query);
  }

  set(path: string, data: WireData): void {
    const { collection, id } = asDocPath(path);
    check(this.caller, collection, 'set', id, data, this.engine.get(path)?.data);
    this.engine.set(path, data);
  }

  update(path: string, data: WireData): void {
    const { collection, id } = asDocPath(path);
    check(this.caller, collection, 'update', id, data);
    if (collection !== 'users') {
      this.engine.update(path, data);
      return;
    }
    this.engine.transaction(() => {
      this.engine.update(path, data);
      const follow = verificationFollowUp(this.engine.get(path)?.data);
      if (follow) this.engine.update(path, follow);
    });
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
