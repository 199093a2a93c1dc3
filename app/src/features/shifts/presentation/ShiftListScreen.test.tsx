/*
 * Drives the shift list screen through an in-memory platform, from seeded documents to what a
 * business sees and which backend functions get called. The first group covers tabs, card
 * contents, navigation and loading; the second covers cancelling; the third covers completing a
 * shift and reporting a no-show, which both need an accepted booking. Shift times are offsets from
 * the current time, because the tab depends on the clock as well as the status. The platform
 * records function calls, so tests can also prove that nothing was sent.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { ServiceError } from '@/platform/errors';
import { createMemoryPlatform, type FunctionHandler, type MemoryPlatform } from '@/platform/memory/memoryPlatform';
import { Timestamp, type WriteData } from '@/platform/values';
import { renderScreen } from '@/test/renderScreen';
import { ShiftListScreen } from './ShiftListScreen';

const HOUR = 3_600_000;

/**
 * A negative offset lies in the past, and a shift lasts 8 hours: -1 is under way with 7 hours
 * left, -10 ended 2 hours ago. The extra fields are spread last, so they override the defaults,
 * such as role or businessId.
 */
function shiftAt(startOffsetHours: number, status: string, extra: WriteData = {}): WriteData {
  const start = Date.now() + startOffsetHours * HOUR;
  const day = new Date(start);
  return {
    businessId: 'b1',
    businessName: 'The Grand',
    role: 'Chef',
    date: Timestamp.fromDate(new Date(day.getFullYear(), day.getMonth(), day.getDate())),
    startTime: Timestamp.fromMillis(start),
    endTime: Timestamp.fromMillis(start + 8 * HOUR),
    rateZar: 150,
    vibeTags: [],
    status,
    ...extra,
  };
}

/**
 * Signs in as b1, the owner of the default shifts, and seeds before rendering, so the first load
 * already sees the documents.
 */
function open(seed: (memory: MemoryPlatform) => void = () => undefined) {
  const memory = createMemoryPlatform();
  memory.control.signIn({ uid: 'b1', email: 'b1@example.co.za' }, { role: 'business' });
  seed(memory);
  const user = userEvent.setup();
  return { user, ...renderScreen(<ShiftListScreen />, '/shifts', memory) };
}

/**
 * Reads what is on screen now without waiting, so a test must first await something that shows the
 * list has loaded.
 */
const cards = () => screen.queryAllByRole('article');
/**
 * Waits for a card, then takes the first match, since several shifts may share a role and so a
 * name.
 */
const card = async (name: string) => (await screen.findAllByRole('article', { name }))[0]!;
const alert = () => screen.findByRole('alert');

