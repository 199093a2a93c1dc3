/*
 * Checks the shift data layer against an in-memory platform: creating a shift, the live list of a
 * business's shifts, the notifier behind the posting form, and the lookup of an accepted booking.
 * Repository and lookup functions are called directly, while the hooks run under a query client
 * made anew by wrapper(). Tests share one memory variable that is replaced before each of them.
 * Signing in normally comes first, since the store refuses a shift write or booking query that
 * names a business other than the signed-in one.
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
import { useBusinessShifts, useShiftFormNotifier } from './shiftProviders';
import { businessShiftsQuery, shiftRepository, type NewShift } from './shiftRepository';
import { findAcceptedBookingId } from './shiftCalls';

let memory: MemoryPlatform;

beforeEach(() => {
  memory = createMemoryPlatform();
  setPlatform(memory.platform);
});
afterEach(() => setPlatform(null));

/**
 * The default uid equals the businessId in newShift, so a default sign-in may post a default
 * shift.
 */
const signInBusiness = (uid = 'b1') => memory.control.signIn({ uid, email: `${uid}@example.co.za` }, { role: 'business' });

/**
 * Date counts months from zero, so these values mean 8 March 2025, 09:00 to 17:00 local time.
 * Overrides are spread last and win.
 */
const newShift = (over: Partial<NewShift> = {}): NewShift => ({
  businessId: 'b1',
  businessName: 'The Grand',
  role: 'Chef',
  date: new Date(2025, 2, 8),
  startTime: new Date(2025, 2, 8, 9),
  endTime: new Date(2025, 2, 8, 17),
  radiusKm: 10,
  rateZar: 150,
  businessLat: -26.1,
  businessLng: 28.05,
  vibeTags: ['Casual', 'Events'],
  ...over,
});

/**
 * Takes the month counted from one, unlike Date: at(2025, 3, 8, 9) is 8 March 2025 at 09:00 local
 * time.
 */
const at = (y: number, m: number, d: number, h: number) => Timestamp.fromDate(new Date(y, m - 1, d, h));

function wrapper() {
  // Created outside the returned component, so re-renders keep one client and its cache, while
  // each call to wrapper() starts with an empty one.
  const client = createQueryClient();
  // setDefaultOptions replaces the earlier options instead of merging, so the existing query
  // defaults are spread back in. With retry off, a failing query reports its error at the first
  // attempt and waitFor does not run out during retry delays.
  client.setDefaultOptions({ queries: { ...client.getDefaultOptions().queries, retry: false } });
  return ({ children }: { children: ReactNode }) => <QueryClientProvider client={client}>{children}</QueryClientProvider>;
}

describe('ShiftRepository.createShift', () => {
  it('writes exactly the fourteen keys in order and returns the new id', async () => {
    signInBusiness();
    const id = await shiftRepository().createShift(newShift());
    const doc = memory.control.getDoc(`shifts/${id}`)!;
    // Object.keys follows insertion order and toEqual compares arrays by position, so a missing,
    // extra or moved field fails here.
    expect(Object.keys(doc)).toEqual([
      'businessId', 'businessName', 'businessLat', 'businessLng', 'radiusKm', 'role', 'date', 'startTime', 'endTime',
      'rateZar', 'vibeTags', 'status', 'createdAt', 'updatedAt',
    ]);
    // The open status is not part of newShift; createShift adds it, as it does the two timestamps.
    expect(doc).toMatchObject({
      businessId: 'b1',
      businessName: 'The Grand',
      businessLat: -26.1,
      businessLng: 28.05,
      radiusKm: 10,
      role: 'Chef',
      rateZar: 150,
      vibeTags: ['Casual', 'Events'],
      status: 'open',
    });
    expect((doc.startTime as Timestamp).toDate()).toEqual(new Date(2025, 2, 8, 9));
    // Only the type is checked, since the value depends on when the test runs.
    expect(doc.createdAt).toBeInstanceOf(Timestamp);
  });

  it('is refused for another business, and nothing is written', async () => {
    signInBusiness('b1');
    await expect(shiftRepository().createShift(newShift({ businessId: 'b2' }))).rejects.toMatchObject({ code: 'permission-denied' });
    // The rejection alone would not show that the store stayed untouched, so its document paths
    // are examined too.
    expect(Object.keys(memory.control.docs()).filter((p) => p.startsWith('shifts/'))).toEqual([]);
  });
});

