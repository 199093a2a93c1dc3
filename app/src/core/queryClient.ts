import { QueryClient } from '@tanstack/react-query';
import { isServiceError } from '@/platform/errors';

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
      },
      mutations: { retry: false },
    },
  });
}
