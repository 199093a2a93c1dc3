// The payment services of one running server: its gateway settings, the gateway client and
// the store they act on. A server binds its own, so servers started side by side (tests)
// never share settings.
import type { PayfastSimulator } from '../../payfastSimulator/simulator';
import type { StoreEngine } from '../../store/engine';
import type { GatewayClient } from './gatewayClient';
import type { PayfastSettings } from './settings';

export interface PaymentsRuntime {
  settings: PayfastSettings;
  gateway: GatewayClient;
  store: StoreEngine;
  /** The backend's one clock. */
  now: () => number;
  log: (line: string) => void;
  /** The gateway this server simulates in local mode; null when PAYFAST_URL names a real one. */
  simulator: PayfastSimulator | null;
}

const bound = new WeakMap<StoreEngine, PaymentsRuntime>();

export function bindPayments(runtime: PaymentsRuntime): void {
  bound.set(runtime.store, runtime);
}

/** The payment services of the server whose store this is. */
export function paymentsOf(store: StoreEngine): PaymentsRuntime | undefined {
  return bound.get(store);
}

