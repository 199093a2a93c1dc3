// Runs a decision inside one SQLite transaction: read, decide, write, record push messages.
// A refusal throws before anything is written, so the store stays as it was.
import type { FunctionName } from '@common/functions';
import type { WireData } from '@common/protocol';
import { ApiError } from '../errors';
import type { StoreEngine } from '../store/engine';
import { isRefusal, timestampAt, type BackendRule, type Reads, type Write } from './decision';
import type { BackendFunction, FunctionContext } from './registry';

/** Push messages wait here until they are delivered; clients can never read it. */
export const PUSH_OUTBOX = 'pushOutbox';

function readAll(store: StoreEngine, plan: ReturnType<BackendRule<FunctionName>['reads'][number]>, into: Reads): void {
  for (const [name, path] of Object.entries(plan.docs ?? {})) into.docs[name] = store.get(path);
  for (const [name, query] of Object.entries(plan.lists ?? {})) into.lists[name] = store.query(query);
}

/** Applies a decision's writes inside the caller's transaction. */
export function applyWrites(store: StoreEngine, writes: readonly Write[]): void {
  for (const write of writes) {
    if (write.op === 'set') store.set(write.path, write.data);
    else if (write.op === 'update') store.update(write.path, write.data);
    else store.delete(write.path);
  }
}

export function runInTransaction<N extends FunctionName>(
  rule: BackendRule<N>,
  data: WireData,
  context: FunctionContext,
): WireData {
  const args = rule.parse(data);
  if (isRefusal(args)) throw new ApiError(args.refused.code, args.refused.message);
  const caller = { uid: context.uid, claims: context.claims };
  const store = context.store;
  return store.transaction(() => {
    const reads: Reads = { docs: {}, lists: {} };
    for (const stage of rule.reads) readAll(store, stage({ caller, args, reads }), reads);
    const now = context.now();
    const decision = rule.decide({ caller, args, reads, now });
    if (isRefusal(decision)) throw new ApiError(decision.refused.code, decision.refused.message);
    applyWrites(store, decision.writes);
    for (const { uid, message } of decision.push) {
      store.add(PUSH_OUTBOX, {
        uid,
        data: message.data,
        ...(message.title !== undefined ? { title: message.title } : {}),
        ...(message.body !== undefined ? { body: message.body } : {}),
        createdAt: timestampAt(now),
        delivered: false,
      });
    }
    return decision.result as WireData;
  });
}

/** A decision as a function the server can register. */
export function localFunction<N extends FunctionName>(rule: BackendRule<N>): BackendFunction & { name: N } {
  return { name: rule.name, handler: (data, context) => runInTransaction(rule, data, context) };
}