describe('ShiftListScreen', () => {
  it('sorts shifts into the three tabs, each keeping the list order', async () => {
    const { user } = open((m) => {
      m.control.setDoc('shifts/later', shiftAt(72, 'open', { role: 'Waiter' }));
      m.control.setDoc('shifts/soon', shiftAt(30, 'open', { role: 'Chef' }));
      m.control.setDoc('shifts/filled', shiftAt(24, 'filled', { role: 'Barista' }));
      m.control.setDoc('shifts/now', shiftAt(-1, 'open', { role: 'Host/Hostess' }));
      // Started 10 hours ago and ended 2 hours ago while still open: it is expected in none of the
      // three tabs.
      m.control.setDoc('shifts/over', shiftAt(-10, 'open', { role: 'Kitchen Porter' }));
      m.control.setDoc('shifts/done', shiftAt(-48, 'completed', { role: 'Bartender' }));
      m.control.setDoc('shifts/off', shiftAt(96, 'cancelled', { role: 'Bartender' }));
      m.control.setDoc('shifts/theirs', shiftAt(50, 'open', { businessId: 'b2', role: 'Sommelier' }));
    });
    expect(screen.getByRole('tab', { name: 'Upcoming' })).toHaveAttribute('aria-selected', 'true');
    await card('Waiter shift');
    // The later start comes first: 72 hours ahead before 30. The exact list also rules out the
    // filled shift, although it starts in the future too.
    expect(cards().map((c) => c.getAttribute('aria-label'))).toEqual(['Waiter shift', 'Chef shift']);
    await user.click(screen.getByRole('tab', { name: 'Active' }));
    // Active mixes two cases: a filled shift that starts in 24 hours, and an open one that began
    // an hour ago.
    expect(cards().map((c) => c.getAttribute('aria-label'))).toEqual(['Barista shift', 'Host/Hostess shift']);
    await user.click(screen.getByRole('tab', { name: 'Completed' }));
    // Both cards are named Bartender, one cancelled and one completed, so this proves that both
    // statuses land here but not which comes first.
    expect(cards().map((c) => c.getAttribute('aria-label'))).toEqual(['Bartender shift', 'Bartender shift']);
    expect(screen.queryByText('Sommelier')).not.toBeInTheDocument();
  });

  it.each([
    ['Upcoming', 'No upcoming shifts — tap + to post your first shift'],
    ['Active', 'No active shifts'],
    ['Completed', 'No completed shifts yet'],
  ])('says when %s is empty', async (tab, text) => {
    const { user } = open();
    // Waits for the load to finish on the first tab; the check after the click does not wait.
    await screen.findByText('No upcoming shifts — tap + to post your first shift');
    await user.click(screen.getByRole('tab', { name: tab }));
    expect(screen.getByText(text)).toBeInTheDocument();
  });

  it('shows a card\'s rows and the buttons of its tab', async () => {
    const { user } = open((m) => {
      m.control.setDoc('shifts/s1', shiftAt(48, 'open', { vibeTags: ['Casual', 'Events'], rateZar: 150 }));
      m.control.setDoc('shifts/s2', shiftAt(20, 'filled', { role: 'Waiter' }));
      m.control.setDoc('shifts/s3', shiftAt(-2, 'open', { role: 'Barista' }));
    });
    const upcoming = await card('Chef shift');
    const start = new Date(Date.now() + 48 * HOUR);
    // Months count from zero, hence the + 1 below; padding turns 5 March into 05/03.
    const two = (n: number) => String(n).padStart(2, '0');
    expect(upcoming).toHaveTextContent('OPEN');
    expect(upcoming).toHaveTextContent(`${two(start.getDate())}/${two(start.getMonth() + 1)}/${start.getFullYear()}`);
    expect(upcoming).toHaveTextContent('R150/hr');
    expect(within(upcoming).getByText('Casual')).toBeInTheDocument();
    // Compares the whole list, so an extra button or a changed order fails as well.
    expect(within(upcoming).getAllByRole('button').map((b) => b.textContent)).toEqual(['Find Talent', 'Cancel']);

    await user.click(screen.getByRole('tab', { name: 'Active' }));
    const filled = await card('Waiter shift');
    expect(filled).toHaveTextContent('FILLED');
    expect(within(filled).getAllByRole('button').map((b) => b.textContent)).toEqual(['No-Show', 'Mark Completed']);
    // Under way for 2 hours but never filled: it is listed as Active, yet there is nobody to
    // complete or report, so it has no buttons.
    expect(within(await card('Barista shift')).queryAllByRole('button')).toEqual([]);
  });

  it.each([
    ['the title bar', 0],
    ['the floating button', 1],
  ])('opens the posting screen from %s', async (_name, index) => {
    const { user, path } = open();
    // Both buttons have the same name, so document order tells them apart: the title bar's comes
    // first.
    await user.click(screen.getAllByRole('button', { name: 'Post a shift' })[index]!);
    expect(path()).toBe('/shifts/post');
  });

  it('opens talent for an open shift', async () => {
    const { user, path } = open((m) => m.control.setDoc('shifts/s1', shiftAt(48, 'open')));
    await user.click(within(await card('Chef shift')).getByRole('button', { name: 'Find Talent' }));
    expect(path()).toBe('/shifts/s1/talent');
  });

  it('shows a spinner while loading and the error of a failed list', async () => {
    const memory = createMemoryPlatform();
    memory.control.signIn({ uid: 'b1' }, { role: 'business' });
    // The status is spelled with a capital, which the parser does not accept. One such document
    // turns the whole list into an error.
    memory.control.setDoc('shifts/bad', { businessId: 'b1', status: 'Open', startTime: Timestamp.now() });
    renderScreen(<ShiftListScreen />, '/shifts', memory);
    // Checked right after rendering with no await, before the list has had a chance to arrive.
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
    expect(await screen.findByText('Error loading shifts: Unknown ShiftStatus: Open')).toBeInTheDocument();
  });
});

