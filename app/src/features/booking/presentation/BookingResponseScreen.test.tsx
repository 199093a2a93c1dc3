/*
 * Drives the booking answer screen against an in-memory platform, from the stored documents to the
 * texts, calls and route that result. `show` signs a talent in, stores the booking and shift, and
 * renders the screen. A test that answers the offer then registers the server function under the
 * name the screen calls, before it clicks. The cases cover both answers, their failures, the wait
 * in between, bookings that are already settled, and documents or ids that are missing.
 */
import { act, getDefaultNormalizer, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { ServiceError } from '@/platform/errors';
import { createMemoryPlatform, type MemoryPlatformOptions } from '@/platform/memory/memoryPlatform';
import { Timestamp, type WriteData } from '@/platform/values';
import { renderScreen } from '@/test/renderScreen';
import { BookingResponseScreen } from './BookingResponseScreen';

/**
 * Months count from zero, so `new Date(2024, 0, 6, 18, 0)` is Saturday 6 January at 18:00 local
 * time, which the shift text test expects as "Sat, 6 Jan  18:00". The rate of 120 appears there as
 * "R120/hr".
 */
const SHIFT: WriteData = {
  businessId: 'b1',
  businessName: 'The Grand Hotel',
  role: 'Waiter',
  startTime: Timestamp.fromDate(new Date(2024, 0, 6, 18, 0)),
  endTime: Timestamp.fromDate(new Date(2024, 0, 6, 23, 30)),
  rateZar: 120,
  vibeTags: ['Casual'],
  status: 'open',
};

/**
 * Documents are always stored as `bookings/k1` and `shifts/s1`; `bookingId` changes only what the
 * screen asks for. Passing `null` leaves a document out: the default `SHIFT` replaces only
 * `undefined`, so `shift: null` really means no shift.
 */
function show(booking: WriteData | null, { shift = SHIFT, bookingId = 'k1', options }: { shift?: WriteData | null; bookingId?: string; options?: MemoryPlatformOptions } = {}) {
  const memory = createMemoryPlatform(options);
  memory.control.signIn({ uid: 't1', phoneNumber: '+27821234567' }, { role: 'talent' });
  // The caller's fields are spread last, so a test can override the ids as well as add a status.
  if (booking) memory.control.setDoc('bookings/k1', { shiftId: 's1', businessId: 'b1', talentId: 't1', ...booking });
  if (shift) memory.control.setDoc('shifts/s1', shift);
  return { user: userEvent.setup(), ...renderScreen(<BookingResponseScreen bookingId={bookingId} />, '/booking/respond', memory) };
}

/**
 * Waits for the button, because the offer loads after the first render. Call it again for a fresh
 * lookup after the screen has changed.
 */
const accept = () => screen.findByRole('button', { name: 'Accept Booking' });

describe('BookingResponseScreen', () => {
  // Checks the whole call list, so a second call or an extra field in the data would fail the
  // test, and then the move to the bookings route.
  it('shows the offer and accepts it', async () => {
    const { user, memory, path } = show({ status: 'confirmed' });
    memory.control.registerFunction('acceptBooking', () => ({}));
    expect(await screen.findByRole('heading', { name: 'Booking Offer' })).toBeInTheDocument();
    await user.click(await accept());
    const message = await screen.findByText('Booking accepted!');
    expect(message.closest('[data-variant]')).toHaveAttribute('data-variant', 'success');
    expect(memory.control.calls()).toEqual([{ name: 'acceptBooking', data: { bookingId: 'k1' } }]);
    await waitFor(() => expect(path()).toBe('/bookings'));
    // The message outlives the screen it came from.
    await act(async () => {});
    expect(message).toBeVisible();
  });

  // The default matcher collapses runs of whitespace, which would hide the double space between
  // date and time, so these lookups switch that off.
  it('writes the shift with the time set apart', async () => {
    show({ status: 'confirmed' });
    expect(await screen.findByText('Shift Offer from The Grand Hotel')).toBeInTheDocument();
    for (const text of ['Waiter', 'Start: Sat, 6 Jan  18:00', 'End: Sat, 6 Jan  23:30', 'R120/hr', 'Casual']) {
      // Two spaces before the time: whitespace is compared as it is.
      expect(screen.getByText(text, { normalizer: getDefaultNormalizer({ collapseWhitespace: false }) })).toBeVisible();
    }
  });

  // Declining pops instead of going to a named route, so the test only requires that the answer
  // route has been left.
  it('declines the offer and goes back', async () => {
    const { user, memory, path } = show({ status: 'confirmed' });
    memory.control.registerFunction('declineBooking', () => ({}));
    await user.click(await screen.findByRole('button', { name: 'Decline Booking' }));
    const message = await screen.findByText('Booking declined.');
    expect(message.closest('[data-variant]')).toHaveAttribute('data-variant', 'info');
    await waitFor(() => expect(path()).not.toBe('/booking/respond'));
    await act(async () => {});
    expect(message).toBeVisible();
  });

  // `as const` keeps the function names as literal types instead of plain strings. Each row fails
  // one answer, then expects both buttons enabled and the route unchanged: a failure must end the
  // busy state even though a success keeps it.
  it.each([
    ['acceptBooking', 'Accept Booking', 'Failed to accept booking: This shift is no longer open: another talent has taken it.'],
    ['declineBooking', 'Decline Booking', 'Failed to decline booking: This shift is no longer open: another talent has taken it.'],
  ] as const)('reports a failed %s and lets the talent try again', async (name, button, text) => {
    const { user, memory, path } = show({ status: 'confirmed' });
    memory.control.registerFunction(name, () => {
      throw new ServiceError('failed-precondition', 'This shift is no longer open: another talent has taken it.');
    });
    await user.click(await screen.findByRole('button', { name: button }));
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(await accept()).toBeEnabled();
    expect(screen.getByRole('button', { name: 'Decline Booking' })).toBeEnabled();
    expect(path()).toBe('/booking/respond');
  });

  // Holds the server call open to look at the screen halfway through: the accept button shows its
  // working label and the decline button is disabled.
  it('disables both answers while one is on its way', async () => {
    const { user, memory } = show({ status: 'confirmed' });
    // Starts as a no-op so the variable has a value before the click; the handler replaces it with
    // the promise's `resolve` when the screen calls the function.
    let answer: (value: Record<string, unknown>) => void = () => undefined;
    memory.control.registerFunction('acceptBooking', () => new Promise((resolve) => (answer = resolve)));
    await user.click(await accept());
    expect(screen.getByLabelText('Working')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Decline Booking' })).toBeDisabled();
    // Resolves the held call inside `act`, so the state updates that follow are applied before the
    // next lookup.
    await act(async () => answer({}));
    expect(await screen.findByText('Booking accepted!')).toBeInTheDocument();
  });

  // The status is printed exactly as stored, so `no_show` keeps its underscore. The answers must
  // be gone, and Go Back has to leave the route.
  it.each(['accepted', 'declined', 'no_show', 'cancelled'])('shows a booking already %s with the stored value', async (status) => {
    const { user, path } = show({ status });
    expect(await screen.findByText(`This booking has already been ${status}.`)).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Accept Booking' })).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Go Back' }));
    expect(path()).not.toBe('/booking/respond');
  });

  // The stored booking has its ids but no `status` field, and that reads as an open offer.
  it('offers the answers on a booking without a status', async () => {
    show({});
    expect(await accept()).toBeInTheDocument();
  });

  // Whether the answers are offered depends on the booking alone, so a missing shift changes only
  // the details card.
  it('says when the shift is gone, and still offers the answers', async () => {
    show({ status: 'confirmed' }, { shift: null });
    expect(await screen.findByText('Shift details unavailable')).toBeInTheDocument();
    expect(await accept()).toBeInTheDocument();
  });

  // With access rules off, the missing document reaches the screen's own "Booking not found."
  // text. The other two rows match any text after "Error: ", so they don't pin its wording. In the
  // last row the booking is stored as `k1`, but the screen is given an empty id.
  it.each([
    ['an unknown booking where the store lets the read through', null, 'k1', { accessRules: false }, 'Error: Booking not found.'],
    ['an unknown booking', null, 'k1', undefined, /^Error: .+/],
    ['no booking id', { status: 'confirmed' }, '', undefined, /^Error: .+/],
  ])('fills the screen with the error for %s', async (_label, booking, bookingId, options, text) => {
    show(booking, { bookingId, options });
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Accept Booking' })).toBeNull();
  });
});
