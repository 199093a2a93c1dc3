import { QueryClient } from '@tanstack/react-query';
import { isServiceError } from '@/platform/errors';
import { followConnectionInQueries } from './connection';

export const MAX_RETRIES = 10;

/** 200 ms for the first retry, doubling, never more than 6.4 s. */
export function retryDelay(attemptIndex: number): number {
  return Math.min(200 * 2 ** attemptIndex, 6400);
}

/** Store and network failures are retried; programming and data errors are not. */
export function shouldRetry(failureCount: number, error: unknown): boolean {
  return failureCount < MAX_RETRIES && isServiceError(error);
}

/** gcTime for values that live for the whole run. */
export const KEEP_FOR_RUN = Infinity;

export function createQueryClient(): QueryClient {
  followConnectionInQueries();
  return new QueryClient({
    defaultOptions: {
      queries: {
        retry: shouldRetry,
        retryDelay,
        // Released as soon as nothing watches them.
        gcTime: 0,
        staleTime: Infinity,
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
        refetchOnMount: false,
        // The first try runs even offline (values of this device, such as the session, need no
        // network); retries wait for the connection, so a list is not lost to spent retries.
        networkMode: 'offlineFirst',
      },
      // A write offline fails at once with the network's failure instead of waiting unseen.
      mutations: { retry: false, networkMode: 'always' },
    },
  });
}