describe('cancelling', () => {
  // Returns its argument unchanged; it only makes the compiler check the arrow function against
  // FunctionHandler.
  const handler = (outcome: () => Record<string, unknown>): FunctionHandler => outcome;

  it('says "Shift cancelled." when the backend takes it, even as the card moves away', async () => {
    const { user, memory } = open((m) => m.control.setDoc('shifts/s1', shiftAt(48, 'open')));
    memory.control.registerFunction(
      'cancelShift',
      handler(() => {
        // The document changes before the function returns, so the card can leave the tab while
        // the cancel is still in progress. The message must not depend on the card being there.
        memory.control.setDoc('shifts/s1', shiftAt(48, 'cancelled'));
        return {};
      }),
    );
    await user.click(within(await card('Chef shift')).getByRole('button', { name: 'Cancel' }));
    expect(await alert()).toHaveTextContent('Shift cancelled.');
    await screen.findByText('No upcoming shifts — tap + to post your first shift');
    expect(memory.control.calls()).toEqual([{ name: 'cancelShift', data: { shiftId: 's1' } }]);
  });

  // A failed-precondition shows the backend's own words, or the 24-hour text when they are empty;
  // another code gets the "Failed to cancel shift: " prefix.
  it.each([
    ['a late refusal', new ServiceError('failed-precondition', 'Cannot cancel within 24 hours of start.'), 'Cannot cancel within 24 hours of start.'],
    ['a late refusal without words', new ServiceError('failed-precondition', ''), 'Cannot cancel within 24 hours of start.'],
    ['another refusal', new ServiceError('permission-denied', 'Only the business that posted this shift can cancel it.'), 'Failed to cancel shift: Only the business that posted this shift can cancel it.'],
  ])('shows %s in the error colour', async (_name, failure, text) => {
    const { user, memory } = open((m) => m.control.setDoc('shifts/s1', shiftAt(48, 'open')));
    memory.control.registerFunction('cancelShift', () => {
      throw failure;
    });
    await user.click(within(await card('Chef shift')).getByRole('button', { name: 'Cancel' }));
    const shown = await alert();
    expect(shown).toHaveTextContent(text);
    expect(shown).toHaveAttribute('data-variant', 'error');
    // A refused cancel leaves the shift where it was.
    expect(await card('Chef shift')).toBeInTheDocument();
  });

  it('sends one call per press: there is no busy flag for cancelling', async () => {
    const { user, memory } = open((m) => m.control.setDoc('shifts/s1', shiftAt(48, 'open')));
    // This promise never settles, so the first cancel is still pending when the second press
    // comes.
    memory.control.registerFunction('cancelShift', () => new Promise(() => undefined));
    const button = within(await card('Chef shift')).getByRole('button', { name: 'Cancel' });
    await user.click(button);
    await user.click(button);
    expect(memory.control.calls().filter((c) => c.name === 'cancelShift')).toHaveLength(2);
  });
});

