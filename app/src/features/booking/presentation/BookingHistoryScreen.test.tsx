/*
 * Renders the booking history against an in-memory platform, once as the talent sees it and once
 * as a business does. `show` signs in a user whose role picks the view and stores the bookings;
 * `card` then finds a booking by the status in its accessible name. The talent cases cover order,
 * opening an offer, and check-in with its refusals. The business cases cover rating, roles other
 * than talent, status colours, and an empty or unreadable list.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { ServiceError } from '@/platform/errors';
import { createMemoryPlatform } from '@/platform/memory/memoryPlatform';
import { Timestamp, type WriteData } from '@/platform/values';
import { renderScreen } from '@/test/renderScreen';
import { BookingHistoryScreen } from './BookingHistoryScreen';
import { checkInFailureText } from './bookingMessages';

/**
 * Local noon on a day in January 2024, well away from midnight, so `day(6)` is shown as "6 Jan
 * 2024".
 */
const day = (d: number) => Timestamp.fromDate(new Date(2024, 0, d, 12));

/**
 * The default `uid` follows the role: "t1" for a talent and "b1" for anyone else, matching the
 * parties in the default booking, so the signed-in user is on either side of it. A null role signs
 * in without a role claim.
 */
function show(role: string | null, bookings: Record<string, WriteData>, uid = role === 'talent' ? 't1' : 'b1') {
  const memory = createMemoryPlatform();
  memory.control.signIn({ uid, email: `${uid}@x.co` }, role ? { role } : {});
  for (const [id, data] of Object.entries(bookings)) {
    // The test's own data is spread last, so it overrides the defaults. The default shift id is
    // longer than 8 characters, which makes the shortening visible on the card.
    memory.control.setDoc(`bookings/${id}`, { shiftId: 'shift-abcdefghij', businessId: 'b1', talentId: 't1', createdAt: day(6), ...data });
  }
  return { user: userEvent.setup(), ...renderScreen(<BookingHistoryScreen />, '/bookings', memory) };
}

/**
 * Waits for the list to load. It expects exactly one match, so tests with several bookings give
 * them different statuses or search another way.
 */
const card = (label: string) => screen.findByRole('listitem', { name: `Booking ${label}` });

describe('BookingHistoryScreen for talent', () => {
  it('lists the offers and shifts, newest first, and opens an offer', async () => {
    const { user, location } = show('talent', {
      k1: { status: 'accepted', createdAt: day(2) },
      k2: { status: 'confirmed', createdAt: day(6) },
    });
    const offer = await card('Awaiting Your Response');
    expect(screen.getByRole('heading', { name: 'Booking History' })).toBeInTheDocument();
    const items = screen.getAllByRole('listitem');
    // The older booking, k1 of day 2, is stored first, so finding k2 of day 6 on top shows that
    // the list sorts by date and not by insertion.
    expect(items.map((i) => within(i).getByTestId('booking-status').textContent)).toEqual(['Awaiting Your Response', 'Accepted']);
    // `shortId` keeps 8 characters and adds dots whatever the length: "shift-abcdefghij" becomes
    // "shift-ab...", and even "b1" becomes "b1...".
    for (const text of ['Shift: shift-ab...', 'Business ID: b1...', 'Booked: 6 Jan 2024']) {
      expect(within(offer).getByText(text)).toBeInTheDocument();
    }
    // A pressable card would be a button whose name includes its status text. None is found here,
    // so the accepted booking does not open; its one action is "Check In".
    expect(within(items[1]!).queryByRole('button', { name: /Accepted/ })).toBeNull();
    // A confirmed booking has no check-in, so the card's press area is the single button and
    // `getByRole` is unambiguous.
    await user.click(within(offer).getByRole('button'));
    expect(location()).toBe('/booking/respond?bookingId=k2');
  });

  it('checks in to an accepted booking', async () => {
    const { user, memory } = show('talent', { k1: { status: 'accepted' } });
    memory.control.registerFunction('checkIn', () => ({}));
    await user.click(within(await card('Accepted')).getByRole('button', { name: 'Check In' }));
    expect(await screen.findByText('Checked in successfully!')).toBeInTheDocument();
    expect(memory.control.calls()).toEqual([{ name: 'checkIn', data: { bookingId: 'k1' } }]);
  });

  it('drops "Check In" once the talent is checked in, when the list says so', async () => {
    const { memory } = show('talent', { k1: { status: 'accepted' } });
    expect(within(await card('Accepted')).getByRole('button', { name: 'Check In' })).toBeInTheDocument();
    // Writes the checked-in booking straight to the store without calling `checkIn`, which proves
    // that the button follows the list's data and not the result of a click.
    memory.control.setDoc('bookings/k1', { shiftId: 's1', businessId: 'b1', talentId: 't1', status: 'accepted', checkedInAt: day(6) });
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Check In' })).toBeNull());
  });

  // An ended shift gets the same fixed text with or without a message from the backend, and a
  // repeated check-in is reworded too. A failed precondition passes its own message on, and falls
  // back to "Failed to check in." when that is empty.
  it.each([
    ['deadline-exceeded', '', 'Shift has ended — cannot check in.'],
    ['deadline-exceeded', 'This shift has ended, so check-in is closed.', 'Shift has ended — cannot check in.'],
    ['already-exists', 'You have already checked in for this shift.', 'Already checked in.'],
    ['failed-precondition', 'Check-in opens 2 hours before the shift starts.', 'Check-in opens 2 hours before the shift starts.'],
    ['failed-precondition', '', 'Failed to check in.'],
  ])('tells a %s refusal "%s" as "%s", and the button works again', async (code, message, text) => {
    const { user, memory } = show('talent', { k1: { status: 'accepted' } });
    memory.control.registerFunction('checkIn', () => {
      throw new ServiceError(code, message);
    });
    await user.click(within(await card('Accepted')).getByRole('button', { name: 'Check In' }));
    const shown = await screen.findByText(text);
    expect(shown.closest('[data-variant]')).toHaveAttribute('data-variant', 'error');
    // The button is enabled again because the handler resets its busy state in `finally`, after a
    // failure as well as a success.
    expect(screen.getByRole('button', { name: 'Check In' })).toBeEnabled();
  });

  // Calls the function directly, as no rendering is needed to show that an error other than a
  // service error keeps its text after "Error: ".
  it('shows a failure that is not the backend\'s answer with its text', () => {
    expect(checkInFailureText(new TypeError('offline'))).toBe('Error: offline');
  });
});

