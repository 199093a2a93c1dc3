/*
 * Checks that being online needs both the browser's flag and the platform's link, and that changes
 * reach React and the query cache. The in-memory platform's control plays the backend, while a
 * faked navigator.onLine plays the browser. The connection module keeps its state between tests,
 * so each test leaves both sides reset.
 */
import { onlineManager } from '@tanstack/react-query';
import { act, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { createMemoryPlatform } from '@/platform/memory/memoryPlatform';
import { setPlatform } from '@/platform/platform';
import { followConnectionInQueries, isOnline, useOnline } from './connection';

function setBrowserOnline(online: boolean) {
  // The property must be configurable to be redefined on the next call. The event matters too: the
  // module caches the flag and reads it again only on online or offline events.
  Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => online });
  window.dispatchEvent(new Event(online ? 'online' : 'offline'));
}

afterEach(() => {
  setBrowserOnline(true);
  setPlatform(null);
});

describe('connection state', () => {
  it.each([
    ['online with the backend up', true, true, true],
    ['offline by the browser', false, true, false],
    ['with the backend unreachable', true, false, false],
    ['offline both ways', false, false, false],
  ])('is %s', (_name, browser, backend, expected) => {
    const { platform, control } = createMemoryPlatform();
    setPlatform(platform);
    setBrowserOnline(browser);
    control.setBackendUp(backend);
    expect(isOnline()).toBe(expected);
  });

  it('counts only the browser without a platform link', () => {
    const { platform } = createMemoryPlatform();
    setPlatform({ ...platform, link: undefined });
    expect(isOnline()).toBe(true);
    setBrowserOnline(false);
    expect(isOnline()).toBe(false);
  });

  it('re-renders watchers and tells the query cache on every change', () => {
    const { platform, control } = createMemoryPlatform();
    setPlatform(platform);
    followConnectionInQueries();
    const { result } = renderHook(() => useOnline());
    expect(result.current).toBe(true);
    act(() => control.setBackendUp(false));
    expect(result.current).toBe(false);
    expect(onlineManager.isOnline()).toBe(false);
    // With both sides down, the backend's return alone must not count as online; the browser has
    // to come back as well.
    act(() => setBrowserOnline(false));
    act(() => control.setBackendUp(true));
    expect(result.current).toBe(false);
    act(() => setBrowserOnline(true));
    expect(result.current).toBe(true);
    expect(onlineManager.isOnline()).toBe(true);
  });
});