describe('businessShiftsProvider', () => {
  it('sends the query the store serves from its business and start index', () => {
    expect(businessShiftsQuery('b1')).toEqual({
      collection: 'shifts',
      where: [{ field: 'businessId', op: '==', value: 'b1' }],
      orderBy: { field: 'startTime', direction: 'desc' },
    });
  });

  it('lists only the business\'s own shifts, latest start first, past ones included', async () => {
    signInBusiness();
    memory.control.setDoc('shifts/past', { businessId: 'b1', status: 'completed', startTime: at(2024, 1, 1, 9) });
    memory.control.setDoc('shifts/late', { businessId: 'b1', status: 'open', startTime: at(2025, 6, 1, 9) });
    memory.control.setDoc('shifts/soon', { businessId: 'b1', status: 'open', startTime: at(2025, 3, 8, 9) });
    // Its May start lies between late (June) and soon (March), so it would turn up in the middle
    // if the business filter failed.
    memory.control.setDoc('shifts/theirs', { businessId: 'b2', status: 'open', startTime: at(2025, 5, 1, 9) });
    const { result } = renderHook(() => useBusinessShifts(), { wrapper: wrapper() });
    await waitFor(() => expect(result.current.status).toBe('data'));
    // The status test narrows the union so that value can be read. The expected order matches
    // neither the order of writing (past, late, soon) nor the ids sorted by name (late, past,
    // soon), so only sorting by start time produces it.
    expect(result.current.status === 'data' && result.current.value.map((s) => s.id)).toEqual(['late', 'soon', 'past']);
  });

  it('fails as a whole on one unreadable document and recovers at the next snapshot that reads', async () => {
    signInBusiness();
    memory.control.setDoc('shifts/good', { businessId: 'b1', status: 'open', startTime: at(2025, 3, 8, 9) });
    // Status text is matched exactly: the capital letter alone makes this document unreadable.
    memory.control.setDoc('shifts/bad', { businessId: 'b1', status: 'Open', startTime: at(2025, 3, 9, 9) });
    const { result } = renderHook(() => useBusinessShifts(), { wrapper: wrapper() });
    await waitFor(() => expect(result.current.status).toBe('error'));
    expect(result.current.status === 'error' && String(result.current.error)).toContain('Unknown ShiftStatus: Open');
    // Rewriting the document triggers a new snapshot on the same subscription, so the hook
    // recovers without being mounted again. The repaired shift starts on 9 March and so comes
    // before good, on 8 March.
    act(() => memory.control.setDoc('shifts/bad', { businessId: 'b1', status: 'open', startTime: at(2025, 3, 9, 9) }));
    await waitFor(() => expect(result.current.status).toBe('data'));
    expect(result.current.status === 'data' && result.current.value.map((s) => s.id)).toEqual(['bad', 'good']);
  });

  it('stays loading while signed out, and after signing out', async () => {
    const { result } = renderHook(() => useBusinessShifts(), { wrapper: wrapper() });
    // Lets effects and settled promises run first; otherwise the check would only see the state of
    // the first render.
    await act(async () => undefined);
    expect(result.current.status).toBe('loading');
    // void discards the result of signIn, so act gets a synchronous callback.
    act(() => void signInBusiness());
    await waitFor(() => expect(result.current.status).toBe('data'));
    act(() => memory.control.signOut());
    // Signing out takes the hook back to loading, so the previous business's shifts do not remain
    // in its result.
    await waitFor(() => expect(result.current.status).toBe('loading'));
  });
});

