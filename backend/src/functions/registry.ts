// Backend functions by name. Each feature registers its own at start-up.
import type { WireData } from '@common/protocol';
import type { PushMessage } from '../live/push';
import type { StoreEngine } from '../store/engine';

export interface FunctionContext {
  uid: string;
  claims: Record<string, unknown>;
  store: StoreEngine;
  sendPush: (uid: string, message: PushMessage) => void;
}

export type FunctionHandler = (data: WireData, context: FunctionContext) => WireData | Promise<WireData>;

const handlers = new Map<string, FunctionHandler>();

export function registerFunction(name: string, handler: FunctionHandler): void {
  handlers.set(name, handler);
}

export function functionNamed(name: string): FunctionHandler | undefined {
  return handlers.get(name);
}
