/*
 * Renders the confirm screen against an in-memory platform and checks what a business sees and can
 * do there. `show` signs in the business, stores the shift and the talent, and renders; a test
 * then registers its own `bookShift` answer before it clicks. The cases cover a successful
 * booking, the credit threshold, refusals by the backend, a pending call, missing documents and
 * failed loads. Because the screen loads asynchronously, tests await a visible text or button
 * before making synchronous checks.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { ServiceError } from '@/platform/errors';
import { createMemoryPlatform, type MemoryPlatformOptions } from '@/platform/memory/memoryPlatform';
import { Timestamp, type WriteData } from '@/platform/values';
import { renderScreen } from '@/test/renderScreen';
import { BookingConfirmScreen } from './BookingConfirmScreen';

/**
 * The dates are built from local parts, with month 0 for January, and the screen formats in local
 * time, so "Fri, 5 Jan 09:05" holds in any time zone. The rate of 150.8 is expected as "R150/hr",
 * which shows that the fraction is dropped, since rounding would give 151.
 */
const SHIFT: WriteData = {
  businessId: 'b1',
  businessName: 'The Grand Hotel',
  role: 'Bartender',
  startTime: Timestamp.fromDate(new Date(2024, 0, 5, 9, 5)),
  endTime: Timestamp.fromDate(new Date(2024, 0, 5, 17, 0)),
  rateZar: 150.8,
  vibeTags: ['Fine Dining', 'Rooftop'],
  status: 'open',
};

/**
 * The padded, lower-case name exercises `initials`: it trims, keeps the first two words, "ana" and
 * "maria", and yields "AM". "Bartender" is a skill here as well as the shift's role, so that text
 * appears twice on the screen.
 */
const TALENT: WriteData = {
  role: 'talent',
  displayName: '  ana maria lopes ',
  skills: ['Bartender', 'Barista'],
  isVerified: true,
};

/**
 * Null and undefined differ here: a field left out takes the default from `show`, while null means
 * the document, or the `credits` field, is not stored at all.
 */
interface Setup {
  credits?: number | null;
  shift?: WriteData | null;
  talent?: WriteData | null;
  shiftId?: string;
  talentId?: string;
  options?: MemoryPlatformOptions;
}

/**
 * Sign-in and documents come before the render, so the screen's first reads find them. The
 * documents sit at the fixed ids "s1" and "t1"; passing another `shiftId` or `talentId` changes
 * what the screen asks for, not what is stored.
 */
function show({ credits = 3, shift = SHIFT, talent = TALENT, shiftId = 's1', talentId = 't1', options }: Setup = {}) {
  const memory = createMemoryPlatform(options);
  memory.control.signIn({ uid: 'b1', email: 'b1@hotel.co.za' }, { role: 'business' });
  memory.control.setDoc('users/b1', { role: 'business', profileComplete: true, ...(credits === null ? {} : { credits }) });
  if (shift) memory.control.setDoc('shifts/s1', shift);
  if (talent) memory.control.setDoc('users/t1', talent);
  return {
    user: userEvent.setup(),
    ...renderScreen(<BookingConfirmScreen shiftId={shiftId} talentId={talentId} />, '/booking/confirm', memory),
  };
}

/**
 * `queryByRole` returns null instead of throwing, so this serves checks for presence and absence
 * alike. It does not wait, so the screen has to have loaded first.
 */
const confirmButton = () => screen.queryByRole('button', { name: 'Confirm Booking (1 Credit)' });