describe('BookingHistoryScreen for a business', () => {
  it('names the talent and offers to rate a completed booking that has no rating', async () => {
    const { user, memory, location } = show('business', {
      done: { status: 'completed', talentId: 'talent-1234567890' },
      rated: { status: 'completed', createdAt: day(5) },
      waiting: { status: 'confirmed', createdAt: day(4) },
    });
    // The rating points at the booking "rated", so of the two completed bookings just "done" still
    // offers "Rate".
    memory.control.setDoc('ratings/r1', { bookingId: 'rated', stars: 5 });
    const waiting = await card('Awaiting Talent');
    // For a business a confirmed booking neither opens nor offers an action, so its card has no
    // button at all.
    expect(within(waiting).queryByRole('button')).toBeNull();
    expect(within(waiting).getByText('Talent ID: t1...')).toBeInTheDocument();
    const rate = await screen.findByRole('button', { name: 'Rate' });
    expect(screen.getAllByRole('button', { name: 'Rate' })).toHaveLength(1);
    expect(screen.getByText('Talent ID: talent-1...')).toBeInTheDocument();
    await user.click(rate);
    expect(location()).toBe('/rating?bookingId=done');
  });

  it('offers no rating while the check fails, and says nothing of it', async () => {
    const memory = createMemoryPlatform();
    memory.control.signIn({ uid: 'b1', email: 'b1@x.co' }, { role: 'business' });
    memory.control.setDoc('bookings/done', { shiftId: 's1', businessId: 'b1', talentId: 't1', status: 'completed', createdAt: day(6) });
    // Makes the rating check fail and not the list, which still shows the completed card below.
    memory.control.failNext('query', new ServiceError('unavailable', 'offline'));
    // The spy lets the test wait until the check has been made. Without it, the missing "Rate"
    // button would prove nothing, since it is also absent while the check is loading.
    const query = vi.spyOn(memory.platform.store, 'query');
    renderScreen(<BookingHistoryScreen />, '/bookings', memory);
    expect(await card('Completed')).toBeInTheDocument();
    await waitFor(() => expect(query).toHaveBeenCalledTimes(1));
    // Gives the rejected query a turn to reach the component before its absence from the screen is
    // checked.
    await act(() => Promise.resolve());
    expect(screen.queryByRole('button', { name: 'Rate' })).toBeNull();
    expect(screen.queryByText(/offline/)).toBeNull();
  });

  // Anyone who is not a talent falls into the business list, a user with no role included;
  // "Awaiting Talent" is the wording that tells the two views apart.
  it.each([
    ['an agency', 'agency'],
    ['a user without a role', null],
  ])('gives %s the business list', async (_label, role) => {
    show(role, { k1: { status: 'confirmed', businessId: 'b1' } });
    expect(await card('Awaiting Talent')).toBeInTheDocument();
  });

  // Deep orange, red and grey, darkened as far as it takes to read at 4.5:1 on their tint.
  it.each([
    ['no_show', 'No-Show', 'rgb(184, 63, 24)'],
    ['declined', 'Declined', 'rgb(190, 52, 42)'],
    ['expired', 'expired', 'rgb(107, 107, 107)'],
  ])('shows the status %s as %s in its colour', async (status, label, colour) => {
    // "expired" has no case of its own, so it is shown as stored and in grey.
    show('business', { k1: { status } });
    const chip = within(await card(label)).getByTestId('booking-status');
    expect(chip).toHaveTextContent(label);
    // This is the chip's text colour, not the plain status colour: #F44336 is rgb(244, 67, 54),
    // yet "declined" is expected as rgb(190, 52, 42).
    expect(getComputedStyle(chip).color).toBe(colour);
  });

  it('says when there are no bookings', async () => {
    show('business', {});
    expect(await screen.findByText('No bookings yet')).toBeInTheDocument();
  });

  it('shows a list that cannot be read', async () => {
    // `reminderSent` has to be a boolean when present, so this text makes `bookingFromFirestore`
    // throw, and the screen shows that error in place of the list.
    show('business', { bad: { reminderSent: 'later' } });
    expect(await screen.findByText(/^Error loading bookings: Booking field reminderSent/)).toBeInTheDocument();
  });
});
