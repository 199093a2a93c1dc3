// Plans whose paid period ended with no renewal leave "active". Checked when the server
// starts and every minute after, by the backend's one clock.
import type { StoreEngine } from '../../store/engine';
import { applyWrites } from '../localEngine';
import { expiredPlanWrites } from './subscriptionRules';

export const EXPIRY_CHECK_INTERVAL_MS = 60_000;

/** Marks every ended plan "expired"; returns how many. */
export function expireEndedPlans(store: StoreEngine, now: number): number {
  return store.transaction(() => {
    const active = store.query({ collection: 'users', where: [{ field: 'subscription.status', op: '==', value: 'active' }] });
    const writes = expiredPlanWrites(active, now);
    applyWrites(store, writes);
    return writes.length;
  });
}

/** Runs the check now and on an interval; returns the stop function. */
export function startExpiryChecks(
  store: StoreEngine,
  now: () => number,
  log: (line: string) => void,
  intervalMs = EXPIRY_CHECK_INTERVAL_MS,
): () => void {
  const run = () => {
    try {
      const expired = expireEndedPlans(store, now());
      if (expired > 0) log(`Plans expired with no renewal: ${expired}`);
    } catch (error) {
      log(`Plan expiry check failed: ${error instanceof Error ? error.message : String(error)}`);
    }
  };
  run();
  const timer = setInterval(run, intervalMs);
  timer.unref();
  return () => clearInterval(timer);
}
