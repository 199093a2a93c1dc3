import { useCallback } from 'react';
import { isOnline, OFFLINE_ACTION_TEXT } from '@/core/connection';
import { useSnackbar } from './snackbar';

/** Says, in the snack bar, that the action needs a connection. */
export function useOfflineRefusal(): () => void {
  const snackbar = useSnackbar();
  return useCallback(() => snackbar.error(OFFLINE_ACTION_TEXT), [snackbar]);
}

/**
 * Wraps an action that reaches the backend: offline it is not started and the snack bar
 * says a connection is needed, rather than a spinner waiting on a network that is not there.
 */
export function useNeedsConnection(): <A extends unknown[]>(action: (...args: A) => unknown) => (...args: A) => void {
  const refuse = useOfflineRefusal();
  return useCallback(
    <A extends unknown[]>(action: (...args: A) => unknown) =>
      (...args: A) => {
        if (!isOnline()) {
          refuse();
          return;
        }
        void action(...args);
      },
    [refuse],
  );
}
