// Backend functions by name. A server is started with its own list, so tests never share one.
import type { WireData } from '@common/protocol';
import type { PushMessage } from '@common/push';
import type { StoreEngine } from '../store/engine';

export interface FunctionContext {
  uid: string;
  claims: Record<string, unknown>;
  store: StoreEngine;
  sendPush: (uid: string, message: PushMessage) => void;
  /** The backend's one clock, in milliseconds. */
  now: () => number;
}

export type FunctionHandler = (data: WireData, context: FunctionContext) => WireData | Promise<WireData>;

export interface BackendFunction {
  name: string;
  handler: FunctionHandler;
}

export type FunctionRegistry = ReadonlyMap<string, FunctionHandler>;

export function createFunctionRegistry(functions: readonly BackendFunction[]): FunctionRegistry {
  const registry = new Map<string, FunctionHandler>();
  for (const { name, handler } of functions) {
    if (registry.has(name)) throw new Error(`Backend function "${name}" is registered twice.`);
    registry.set(name, handler);
  }
  return registry;
}
