/*
 * Runs hooks and the sign-out component against an in-memory backend whose connection and session
 * the tests switch by hand. Each test installs the backend first, then prepares the session,
 * documents or kept lists, and renders last, so the first fetch already meets that state. Kept
 * lists go through the real localStorage of the test page.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { act, render, renderHook, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { ServiceError } from '@/platform/errors';
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory/memoryPlatform';
import { setPlatform } from '@/platform/platform';
import { ForgetKeptListsOnSignOut } from './ForgetKeptListsOnSignOut';
import { useUserProfile } from '@/features/profile/data/profileProviders';
import { documentCodec, keptLists, recordListCodec } from './keptLists';
import { useFuture } from './live';
import { createQueryClient } from './queryClient';

const client = () => createQueryClient();
/**
 * Makes a client whenever this component renders. State changes inside the hook re-render only the
 * child, so one cache lasts through a test; calling rerender would start with an empty one.
 */
const wrapper = ({ children }: { children: ReactNode }) => (
  <QueryClientProvider client={client()}>{children}</QueryClientProvider>
);

function withBackend(): MemoryPlatform {
  const memory = createMemoryPlatform();
  setPlatform(memory.platform);
  return memory;
}

// Kept lists outlive a render in localStorage, so without the clearing an entry for b1 would reach
// the next test.
afterEach(() => {
  setPlatform(null);
  localStorage.clear();
});

describe('after the connection returns', () => {
  it('computes a one-shot value again where asked, keeping the old one meanwhile', async () => {
    const memory = withBackend();
    let runs = 0;
    // The counter makes each computation visible: 1 on mounting, 2 after the reconnect. Without
    // refreshOnReconnect a successful value would stay at 1.
    const { result } = renderHook(() => useFuture(['count'], async () => ++runs, { refreshOnReconnect: true }), { wrapper });
    await waitFor(() => expect(result.current).toEqual({ status: 'data', value: 1 }));
    act(() => memory.control.setBackendUp(false));
    act(() => memory.control.setBackendUp(true));
    await waitFor(() => expect(result.current).toEqual({ status: 'data', value: 2 }));
  });

  it('tries a failure again, which waited for the connection instead of spending its retries', async () => {
    const memory = withBackend();
    // Offline before the hook mounts: the first try still runs under offlineFirst, and its failure
    // then pauses the retry until the connection returns.
    act(() => memory.control.setBackendUp(false));
    let calls = 0;
    const { result } = renderHook(
      () =>
        useFuture(['flaky'], async () => {
          calls++;
          if (calls === 1) throw new ServiceError('unavailable', 'no network');
          return 'fresh';
        }),
      { wrapper },
    );
    await waitFor(() => expect(calls).toBe(1));
    // A paused retry leaves the query pending, so this shows as loading and not as an error.
    expect(result.current.status).toBe('loading');
    act(() => memory.control.setBackendUp(true));
    await waitFor(() => expect(result.current).toEqual({ status: 'data', value: 'fresh' }));
  });
});

describe('signing out', () => {
  it('forgets every kept list', async () => {
    const memory = withBackend();
    memory.control.signIn({ uid: 'b1', email: 'b1@example.co.za' }, { role: 'business' });
    const codec = recordListCodec((item): item is { id: string } => typeof (item as { id?: unknown }).id === 'string');
    keptLists.save('b1', 'shifts', [{ id: 's1' }], codec);
    render(
      <QueryClientProvider client={client()}>
        <ForgetKeptListsOnSignOut />
        <p>shell</p>
      </QueryClientProvider>,
    );
    await screen.findByText('shell');
    // Still readable while signed in, which shows that the save worked and that mounting the
    // component clears nothing. The null further down therefore comes from the sign-out.
    expect(keptLists.read('b1', 'shifts', codec)).not.toBeNull();
    act(() => memory.control.signOut());
    await waitFor(() => expect(keptLists.read('b1', 'shifts', codec)).toBeNull());
  });
});

describe('opening offline', () => {
  it('reads the profile this device saw last, so the user is still placed', async () => {
    const memory = withBackend();
    memory.control.signIn({ uid: 'b1', email: 'b1@example.co.za' }, { role: 'business' });
    // The company name is given only to the kept entry, so seeing it in the result proves where
    // the profile came from.
    keptLists.save('b1', 'userProfile', { role: 'business', companyName: 'The Grand' }, documentCodec);
    // Set before rendering, since the hook's first watch is the one that has to fail.
    memory.control.failNext('watchDocument', new ServiceError('unavailable', 'no network'));
    act(() => memory.control.setBackendUp(false));
    const { result } = renderHook(() => useUserProfile(), { wrapper });
    await waitFor(() => expect(result.current).toEqual({ status: 'data', value: { role: 'business', companyName: 'The Grand' } }));
  });

  it('keeps that profile as the previous value while the fresh one loads, so the user stays where they are', async () => {
    const memory = withBackend();
    memory.control.signIn({ uid: 'b1', email: 'b1@example.co.za' }, { role: 'business' });
    memory.control.setDoc('users/b1', { role: 'business', companyName: 'The Grand' });
    keptLists.save('b1', 'userProfile', { role: 'business', companyName: 'The Grand' }, documentCodec);
    memory.control.failNext('watchDocument', new ServiceError('unavailable', 'no network'));
    act(() => memory.control.setBackendUp(false));
    // Collects the state of every render, because result.current holds just the latest and a brief
    // bare loading would slip past it.
    const seen: unknown[] = [];
    const { result } = renderHook(
      () => {
        const state = useUserProfile();
        seen.push(state);
        return state;
      },
      { wrapper },
    );
    await waitFor(() => expect(result.current.status).toBe('data'));
    // Marks where the kept profile is already showing, so the bare loading of the first render is
    // left out. Whole objects are compared later, so a loading that carries a previous value is
    // still accepted.
    const fromHere = seen.length;
    act(() => memory.control.setBackendUp(true));
    await waitFor(() => expect(result.current).toEqual({ status: 'data', value: { role: 'business', companyName: 'The Grand' } }));
    // A bare "loading" would rebuild the router and move the user to their home screen.
    expect(seen.slice(fromHere)).not.toContainEqual({ status: 'loading' });
  });
});