describe('completing and reporting a no-show', () => {
  // Two filled shifts, of which only s1 can have a booking. The status is a parameter because the
  // lookup accepts just one; null seeds no booking.
  function openFilled(bookingStatus: string | null) {
    const rendered = open((m) => {
      m.control.setDoc('shifts/s1', shiftAt(20, 'filled'));
      m.control.setDoc('shifts/s2', shiftAt(30, 'filled', { role: 'Waiter' }));
      if (bookingStatus) m.control.setDoc('bookings/k1', { shiftId: 's1', businessId: 'b1', talentId: 't1', status: bookingStatus });
    });
    return rendered;
  }
  // Filled shifts are not in the Upcoming tab that opens first, so the tab must change before the
  // card can be found.
  const activeCard = async (user: ReturnType<typeof userEvent.setup>, name = 'Chef shift') => {
    await user.click(screen.getByRole('tab', { name: 'Active' }));
    return card(name);
  };

  it('says so when no accepted booking is found and calls nothing', async () => {
    // A booking exists, but confirmed is not accepted, so the lookup comes back empty.
    const { user, memory } = openFilled('confirmed');
    await user.click(within(await activeCard(user)).getByRole('button', { name: 'Mark Completed' }));
    expect(await alert()).toHaveTextContent('No accepted booking found for this shift.');
    expect(memory.control.calls()).toEqual([]);
    // The early return still clears the busy flag, so the business can try again.
    expect(within(await card('Chef shift')).getByRole('button', { name: 'Mark Completed' })).toBeEnabled();
  });

  it('passes on the backend\'s own message, here that the function does not exist yet', async () => {
    // No function is registered here, so the platform itself answers that it is not found. The
    // attempt is recorded all the same, with the booking's id and not the shift's.
    const { user, memory } = openFilled('accepted');
    await user.click(within(await activeCard(user)).getByRole('button', { name: 'Mark Completed' }));
    const shown = await alert();
    expect(shown).toHaveTextContent('Function markShiftCompleted not found');
    expect(shown).toHaveAttribute('data-variant', 'error');
    expect(memory.control.calls()).toEqual([{ name: 'markShiftCompleted', data: { bookingId: 'k1' } }]);
  });

  it.each([
    ['Mark Completed', 'markShiftCompleted', 'Shift marked as completed.', 'Failed to mark shift as completed.'],
    ['No-Show', 'reportNoShow', 'No-show reported.', 'Failed to report no-show.'],
  ] as const)('%s: success and the fallback of a wordless failure', async (button, fn, success, fallback) => {
    const { user, memory } = openFilled('accepted');
    memory.control.registerFunction(fn, () => ({}));
    // Finds the card afresh on each press, as it is used twice. No-Show needs a second click in
    // its dialog; Mark Completed acts at once.
    const press = async () => {
      await user.click(within(await card('Chef shift')).getByRole('button', { name: button }));
      if (button === 'No-Show') await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Confirm' }));
    };
    await user.click(screen.getByRole('tab', { name: 'Active' }));
    await press();
    expect(await alert()).toHaveTextContent(success);
    expect(memory.control.calls()).toEqual([{ name: fn, data: { bookingId: 'k1' } }]);
    // Registering the same name again replaces the handler, so the second press fails with an
    // empty message and the fallback text has to appear.
    memory.control.registerFunction(fn, () => {
      throw new ServiceError('internal', '');
    });
    await press();
    // The success message may still be showing, and findByRole would settle for it at once;
    // waitFor keeps checking until the text has changed.
    await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent(fallback));
  });

  it('shows a failed booking lookup as "Error: "', async () => {
    const { user, memory } = openFilled('accepted');
    const c = await activeCard(user);
    // Armed after the card is on screen, so the failure hits the booking lookup and not the list,
    // which loads through a watch.
    memory.control.failNext('query', new ServiceError('unavailable', 'offline'));
    await user.click(within(c).getByRole('button', { name: 'Mark Completed' }));
    expect(await alert()).toHaveTextContent('Error: offline');
    expect(memory.control.calls()).toEqual([]);
  });

  it('asks before a no-show; answering Cancel or dismissing changes nothing', async () => {
    const { user, memory } = openFilled('accepted');
    await user.click(within(await activeCard(user)).getByRole('button', { name: 'No-Show' }));
    const dialog = await screen.findByRole('dialog', { name: 'Report No-Show' });
    expect(dialog).toHaveTextContent('Report talent as no-show? This cannot be undone.');
    await user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    await user.click(within(await card('Chef shift')).getByRole('button', { name: 'No-Show' }));
    await screen.findByRole('dialog', { name: 'Report No-Show' });
    // The second way out: Escape closes the dialog through onClose, which counts as a no.
    await user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    // Lets pending promises run, so a call started by mistake would be recorded before the next
    // line looks.
    await act(async () => undefined);
    expect(memory.control.calls()).toEqual([]);
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  it('disables that card\'s day-of-shift buttons while one runs; other cards stay usable', async () => {
    const { user, memory } = openFilled('accepted');
    let finish!: () => void;
    // Holds the call open until the test calls finish, which is assigned once the handler runs.
    memory.control.registerFunction('markShiftCompleted', () => new Promise((resolve) => (finish = () => resolve({}))));
    const chef = await activeCard(user);
    await user.click(within(chef).getByRole('button', { name: 'Mark Completed' }));
    // A pattern, because the spinner's label "Working" sits inside the button and becomes part of
    // its name while busy; the exact name would not match.
    await waitFor(() => expect(within(chef).getByRole('button', { name: /Mark Completed/ })).toBeDisabled());
    expect(within(chef).getByRole('button', { name: 'No-Show' })).toBeDisabled();
    expect(within(chef).getByRole('progressbar', { name: 'Working' })).toBeInTheDocument();
    const waiter = await card('Waiter shift');
    // The busy flag belongs to each card, so a call on the Chef shift leaves the Waiter shift's
    // buttons alone.
    expect(within(waiter).getByRole('button', { name: 'Mark Completed' })).toBeEnabled();
    await act(async () => finish());
    expect(await alert()).toHaveTextContent('Shift marked as completed.');
    // The message is shown before the busy flag is cleared, so the button may need a moment more.
    // The exact name matches again now that the spinner is gone.
    await waitFor(() => expect(within(chef).getByRole('button', { name: 'Mark Completed' })).toBeEnabled());
  });
});
