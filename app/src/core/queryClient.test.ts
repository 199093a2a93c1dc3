/*
 * Checks the retry delays and the choice of retried errors as plain function calls, without a
 * running query client.
 */
import { describe, expect, it } from 'vitest';
import { DataError, ServiceError } from '@/platform/errors';
import { retryDelay, shouldRetry } from './queryClient';

describe('retry policy', () => {
  it.each([
    [0, 200],
    [1, 400],
    [4, 3200],
    [5, 6400],
    [9, 6400],
  ])('waits %i → %i ms', (attempt, ms) => {
    // Attempt 5 lands exactly on the cap, 200 * 32 = 6400; attempt 9 would otherwise give 102400.
    expect(retryDelay(attempt)).toBe(ms);
  });

  it.each([
    ['a store failure', new ServiceError('unavailable', 'down'), 0, true],
    ['the tenth retry', new ServiceError('unavailable', 'down'), 9, true],
    ['an eleventh retry', new ServiceError('unavailable', 'down'), 10, false],
    ['a data error', new DataError('Unknown ShiftStatus: '), 0, false],
    ['a programming error', new TypeError('x is undefined'), 0, false],
  ])('%s: retried = %s', (_name, error, failures, expected) => {
    // Failures count from zero, so 9 still passes and 10 meets MAX_RETRIES.
    expect(shouldRetry(failures, error)).toBe(expected);
  });
});
