/*
 * Drives the repository against an in-memory platform, whose backend functions are replaced per
 * test and whose documents are set directly. The call tests check what is sent and how a refusal
 * comes back to the caller. The list tests subscribe, change the stored documents and wait for the
 * snapshots to arrive. Both groups share the platform and repository that are rebuilt before each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DataError, ServiceError } from '@/platform/errors';
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory/memoryPlatform';
import { setPlatform } from '@/platform/platform';
import { Timestamp } from '@/platform/values';
import { InsufficientCreditsException, type Booking } from '../domain/booking';
import { bookingRepository, type BookingRepository } from './bookingRepository';

let memory: MemoryPlatform;
let repo: BookingRepository;

beforeEach(() => {
  memory = createMemoryPlatform();
  setPlatform(memory.platform);
  // The repository takes its store and functions from the platform when it is created, so this
  // must follow setPlatform.
  repo = bookingRepository();
});
afterEach(() => setPlatform(null));

/**
 * Builds a backend handler that throws when called, not when it is registered.
 */
const refuse = (code: string, message: string) => () => {
  throw new ServiceError(code, message);
};

describe('BookingRepository calls', () => {
  it('books with the shift and talent ids and returns the booking id', async () => {
    memory.control.registerFunction('bookShift', () => ({ bookingId: 'k1' }));
    await expect(repo.bookShift('s1', 't1')).resolves.toBe('k1');
    // Comparing the whole call log also proves that one booking makes one backend call.
    expect(memory.control.calls()).toEqual([{ name: 'bookShift', data: { shiftId: 's1', talentId: 't1' } }]);
  });

  // Both conditions must hold: the code failed-precondition and the words "Insufficient credits",
  // matched with their capital. The right words under resource-exhausted stay an ordinary
  // ServiceError.
  it.each([
    ['failed-precondition', 'Insufficient credits: buy a plan to book talent.', true],
    ['failed-precondition', 'Insufficient credits', true],
    ['failed-precondition', 'insufficient credits', false],
    ['failed-precondition', 'This shift has already started.', false],
    ['resource-exhausted', 'Insufficient credits', false],
    ['permission-denied', 'Insufficient credits', false],
  ])('turns a %s refusal "%s" into InsufficientCreditsException: %s', async (code, message, insufficient) => {
    memory.control.registerFunction('bookShift', refuse(code, message));
    // Turns the rejection into a value so that both branches can inspect it. If the booking
    // succeeded, this would be the id string and fail either instance check.
    const failure = await repo.bookShift('s1', 't1').catch((e: unknown) => e);
    if (insufficient) {
      expect(failure).toBeInstanceOf(InsufficientCreditsException);
      // The text is the exception's own; the backend's wording, such as "buy a plan", is not
      // carried over.
      expect((failure as Error).message).toBe('Insufficient credits to complete booking.');
    } else {
      expect(failure).toBeInstanceOf(ServiceError);
      expect(failure).toMatchObject({ code, message });
    }
  });

  // The const assertion keeps the two names as literal types, which lets repo[name] be called as a
  // method.
  it.each(['acceptBooking', 'declineBooking'] as const)('%s sends the booking id and passes failures on', async (name) => {
    memory.control.registerFunction(name, () => ({}));
    await repo[name]('k9');
    expect(memory.control.calls().at(-1)).toEqual({ name, data: { bookingId: 'k9' } });
    memory.control.registerFunction(name, refuse('failed-precondition', 'This booking has already been declined.'));
    await expect(repo[name]('k9')).rejects.toMatchObject({ code: 'failed-precondition' });
  });
});

describe('BookingRepository lists', () => {
  // Months count from zero, so stamp(3) is 3 January 2025.
  const stamp = (day: number) => Timestamp.fromDate(new Date(2025, 0, day));

  // Asking the repository for a list only returns a subscribe function; watching starts when that
  // is called. The two arrays are filled later by the callbacks, so a test must wait before
  // reading them.
  function watch(field: 'business' | 'talent', uid: string) {
    const lists: Booking[][] = [];
    const errors: Error[] = [];
    const subscribe = field === 'business' ? repo.watchBusinessBookings(uid) : repo.watchTalentBookings(uid);
    const stop = subscribe((list) => lists.push(list), (error) => errors.push(error));
    return { lists, errors, stop };
  }

  it('follows a party\'s bookings, newest first', async () => {
    memory.control.signIn({ uid: 'b1', email: 'b@x.co' }, { role: 'business' });
    memory.control.setDoc('bookings/old', { businessId: 'b1', talentId: 't1', shiftId: 's1', status: 'declined', createdAt: stamp(1) });
    memory.control.setDoc('bookings/new', { businessId: 'b1', talentId: 't2', shiftId: 's1', status: 'confirmed', createdAt: stamp(3) });
    // Dated between the two bookings of b1, so it would show up in the middle of the list if the
    // filter let it through.
    memory.control.setDoc('bookings/others', { businessId: 'b2', talentId: 't1', shiftId: 's2', createdAt: stamp(2) });
    const { lists, stop } = watch('business', 'b1');
    await vi.waitFor(() => expect(lists).toHaveLength(1));
    expect(lists[0]?.map((b) => b.id)).toEqual(['new', 'old']);
    memory.control.setDoc('bookings/newest', { businessId: 'b1', talentId: 't3', shiftId: 's3', createdAt: stamp(4) });
    // A snapshot carries the whole list again, not just the change, so the latest one holds three
    // ids.
    await vi.waitFor(() => expect(lists.at(-1)?.map((b) => b.id)).toEqual(['newest', 'new', 'old']));
    stop();
  });

  it("fails the whole list on one booking it cannot read", async () => {
    memory.control.signIn({ uid: 't1', phoneNumber: '+27821234567' }, { role: 'talent' });
    memory.control.setDoc('bookings/good', { talentId: 't1', createdAt: stamp(1) });
    // The text in reminderSent makes the conversion throw. Documents are converted together before
    // anything is delivered, so the good booking is withheld too and the error callback runs
    // instead.
    memory.control.setDoc('bookings/bad', { talentId: 't1', createdAt: stamp(2), reminderSent: 'soon' });
    const { lists, errors, stop } = watch('talent', 't1');
    await vi.waitFor(() => expect(errors).toHaveLength(1));
    expect(errors[0]).toBeInstanceOf(DataError);
    expect(lists).toEqual([]);
    stop();
  });
});
