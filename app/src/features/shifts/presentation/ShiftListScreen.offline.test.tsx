/*
 * Checks the shift list when the connection drops or is absent from the start, rendering the real
 * screen over an in-memory platform. Two switches are used: the platform's backend state for a
 * drop while the screen is open, and the browser's online flag together with a failing watch for a
 * screen opened offline. Lists kept on the device outlive an unmount, so later renders can read
 * them and cleanup between tests matters.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { OFFLINE_ACTION_TEXT } from '@/core/connection';
import { keptLists } from '@/core/keptLists';
import { ServiceError } from '@/platform/errors';
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory/memoryPlatform';
import { Timestamp, type WriteData } from '@/platform/values';
import { OFFLINE_NOTHING_KEPT_TEXT } from '@/shared/ui/OfflineNotice';
import { renderScreen } from '@/test/renderScreen';
import { shiftKeys } from '../data/keys';
import { ShiftListScreen } from './ShiftListScreen';

const HOUR = 3_600_000;

/**
 * Starts 48 hours from now and ends 8 hours later, so it lands in the Upcoming tab, where Cancel
 * is offered. The date field is local midnight of the start day.
 */
function openShift(role: string): WriteData {
  const start = Date.now() + 48 * HOUR;
  const day = new Date(start);
  return {
    businessId: 'b1',
    businessName: 'The Grand',
    role,
    date: Timestamp.fromDate(new Date(day.getFullYear(), day.getMonth(), day.getDate())),
    startTime: Timestamp.fromMillis(start),
    endTime: Timestamp.fromMillis(start + 8 * HOUR),
    rateZar: 150,
    vibeTags: [],
    status: 'open',
  };
}

/**
 * The property must be configurable, or the second call would throw on redefining it. It changes
 * before the event fires, so a listener that reads navigator.onLine sees the new value.
 */
function setBrowserOnline(online: boolean) {
  Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => online });
  window.dispatchEvent(new Event(online ? 'online' : 'offline'));
}

/**
 * Signs in and seeds before rendering, so the screen's first read already finds both. Each call
 * makes a new platform: nothing seeded in an earlier one carries over.
 */
function open(seed: (memory: MemoryPlatform) => void = () => undefined) {
  const memory = createMemoryPlatform();
  memory.control.signIn({ uid: 'b1', email: 'b1@example.co.za' }, { role: 'business' });
  seed(memory);
  return { user: userEvent.setup(), ...renderScreen(<ShiftListScreen />, '/shifts', memory) };
}

const notice = () => screen.queryByText(/^You're offline\. Showing what you saw last \(updated .+\)\.$/);

// Both outlive a test: an offline flag or a kept list left behind would change what the next
// screen shows.
afterEach(() => {
  setBrowserOnline(true);
  localStorage.clear();
});

describe('ShiftListScreen offline', () => {
  it('keeps the list through a drop, refuses a cancel, and drops the notice when back', async () => {
    const { user, memory } = open((m) => m.control.setDoc('shifts/s1', openShift('Chef')));
    await screen.findByRole('article', { name: 'Chef shift' });
    expect(notice()).not.toBeInTheDocument();

    act(() => memory.control.setBackendUp(false));
    expect(notice()?.closest('[role="status"]')).not.toBeNull();
    expect(screen.getByRole('article', { name: 'Chef shift' })).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(await screen.findByText(OFFLINE_ACTION_TEXT)).toBeInTheDocument();
    // The refusal happens before the platform is reached, so no function call is recorded.
    expect(memory.control.calls()).toEqual([]);

    act(() => memory.control.setBackendUp(true));
    expect(notice()).not.toBeInTheDocument();
    // A shift added after the return shows up without a reload, which proves the list is live
    // again and not just the old copy without its notice.
    act(() => memory.control.setDoc('shifts/s2', openShift('Waiter')));
    expect(await screen.findByRole('article', { name: 'Waiter shift' })).toBeInTheDocument();
  });

  it('opened offline, shows the list this device saw last, with the notice', async () => {
    const first = open((m) => m.control.setDoc('shifts/s1', openShift('Chef')));
    await screen.findByRole('article', { name: 'Chef shift' });
    // Keeping the list can lag behind showing it, so wait for the stored key before unmounting.
    await waitFor(() => expect(Object.keys(localStorage).some((k) => k.includes(shiftKeys.businessShifts))).toBe(true));
    first.unmount();

    setBrowserOnline(false);
    // This platform holds no shifts and its first watch fails, so the Chef card can come only from
    // what was kept.
    open((m) => m.control.failNext('watchQuery', new ServiceError('unavailable', 'no network')));
    expect(await screen.findByRole('article', { name: 'Chef shift' })).toBeInTheDocument();
    expect(notice()).toBeInTheDocument();
  });

  it('opened offline with nothing kept, says so instead of spinning', async () => {
    setBrowserOnline(false);
    open((m) => m.control.failNext('watchQuery', new ServiceError('unavailable', 'no network')));
    expect(await screen.findByText(OFFLINE_NOTHING_KEPT_TEXT)).toHaveAttribute('role', 'status');
    expect(screen.queryByLabelText('Loading')).not.toBeInTheDocument();
  });

  it('does not show one business the list another kept on this device', async () => {
    keptLists.clear();
    const other = open((m) => m.control.setDoc('shifts/s1', openShift('Chef')));
    await screen.findByRole('article', { name: 'Chef shift' });
    other.unmount();

    setBrowserOnline(false);
    // Built by hand because open() signs in as b1, and this part needs b2 on the same device.
    const memory = createMemoryPlatform();
    memory.control.signIn({ uid: 'b2', email: 'b2@example.co.za' }, { role: 'business' });
    memory.control.failNext('watchQuery', new ServiceError('unavailable', 'no network'));
    renderScreen(<ShiftListScreen />, '/shifts', memory);
    expect(await screen.findByText(OFFLINE_NOTHING_KEPT_TEXT)).toBeInTheDocument();
    expect(screen.queryByRole('article')).not.toBeInTheDocument();
  });
});
