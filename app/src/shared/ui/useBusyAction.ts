import { useCallback, useState } from 'react';
import { useStillShown } from './useStillShown';

export interface BusyActionOptions<E> {
  /** Reports a failure; called only while the screen is still shown. */
  onFailure?: (error: E) => void;
  /** The failures to report; any other is rethrown, so a programming fault still surfaces. */
  reports?: (error: unknown) => error is E;
  /** Leave the flag on after success: the screen is leaving, or a callback ends the wait. */
  keepBusyOnSuccess?: boolean;
}

export interface BusyAction {
  busy: boolean;
  /**
   * Runs the work with the flag on. Without `onFailure` a failure goes on to the caller.
   * The flag is cleared in every other outcome, unless the screen has gone meanwhile.
   */
  run: <E = unknown>(work: () => Promise<unknown>, options?: BusyActionOptions<E>) => Promise<void>;
  /** Clears the flag from outside the run, for a wait that a callback ends. */
  end: () => void;
}

/** A busy flag for one long-running action of a screen, safe against the screen going away. */
export function useBusyAction(): BusyAction {
  const stillShown = useStillShown();
  const [busy, setBusy] = useState(false);

  const run = useCallback(
    async <E>(work: () => Promise<unknown>, options: BusyActionOptions<E> = {}) => {
      const { onFailure, reports, keepBusyOnSuccess = false } = options;
      setBusy(true);
      let succeeded = false;
      try {
        await work();
        succeeded = true;
      } catch (error) {
        if (!onFailure || (reports && !reports(error))) throw error;
        if (stillShown()) onFailure(error as E);
      } finally {
        if (stillShown() && !(succeeded && keepBusyOnSuccess)) setBusy(false);
      }
    },
    [stillShown],
  );
  const end = useCallback(() => setBusy(false), []);

  return { busy, run, end };
}
