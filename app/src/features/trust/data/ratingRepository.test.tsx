/*
 * Runs the rating repository and its hooks against an in-memory platform, which records function
 * calls and holds documents. The repository tests check the payload sent, the failure passed back
 * and the answer of a query; the hook tests check caching and live order. Each test gets a new
 * platform, but the hook tests share one query client.
 */
import { renderHook, waitFor } from '@testing-library/react';
import { QueryClientProvider } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createQueryClient } from '@/core/queryClient';
import { ServiceError } from '@/platform/errors';
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory/memoryPlatform';
import { setPlatform } from '@/platform/platform';
import { Timestamp } from '@/platform/values';
import { ratingRepository } from './ratingRepository';
import { useIsBookingRated, useTalentRatings } from './trustProviders';

let memory: MemoryPlatform;

// The platform has to be set before a test calls `ratingRepository()`, which takes its store and
// functions from the platform connected at that moment.
beforeEach(() => {
  memory = createMemoryPlatform();
  setPlatform(memory.platform);
  memory.control.signIn({ uid: 'b1', email: 'b@x.co' }, { role: 'business' });
});
// Disconnects the platform so that its documents and recorded calls don't reach a later test.
afterEach(() => setPlatform(null));

describe('RatingRepository', () => {
  it.each([
    ['without a comment', undefined, { bookingId: 'k1', stars: 4 }],
    ['with a comment', 'Great service', { bookingId: 'k1', stars: 4, comment: 'Great service' }],
  ])('submits a rating %s', async (_label, comment, data) => {
    // The call needs a registered handler; without one it fails with `not-found`, as a test below
    // shows.
    memory.control.registerFunction('submitRating', () => ({}));
    await ratingRepository().submitRating('k1', 4, comment);
    expect(memory.control.calls()).toEqual([{ name: 'submitRating', data }]);
  });

  // Each name is both the repository method and the backend function it calls. `as const` keeps
  // the literal types, so `ratingRepository()[name]` type-checks.
  it.each(['checkIn', 'markShiftCompleted', 'reportNoShow'] as const)('%s sends the booking id and passes failures on unchanged', async (name) => {
    memory.control.registerFunction(name, () => ({}));
    await ratingRepository()[name]('k2');
    expect(memory.control.calls()).toEqual([{ name, data: { bookingId: 'k2' } }]);
    // The message is empty on purpose: it must arrive empty, with no default text put in its
    // place.
    const refusal = new ServiceError('deadline-exceeded', '');
    memory.control.registerFunction(name, () => {
      throw refusal;
    });
    await expect(ratingRepository()[name]('k2')).rejects.toMatchObject({ code: 'deadline-exceeded', message: '' });
  });

  it('fails a rating while the backend has no such function', async () => {
    await expect(ratingRepository().submitRating('k1', 5)).rejects.toMatchObject({ code: 'not-found' });
  });

  it.each([
    ['no rating', [], false],
    ['one rating', ['r1'], true],
    ['two ratings', ['r1', 'r2'], true],
  ])('says a booking with %s is rated: %s', async (_label, ids, rated) => {
    for (const id of ids) memory.control.setDoc(`ratings/${id}`, { bookingId: 'k1', stars: 5 });
    // Belongs to another booking. If the query lost its filter on `bookingId`, the "no rating"
    // case would find this document and answer true.
    memory.control.setDoc('ratings/other', { bookingId: 'k2', stars: 3 });
    await expect(ratingRepository().isRated('k1')).resolves.toBe(rated);
  });
});

describe('rating providers', () => {
  // Shared by the tests of this block, so cached values outlive a single test; the different keys,
  // `k5` and `t1`, keep them apart.
  const client = createQueryClient();
  const wrapper = ({ children }: { children: ReactNode }) => <QueryClientProvider client={client}>{children}</QueryClientProvider>;

  it('asks once per booking id, however often it is watched', async () => {
    // The repository takes this same store object from the platform, so the spy sees its queries.
    const query = vi.spyOn(memory.platform.store, 'query');
    const first = renderHook(() => useIsBookingRated('k5'), { wrapper });
    await waitFor(() => expect(first.result.current).toEqual({ status: 'data', value: false }));
    first.unmount();
    const second = renderHook(() => useIsBookingRated('k5'), { wrapper });
    // Checked without waiting: the kept value must be there on the first render after the remount,
    // and the query count must stay at one.
    expect(second.result.current).toEqual({ status: 'data', value: false });
    expect(query).toHaveBeenCalledTimes(1);
  });

  it("follows a talent's ratings, newest first", async () => {
    // Stored oldest first, so the expected order can't come from insertion: the 2 January no-show
    // has to precede the 1 January rating. This document has no `isNoShow`, which reads as false.
    memory.control.setDoc('ratings/a', { talentId: 't1', stars: 5, createdAt: Timestamp.fromDate(new Date(2025, 0, 1)) });
    memory.control.setDoc('ratings/b', { talentId: 't1', stars: 1, isNoShow: true, createdAt: Timestamp.fromDate(new Date(2025, 0, 2)) });
    const { result } = renderHook(() => useTalentRatings('t1'), { wrapper });
    await waitFor(() => expect(result.current.status).toBe('data'));
    // The status test narrows the type so that `value` can be read.
    expect(result.current.status === 'data' && result.current.value.map((r) => [r.stars, r.isNoShow])).toEqual([
      [1, true],
      [5, false],
    ]);
  });
});
