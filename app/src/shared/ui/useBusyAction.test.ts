/*
 * Drives useBusyAction through success, reported failure, rethrown failure and unmounting, and
 * reads the busy flag after each. Work that must stay pending is a deferred promise, so a test can
 * look at the flag or unmount the hook before settling it. State changes run inside act, which
 * makes result.current up to date for the next check.
 */
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { isServiceError, ServiceError } from '@/platform/errors';
import { useBusyAction } from './useBusyAction';

/**
 * The promise executor runs synchronously, so both functions are assigned before the return; the
 * exclamation marks tell TypeScript so.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('useBusyAction', () => {
  // The last two columns are whether the work succeeds and the flag expected afterwards. The third
  // row shows that keepBusyOnSuccess has no effect on a failure.
  it.each([
    ['clears the flag after success', {}, true, false],
    ['keeps the flag after success when asked', { keepBusyOnSuccess: true }, true, true],
    ['clears the flag after a reported failure', { keepBusyOnSuccess: true }, false, false],
  ])('%s', async (_name, options, succeeds, busyAfter) => {
    const onFailure = vi.fn();
    const { result } = renderHook(() => useBusyAction());
    const work = deferred();
    let running!: Promise<void>;
    act(() => {
      // The run is stored, not awaited, because it can't finish before the work is settled below.
      // Its setBusy(true) comes before the first await, so the flag is already on when act
      // returns.
      running = result.current.run(() => work.promise, { ...options, onFailure });
    });
    expect(result.current.busy).toBe(true);
    await act(async () => {
      if (succeeds) work.resolve();
      else work.reject(new ServiceError('unavailable', 'down'));
      await running;
    });
    expect(result.current.busy).toBe(busyAfter);
    expect(onFailure).toHaveBeenCalledTimes(succeeds ? 0 : 1);
  });

  // Two ways to the same rethrow: in the first row reports turns the TypeError down although a
  // handler exists, in the second there is no handler.
  it.each([
    ['a failure it does not report', { reports: isServiceError, onFailure: vi.fn() }],
    ['any failure without a handler', {}],
  ])('rethrows %s and still clears the flag', async (_name, options) => {
    const { result } = renderHook(() => useBusyAction());
    const fault = new TypeError('bug');
    await act(async () => {
      await expect(result.current.run(() => Promise.reject(fault), options)).rejects.toBe(fault);
    });
    expect(result.current.busy).toBe(false);
    if ('onFailure' in options) expect(options.onFailure).not.toHaveBeenCalled();
  });

  it('says nothing once the screen has gone', async () => {
    const onFailure = vi.fn();
    const { result, unmount } = renderHook(() => useBusyAction());
    const work = deferred();
    let running!: Promise<void>;
    act(() => {
      running = result.current.run(() => work.promise, { onFailure });
    });
    unmount();
    work.reject(new ServiceError('unavailable', 'down'));
    // The run resolves here instead of rejecting: with a handler given, the error counts as
    // handled even when the handler is skipped because the hook has unmounted.
    await running;
    expect(onFailure).not.toHaveBeenCalled();
  });

  it('lets a callback end a wait kept on after success', async () => {
    const { result } = renderHook(() => useBusyAction());
    await act(() => result.current.run(() => Promise.resolve(), { keepBusyOnSuccess: true }));
    expect(result.current.busy).toBe(true);
    act(() => result.current.end());
    expect(result.current.busy).toBe(false);
  });
});