describe('shiftFormNotifierProvider', () => {
  it('posts, returns the id, goes back to idle and then asks for the nearby-talent notice', async () => {
    signInBusiness();
    // The notice is made to fail on purpose: the post must still resolve, and the call is recorded
    // even though its handler throws.
    memory.control.registerFunction('notifyNearbyTalent', () => {
      throw new ServiceError('permission-denied', 'nope');
    });
    const { result } = renderHook(() => useShiftFormNotifier(), { wrapper: wrapper() });
    // Idle is represented by the data status; there is no separate idle value.
    expect(result.current.state.status).toBe('data');
    let id = '';
    await act(async () => {
      id = await result.current.postShift(newShift());
    });
    expect(id).not.toBe('');
    expect(result.current.state.status).toBe('data');
    // The notice carries the id returned by the write, so it can be sent only after the shift
    // exists.
    expect(memory.control.calls()).toEqual([{ name: 'notifyNearbyTalent', data: { shiftId: id } }]);
  });

  it.each([
    ['an unknown function', () => undefined],
    ['a failure thrown at once', () => memory.control.failNext('call', new ServiceError('unavailable', 'offline'))],
  ])('counts the post as done when the notice meets %s', async (_name, arrange) => {
    signInBusiness();
    // The table is built when the file loads, before memory is assigned. Wrapping the setup in
    // functions delays it until here, where memory belongs to the running test. The first case
    // arranges nothing, which leaves the function unregistered.
    arrange();
    const { result } = renderHook(() => useShiftFormNotifier(), { wrapper: wrapper() });
    await act(async () => {
      await expect(result.current.postShift(newShift())).resolves.toEqual(expect.any(String));
    });
    expect(result.current.state.status).toBe('data');
  });

  it('reports a failed write twice, as its state and to the caller, and sends no notice', async () => {
    signInBusiness();
    const failure = new ServiceError('unavailable', 'offline');
    // Makes the write itself fail, unlike the cases above, where only the notice did.
    memory.control.failNext('add', failure);
    const { result } = renderHook(() => useShiftFormNotifier(), { wrapper: wrapper() });
    await act(async () => {
      // toBe demands the same error object, so the notifier must pass it on without wrapping it.
      await expect(result.current.postShift(newShift())).rejects.toBe(failure);
    });
    await waitFor(() => expect(result.current.state).toEqual({ status: 'error', error: failure }));
    // An empty call list shows that the notice is skipped when there is no shift to announce.
    expect(memory.control.calls()).toEqual([]);
  });
});

describe('findAcceptedBookingId', () => {
  // Each booking tuple holds id, shift, business and status. The lookup is always for shift s1 of
  // business b1, so a row returns k1 only when all three conditions match; a confirmed booking
  // does not count as accepted.
  it.each<[string, [string, string, string, string][], string | null]>([
    ['its accepted booking', [['k1', 's1', 'b1', 'accepted']], 'k1'],
    ['only a confirmed booking', [['k1', 's1', 'b1', 'confirmed']], null],
    ['the accepted booking of another shift', [['k1', 's2', 'b1', 'accepted']], null],
    ['no booking', [], null],
  ])('finds %s', async (_name, bookings, expected) => {
    signInBusiness();
    for (const [id, shiftId, businessId, status] of bookings) {
      memory.control.setDoc(`bookings/${id}`, { shiftId, businessId, talentId: 't1', status });
    }
    await expect(findAcceptedBookingId('s1', 'b1')).resolves.toBe(expected);
  });

  it('is answered only for the signed-in business', async () => {
    signInBusiness('b2');
    // A refusal rejects instead of resolving to null, so a caller can tell it apart from a shift
    // without an accepted booking.
    await expect(findAcceptedBookingId('s1', 'b1')).rejects.toMatchObject({ code: 'permission-denied' });
  });
});