describe('BookingConfirmScreen', () => {
  it('shows the shift, the talent and the balance, and books for one credit', async () => {
    const { user, memory, path } = show();
    // Registering after the render is early enough, because `bookShift` is called on the click and
    // not while loading.
    memory.control.registerFunction('bookShift', () => ({ bookingId: 'k1' }));
    expect(await screen.findByText('Shift Details')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Confirm Booking' })).toBeInTheDocument();
    // `getAllByText` is needed because "Bartender" matches both the role and a skill; `getByText`
    // throws on more than one match.
    for (const text of ['Bartender', 'Fri, 5 Jan 09:05', 'R150/hr', 'Fine Dining', 'Rooftop', 'AM', 'ana maria lopes', 'Barista', 'Credits remaining: 3']) {
      expect(screen.getAllByText(text).length).toBeGreaterThan(0);
    }
    expect(screen.getByText('Role:')).toBeInTheDocument();
    expect(screen.getByLabelText('Verified')).toBeInTheDocument();
    await user.click(confirmButton()!);
    const message = await screen.findByText('Booking confirmed! 1 credit deducted.');
    expect(message.closest('[data-variant]')).toHaveAttribute('data-variant', 'success');
    // Comparing the whole list of calls also proves that a single click sent a single booking.
    expect(memory.control.calls()).toEqual([{ name: 'bookShift', data: { shiftId: 's1', talentId: 't1' } }]);
    await waitFor(() => expect(path()).toBe('/shifts'));
  });

  // The balance is cut to a whole number before it is compared with 1: 0.9 shows as 0 and offers
  // no booking, 1.9 shows as 1 and does. Null stands for a profile without the field, which counts
  // as 0.
  it.each([
    [0, false],
    [null, false],
    [0.9, false],
    [1.9, true],
  ])('with a balance of %s offers booking: %s', async (credits, offered) => {
    show({ credits });
    expect(await screen.findByText(`Credits remaining: ${Math.trunc(credits ?? 0)}`)).toBeInTheDocument();
    expect(Boolean(confirmButton())).toBe(offered);
    expect(Boolean(screen.queryByText('Credits Required'))).toBe(!offered);
  });

  it('offers the plans without credits', async () => {
    const { user, path } = show({ credits: 0 });
    expect(await screen.findByText('You need credits to book talent. Upgrade your subscription to continue.')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Upgrade' }));
    expect(path()).toBe('/subscription');
  });

  it('switches to the upgrade card as soon as the balance runs out elsewhere', async () => {
    const { memory } = show({ credits: 1 });
    expect(await screen.findByText('Credits remaining: 1')).toBeInTheDocument();
    // The profile is followed live, so this write re-renders the mounted screen; `act` lets React
    // apply that update before the next check.
    act(() => memory.control.setDoc('users/b1', { role: 'business', profileComplete: true, credits: 0 }));
    expect(await screen.findByText('Credits Required')).toBeInTheDocument();
    expect(confirmButton()).toBeNull();
  });

  // The stored balance stays at 3, so the confirm button is offered although the backend refuses.
  // This is the case the dialog exists for, as opposed to the card shown when the balance itself
  // is below 1.
  it('answers a refusal for want of credits with the upgrade dialog', async () => {
    const { user, memory, path } = show();
    memory.control.registerFunction('bookShift', () => {
      // This service error has to reach the screen as an `InsufficientCreditsException`, the one
      // failure that opens the dialog; otherwise the screen would show a "Booking failed" message.
      throw new ServiceError('failed-precondition', 'Insufficient credits: buy a plan to book talent.');
    });
    await user.click((await screen.findByRole('button', { name: 'Confirm Booking (1 Credit)' })));
    const dialog = await screen.findByRole('dialog', { name: 'Insufficient Credits' });
    expect(within(dialog).getByText('You need credits to book talent. Upgrade your subscription to continue.')).toBeInTheDocument();
    await user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    // The first dialog has to be gone before the second attempt, or the later `findByRole` could
    // match the old one. The second click then shows that cancelling leaves the screen ready to
    // ask again.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await user.click(confirmButton()!);
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Upgrade' }));
    expect(path()).toBe('/subscription');
  });

  // A failure returns before the navigation, so the path stays the same and the user can try again
  // or leave.
  it('reports any other failure, and the buttons work again', async () => {
    const { user, memory, path } = show();
    memory.control.registerFunction('bookShift', () => {
      throw new ServiceError('already-exists', 'This talent already has a booking for this shift.');
    });
    await user.click((await screen.findByRole('button', { name: 'Confirm Booking (1 Credit)' })));
    const message = await screen.findByText('Booking failed: This talent already has a booking for this shift.');
    expect(message.closest('[data-variant]')).toHaveAttribute('data-variant', 'error');
    expect(confirmButton()).toBeEnabled();
    expect(screen.getByRole('button', { name: 'Cancel' })).toBeEnabled();
    expect(path()).toBe('/booking/confirm');
  });

  it('disables both buttons while the booking is under way', async () => {
    const { user, memory } = show();
    // `answer` takes over the promise's `resolve`, which holds the call open until the test
    // releases it. The initial no-op gives the variable a value before `bookShift` runs.
    let answer: (value: Record<string, unknown>) => void = () => undefined;
    memory.control.registerFunction('bookShift', () => new Promise((resolve) => (answer = resolve)));
    await user.click((await screen.findByRole('button', { name: 'Confirm Booking (1 Credit)' })));
    expect(screen.getByLabelText('Working')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Cancel' })).toBeDisabled();
    // The asynchronous `act` lets the continuation after the resolved call, and the renders it
    // causes, settle.
    await act(async () => answer({ bookingId: 'k1' }));
    expect(await screen.findByText('Booking confirmed! 1 credit deducted.')).toBeInTheDocument();
  });

  // A missing shift is not a load error: the details still arrive, with `shift` undefined, and
  // just that card changes.
  it('says when the shift is gone, and still offers the booking', async () => {
    show({ shift: null });
    expect(await screen.findByText('Shift details unavailable')).toBeInTheDocument();
    expect(screen.getByText('ana maria lopes')).toBeInTheDocument();
    expect(confirmButton()).toBeInTheDocument();
  });

  it('says when the talent is gone, where the store lets the read through', async () => {
    // With the access rules off, reading the absent talent gives no document instead of a refusal,
    // so the screen reaches the "unavailable" card and not the failed load.
    show({ talent: null, options: { accessRules: false } });
    expect(await screen.findByText('Talent details unavailable')).toBeInTheDocument();
    expect(confirmButton()).toBeInTheDocument();
  });

  // Both rows make the details load fail: one with empty ids, the other with a user document the
  // store's rules do not let a business read. `body` returns at that error, so neither the confirm
  // button nor the credits card is drawn.
  it.each([
    ['no ids', { shiftId: '', talentId: '' }],
    ['a talent the business may not read', { talent: { role: 'business' } }],
  ])('shows the failed load in place of the screen for %s', async (_label, setup) => {
    show(setup);
    expect(await screen.findByText(/^Failed to load details: .+/)).toBeInTheDocument();
    expect(confirmButton()).toBeNull();
    expect(screen.queryByText('Credits Required')).toBeNull();
  });

  it('shows a failed read of the store', async () => {
    const memory = createMemoryPlatform();
    memory.control.signIn({ uid: 'b1', email: 'b1@hotel.co.za' }, { role: 'business' });
    // The failure has to be armed before the render, since the reads start on mount. That is why
    // this test builds its platform by hand: `show` renders before it returns.
    memory.control.failNext('get', new ServiceError('unavailable', 'The store is offline.'));
    renderScreen(<BookingConfirmScreen shiftId="s1" talentId="t1" />, '/booking/confirm', memory);
    expect(await screen.findByText('Failed to load details: The store is offline.')).toBeInTheDocument();
  });

  // The first dash comes from `initials(undefined)`, the second from the fallback for the name.
  // The stored shift has a role and a start time, so its card adds no dash.
  it('shows a talent without a name or photo as "–"', async () => {
    show({ talent: { role: 'talent' } });
    // The avatar and the name both stand in with a dash.
    expect(await screen.findAllByText('–')).toHaveLength(2);
  });
});
