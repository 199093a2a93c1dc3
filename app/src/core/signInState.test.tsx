/*
 * Checks what the profile, completeness and role hooks report for signed-out and signed-in users,
 * and that the verification id outlasts a session. Tests set the session and the user document on
 * an in-memory platform, render the hooks under a fresh query client and wait for the states to
 * settle.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createQueryClient } from './queryClient';
import type { LoadState } from './loadState';
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory/memoryPlatform';
import { setPlatform } from '@/platform/platform';
import type { DocumentData } from '@/platform/values';
import { useProfileComplete, useUserProfile } from '@/features/profile/data/profileProviders';
import { useUserRole, verificationIdStore } from './signInState';

let memory: MemoryPlatform;

// A new platform for each test, installed before any hook renders, so no session or document
// carries over.
beforeEach(() => {
  memory = createMemoryPlatform();
  setPlatform(memory.platform);
});

function wrapper({ children }: { children: ReactNode }) {
  return <QueryClientProvider client={createQueryClient()}>{children}</QueryClientProvider>;
}

/**
 * Calls the three hooks in one component, so they share one client and a single result shows them
 * side by side.
 */
function useSignInState() {
  return { profile: useUserProfile(), complete: useProfileComplete(), role: useUserRole() };
}

/**
 * An error counts as settled too, so a failing hook shows up in the comparison and not as a
 * timeout.
 */
const settled = (state: LoadState<unknown>) => state.status !== 'loading';

describe('sign-in state providers', () => {
  it('signed out: none, false and none, without touching the store', async () => {
    const get = vi.spyOn(memory.store, 'get');
    const watch = vi.spyOn(memory.store, 'watchDocument');
    const { result } = renderHook(useSignInState, { wrapper });
    await waitFor(() => expect(settled(result.current.role)).toBe(true));
    expect(result.current).toEqual({
      profile: { status: 'data', value: null },
      complete: { status: 'data', value: false },
      role: { status: 'data', value: null },
    });
    expect(get).not.toHaveBeenCalled();
    expect(watch).not.toHaveBeenCalled();
  });

  // An undefined document means none is written. The role follows the token's claims and not the
  // document: in the null row the document has no role, yet agency is expected. An absent or null
  // profileComplete reads as false.
  it.each<[string, DocumentData | undefined, Record<string, string>, LoadState<unknown>, unknown]>([
    ['no profile yet, no role claim', undefined, {}, { status: 'data', value: false }, null],
    ['profileComplete absent', { role: 'talent' }, { role: 'talent' }, { status: 'data', value: false }, 'talent'],
    ['profileComplete null', { profileComplete: null }, { role: 'agency' }, { status: 'data', value: false }, 'agency'],
    ['profileComplete true', { profileComplete: true }, { role: 'business' }, { status: 'data', value: true }, 'business'],
  ])('signed in, %s', async (_name, doc, claims, complete, role) => {
    memory.control.signIn({ uid: 'u1', email: 'a@b.co' }, claims);
    if (doc) memory.control.setDoc('users/u1', doc);
    const { result } = renderHook(useSignInState, { wrapper });
    await waitFor(() => expect(settled(result.current.complete) && settled(result.current.role)).toBe(true));
    // Only the written fields have to match; further fields in the profile would not fail the
    // test.
    expect(result.current.profile).toEqual({ status: 'data', value: doc ? expect.objectContaining(doc) : null });
    expect(result.current.complete).toEqual(complete);
    expect(result.current.role).toEqual({ status: 'data', value: role });
  });

  it('fails the completeness stream for a non-boolean profileComplete', async () => {
    memory.control.signIn({ uid: 'u1', email: 'a@b.co' }, { role: 'business' });
    // A non-empty string is truthy, so a loose check would take this user as complete; an error is
    // expected instead.
    memory.control.setDoc('users/u1', { profileComplete: 'yes' });
    const { result } = renderHook(useProfileComplete, { wrapper });
    await waitFor(() => expect(result.current.status).toBe('error'));
  });

  it('reads the role from the token without forcing a refresh, and again for every new token', async () => {
    const read = vi.spyOn(memory.identity, 'getIdTokenResult');
    memory.control.signIn({ uid: 'u1', email: 'a@b.co' });
    const { result } = renderHook(useUserRole, { wrapper });
    // No claims were given, so the role settles as null first. The later change to agency then has
    // to come from the new token, with the hook still mounted.
    await waitFor(() => expect(result.current).toEqual({ status: 'data', value: null }));
    act(() => memory.control.setClaims('u1', { role: 'agency' }, true));
    await waitFor(() => expect(result.current).toEqual({ status: 'data', value: 'agency' }));
    // Passes for a false argument as well as for none; just a truthy one would mean a forced
    // refresh.
    expect(read.mock.calls.every(([force]) => !force)).toBe(true);
  });

  it('keeps the verification id through a sign-out', async () => {
    memory.control.signIn({ uid: 'u1', phoneNumber: '+27821234567' });
    verificationIdStore.set('v-1');
    await act(() => memory.platform.identity.signOut());
    expect(verificationIdStore.get()).toBe('v-1');
    // The store belongs to the module and beforeEach does not reset it, so the id is cleared by
    // hand for whatever runs next.
    verificationIdStore.set(null);
  });
});
