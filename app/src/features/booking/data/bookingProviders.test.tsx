/*
 * Runs the booking hooks in a rendered component against an in-memory platform, from sign-in and
 * stored documents through to the load state a screen would see. The platform is a module-wide
 * setting, so it is installed before a hook renders and cleared after the test. The list tests
 * cover what happens without a user and when the user changes; the notifier test walks one hook
 * through idle, error, loading and data.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import { QueryClientProvider } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createQueryClient } from '@/core/queryClient';
import { ServiceError } from '@/platform/errors';
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory/memoryPlatform';
import { setPlatform } from '@/platform/platform';
import { Timestamp } from '@/platform/values';
import { useBookShiftNotifier, useBusinessBookings, useTalentBookings } from './bookingProviders';

let memory: MemoryPlatform;
/**
 * The client is created when the wrapper renders. State changes inside the hook do not render the
 * wrapper again, so one client lasts for the life of a rendered hook.
 */
const wrapper = ({ children }: { children: ReactNode }) => (
  <QueryClientProvider client={createQueryClient()}>{children}</QueryClientProvider>
);

beforeEach(() => {
  memory = createMemoryPlatform();
  setPlatform(memory.platform);
});
afterEach(() => setPlatform(null));

describe('booking lists', () => {
  it.each([
    ['business', useBusinessBookings],
    ['talent', useTalentBookings],
  ])('the %s list delivers nothing while signed out', async (_label, hook) => {
    // The booking names both parties, so neither list is loading merely for want of a document.
    memory.control.setDoc('bookings/k1', { businessId: 'b1', talentId: 't1', createdAt: Timestamp.now() });
    const { result } = renderHook(() => hook(), { wrapper });
    // A fixed pause is needed because the state starts as loading: waitFor would succeed at once
    // and miss a late delivery.
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(result.current).toEqual({ status: 'loading' });
  });

  it('starts again for the next signed-in user', async () => {
    memory.control.setDoc('bookings/k1', { businessId: 'b1', createdAt: Timestamp.now() });
    memory.control.setDoc('bookings/k2', { businessId: 'b2', createdAt: Timestamp.now() });
    memory.control.signIn({ uid: 'b1', email: 'b1@x.co' }, { role: 'business' });
    const { result } = renderHook(() => useBusinessBookings(), { wrapper });
    // While the list is loading the expression is false, which differs from ['k1'], so waitFor
    // keeps trying.
    await waitFor(() => expect(result.current.status === 'data' && result.current.value.map((b) => b.id)).toEqual(['k1']));
    // The hook stays mounted while the user changes, so k2 has to arrive through the sign-in state
    // and not through a fresh render.
    act(() => memory.control.signIn({ uid: 'b2', email: 'b2@x.co' }, { role: 'business' }));
    await waitFor(() => expect(result.current.status === 'data' && result.current.value.map((b) => b.id)).toEqual(['k2']));
  });
});

describe('BookShiftNotifier', () => {
  it('starts idle, holds a failure and goes back to loading on the next booking', async () => {
    memory.control.signIn({ uid: 'b1', email: 'b1@x.co' }, { role: 'business' });
    const { result } = renderHook(() => useBookShiftNotifier(), { wrapper });
    expect(result.current.state).toEqual({ status: 'data', value: undefined });

    memory.control.registerFunction('bookShift', () => {
      throw new ServiceError('not-found', 'This shift does not exist.');
    });
    // The failure reaches the caller as a rejection and also stays in the state, which the next
    // line checks.
    await act(() => expect(result.current.book('s1', 't1')).rejects.toMatchObject({ code: 'not-found' }));
    await waitFor(() => expect(result.current.state.status).toBe('error'));

    // Holds the resolver of the pending backend call, so the test decides when the booking
    // finishes. The empty function only fills the gap until the handler runs.
    let answer: (value: Record<string, unknown>) => void = () => undefined;
    memory.control.registerFunction('bookShift', () => new Promise((resolve) => (answer = resolve)));
    let booked: Promise<string> = Promise.resolve('');
    // The braces keep the promise from being returned to act, which would otherwise wait for an
    // answer that is not given until later.
    act(() => {
      booked = result.current.book('s1', 't1');
    });
    await waitFor(() => expect(result.current.state.status).toBe('loading'));
    await act(async () => answer({ bookingId: 'k1' }));
    await expect(booked).resolves.toBe('k1');
    await waitFor(() => expect(result.current.state.status).toBe('data'));
  });
});
