/*
 * Drives the shift form as a user would, with clicks, typing and the real picker dialogs, against
 * an in-memory platform. Each case calls open for a fresh platform and screen, usually fills the
 * form through fillValid, presses the button and then reads field messages, stored documents,
 * recorded backend calls or the current path. The helpers find controls by their visible labels,
 * so a changed label breaks them. fillValid relies on the order of its picks, because the end
 * clock opens at the chosen start.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { ServiceError } from '@/platform/errors';
import { createMemoryPlatform } from '@/platform/memory/memoryPlatform';
import { Timestamp, type DocumentData } from '@/platform/values';
import { renderScreen } from '@/test/renderScreen';
import { formatDate } from '../domain/formats';
import { dayOffset } from '../domain/shiftForm';
import { ShiftPostScreen } from './ShiftPostScreen';

/**
 * A complete profile whose name, place and radius should turn up unchanged in the posted shift.
 * The radius of 15 differs from the 5 used without a location, so a test can tell the two apart.
 */
const PROFILE = { role: 'business', profileComplete: true, companyName: 'The Grand', lat: -26.1076, lng: 28.0567, radiusKm: 15 };

/**
 * Pass null to leave out the profile document; leaving out the argument gives PROFILE. Sign-in and
 * profile are set before rendering, so the screen starts with both in the store.
 */
function open(profile: Record<string, unknown> | null = PROFILE) {
  const memory = createMemoryPlatform();
  memory.control.signIn({ uid: 'b1', email: 'b1@example.co.za' }, { role: 'business' });
  if (profile) memory.control.setDoc('users/b1', profile as DocumentData);
  // No pause between simulated keystrokes: the pickers make these screens heavy enough.
  const user = userEvent.setup({ delay: null });
  const rendered = renderScreen(<ShiftPostScreen />, '/shifts/post', memory);
  return { user, ...rendered };
}

const field = (label: string) => screen.getByLabelText(label);
/**
 * Reads the text tied to a field through aria-describedby, which the text field sets only while it
 * has helper text. Null therefore means that no message is shown.
 */
const messageOf = (label: string) => {
  const id = field(label).getAttribute('aria-describedby');
  return id ? document.getElementById(id)?.textContent ?? null : null;
};
const postButton = () => screen.getByRole('button', { name: 'Post Shift' });

/**
 * The options are rendered only once the select is open, so they are awaited after the click.
 */
async function chooseRole(user: UserEvent, role: string) {
  await user.click(screen.getByRole('combobox', { name: 'Role *' }));
  await user.click(await screen.findByRole('option', { name: role }));
}

/** Opens a picker, lets `adjust` act in it, and presses OK or Cancel. */
async function pick(user: UserEvent, label: string, adjust?: (dialog: HTMLElement) => Promise<void>, button = 'OK') {
  // The loading dialog shown meanwhile is named "Loading", so the /^Select/ pattern used below
  // waits for the real picker and cannot match it.
  await user.click(field(label));
  // The picker library loads on first open, which takes a while on a busy machine.
  const dialog = await screen.findByRole('dialog', { name: /^Select/ }, { timeout: 10_000 });
  // Without adjust the dialog's opening value is accepted as it is, which is how the tests read
  // the defaults.
  await adjust?.(dialog);
  await user.click(within(dialog).getByRole('button', { name: button }));
  // Waits until the dialog has gone, since the next pick looks for the same name pattern and could
  // otherwise find the one that is closing.
  await waitFor(() => expect(screen.queryByRole('dialog', { name: /^Select/ })).not.toBeInTheDocument());
}

/** Moves the clock's hand by `steps` hours with the keyboard. */
const hoursUp = (user: UserEvent, steps: number) => async (dialog: HTMLElement) => {
  // The clock face is a listbox that takes arrow keys only while it has focus. Each ArrowUp adds
  // one hour in the hour view: 8 steps from 09:00 give 17:00.
  within(dialog).getByRole('listbox').focus();
  for (let i = 0; i < steps; i++) await user.keyboard('{ArrowUp}');
};

/**
 * Picks tomorrow, 09:00 and 17:00. The start must be picked before the end: the end clock then
 * opens at 09:00 and 8 steps reach 17:00, whereas without a start it would open at 17:00.
 */
async function fillValid(user: UserEvent, rate = '150') {
  await chooseRole(user, 'Chef');
  await pick(user, 'Date *');
  await pick(user, 'Start time *');
  await pick(user, 'End time *', hoursUp(user, 8));
  await user.type(field('Rate (ZAR/hr) *'), rate);
}

// Each case drives several picker dialogs; on a busy machine that outlasts the default 5 s.
describe('ShiftPostScreen', { timeout: 20_000 }, () => {
  it('shows the controls in order with their hints', async () => {
    open();
    const labels = ['Role *', 'Date *', 'Start time *', 'End time *', 'Rate (ZAR/hr) *'];
    const nodes = labels.map(field);
    // slice(1) shifts the index by one, so nodes[i] is the control just before node: at i = 0 Role
    // is compared with Date. The result is a bit mask, hence the & with the FOLLOWING flag.
    nodes.slice(1).forEach((node, i) => {
      expect(nodes[i]!.compareDocumentPosition(node) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    });
    expect(field('Date *')).toHaveAttribute('placeholder', 'dd/MM/yyyy');
    expect(field('Start time *')).toHaveAttribute('placeholder', 'HH:mm');
    expect(field('End time *')).toHaveAttribute('placeholder', 'HH:mm');
    expect(field('Rate (ZAR/hr) *')).toHaveAttribute('placeholder', 'e.g. 150');
    expect(field('Rate (ZAR/hr) *')).toHaveAttribute('inputmode', 'numeric');
    expect(screen.getByRole('heading', { name: 'Vibe Tags' })).toBeInTheDocument();
    expect(within(screen.getByRole('group', { name: 'Vibe Tags' })).getAllByRole('button').map((b) => b.textContent)).toEqual([
      'Fine Dining', 'Casual', 'Sports Bar', 'Events', 'Cocktail Bar', 'Fast Food',
    ]);
  });

  it('validates only when the button is pressed, every field at once', async () => {
    const { user } = open();
    // An invalid rate is typed first to show that typing alone brings up no message; the press
    // then reports all five fields together.
    await user.type(field('Rate (ZAR/hr) *'), 'abc');
    expect(messageOf('Rate (ZAR/hr) *')).toBeNull();
    await user.click(postButton());
    expect(messageOf('Role *')).toBe('Please select a role');
    expect(messageOf('Date *')).toBe('Please select a date');
    expect(messageOf('Start time *')).toBe('Please select a start time');
    expect(messageOf('End time *')).toBe('Please select an end time');
    expect(messageOf('Rate (ZAR/hr) *')).toBe('Enter a valid rate between 1 and 9999');
    // Messages stay while typing, until the next press.
    await user.clear(field('Rate (ZAR/hr) *'));
    // The rate is valid by now, yet the old message remains, because errors are replaced only by a
    // submit.
    await user.type(field('Rate (ZAR/hr) *'), '150');
    expect(messageOf('Rate (ZAR/hr) *')).toBe('Enter a valid rate between 1 and 9999');
  });

  it('opens the calendar on tomorrow and writes the chosen day as dd/MM/yyyy; Cancel changes nothing', async () => {
    const { user } = open();
    // Cancelling comes first, while the field is still empty, so a value written by mistake would
    // show.
    await pick(user, 'Date *', undefined, 'Cancel');
    expect(field('Date *')).toHaveValue('');
    await pick(user, 'Date *');
    expect(field('Date *')).toHaveValue(formatDate(dayOffset(new Date(), 1)));
  });

  it('refuses today: its midnight has passed', async () => {
    const { user } = open();
    // The calendar lets today be chosen, as its first day is today; the refusal comes from the
    // form's validation on the press.
    await pick(user, 'Date *', async (dialog) => {
      await user.click(within(dialog).getByRole('gridcell', { current: 'date' }));
    });
    expect(field('Date *')).toHaveValue(formatDate(new Date()));
    await user.click(postButton());
    expect(messageOf('Date *')).toBe('Date must be in the future');
  });

  it('starts the clocks at 09:00, the end at the chosen start, and refuses an end equal to the start', async () => {
    const { user } = open();
    // The order matters. With no start chosen, the end clock opens at 17:00; once 09:00 is the
    // start, reopening it gives 09:00 and not the 17:00 already picked. Start and end are then
    // equal, which the press reports on the end field alone.
    await pick(user, 'End time *');
    expect(field('End time *')).toHaveValue('17:00');
    await pick(user, 'Start time *');
    expect(field('Start time *')).toHaveValue('09:00');
    await pick(user, 'End time *');
    expect(field('End time *')).toHaveValue('09:00');
    await user.click(postButton());
    expect(messageOf('End time *')).toBe('End time must be after start time');
    expect(messageOf('Start time *')).toBeNull();
  });

  it('refuses the rates 0, 10000, 12.5 and abc and writes nothing', async () => {
    const { user, memory } = open();
    // The other fields are filled validly, so the rate alone can hold back the post. The values
    // cover just below the range, just above it, a fraction and plain text.
    await fillValid(user, '0');
    for (const rate of ['0', '10000', '12.5', 'abc']) {
      await user.clear(field('Rate (ZAR/hr) *'));
      await user.type(field('Rate (ZAR/hr) *'), rate);
      await user.click(postButton());
      expect(messageOf('Rate (ZAR/hr) *')).toBe('Enter a valid rate between 1 and 9999');
    }
    // Lets pending asynchronous work finish, so that a write started by one of the presses would
    // be in the store before it is searched.
    await act(async () => undefined);
    expect(Object.keys(memory.control.docs()).some((p) => p.startsWith('shifts/'))).toBe(false);
  });

  it('posts the shift from the form and the profile, says so and closes', async () => {
    const { user, memory, path } = open();
    await fillValid(user, '150');
    // Events is pressed three times, on, off and on again, and so ends up selected along with
    // Casual.
    for (const tag of ['Events', 'Casual', 'Events', 'Events']) await user.click(screen.getByRole('button', { name: tag }));
    await user.click(postButton());
    expect(await screen.findByText('Shift posted!')).toBeInTheDocument();
    // The screen closes itself after the post, which takes the path from /shifts/post back to /.
    await waitFor(() => expect(path()).toBe('/'));
    const [entry] = Object.entries(memory.control.docs()).filter(([p]) => p.startsWith('shifts/'));
    const [docPath, doc] = entry!;
    // Tomorrow is worked out again here instead of being read from the screen, so the stored times
    // are compared with an independent value.
    const day = dayOffset(new Date(), 1);
    expect(doc).toMatchObject({
      businessId: 'b1',
      businessName: 'The Grand',
      businessLat: -26.1076,
      businessLng: 28.0567,
      radiusKm: 15,
      role: 'Chef',
      rateZar: 150,
      vibeTags: ['Casual', 'Events'],
      status: 'open',
    });
    // The three times are stored as Timestamps and compared as dates: the day itself, then 9 and
    // 17 o'clock local time on that same day.
    expect((doc.date as Timestamp).toDate()).toEqual(day);
    expect((doc.startTime as Timestamp).toDate()).toEqual(new Date(day.getFullYear(), day.getMonth(), day.getDate(), 9));
    expect((doc.endTime as Timestamp).toDate()).toEqual(new Date(day.getFullYear(), day.getMonth(), day.getDate(), 17));
    // Exactly one backend call is expected, and it carries the id part of the new document's path,
    // shifts/<id>.
    expect(memory.control.calls()).toEqual([{ name: 'notifyNearbyTalent', data: { shiftId: docPath.split('/')[1] } }]);
  });

  it('posts at 0.0/0.0 with a 5 km radius when the profile has no location', async () => {
    // This profile has neither a place, a radius nor a company name, so the expected values are
    // the defaults filled in when the profile is read for posting.
    const { user, memory } = open({ role: 'business', profileComplete: true });
    await fillValid(user);
    await user.click(postButton());
    await screen.findByText('Shift posted!');
    const doc = Object.entries(memory.control.docs()).find(([p]) => p.startsWith('shifts/'))![1];
    expect(doc).toMatchObject({ businessLat: 0, businessLng: 0, radiusKm: 5, businessName: '' });
  });

  it('does nothing while no profile is there', async () => {
    // The form is valid, so only the absent profile stops the post. The screen stays open and
    // shows no alert.
    const { user, memory, path } = open(null);
    await fillValid(user);
    await user.click(postButton());
    await act(async () => undefined);
    expect(Object.keys(memory.control.docs()).some((p) => p.startsWith('shifts/'))).toBe(false);
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    expect(path()).toBe('/shifts/post');
  });

  it('shows a failed post in the error colour and keeps the form', async () => {
    const { user, memory, path } = open();
    await fillValid(user);
    // Set after the form is filled and just before the press, so the failure hits the shift's own
    // add.
    memory.control.failNext('add', new ServiceError('unavailable', 'Network error: offline'));
    await user.click(postButton());
    const alert = await screen.findByRole('alert');
    expect(alert).toHaveTextContent('Error posting shift: Network error: offline');
    expect(alert).toHaveAttribute('data-variant', 'error');
    expect(path()).toBe('/shifts/post');
    expect(field('Rate (ZAR/hr) *')).toHaveValue('150');
    expect(field('End time *')).toHaveValue('17:00');
    expect(postButton()).toBeEnabled();
    // The notification belongs to a stored shift, so a failed add must not lead to a call.
    expect(memory.control.calls()).toEqual([]);
  });

  it('disables the button while a post is under way', async () => {
    const { user, memory } = open();
    await fillValid(user);
    // The promise runs its callback at once, so release is already set when the constructor
    // returns; the ! tells the type checker so.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Bound to the store because the original method is called on its own once the property has
    // been replaced.
    const add = memory.store.add.bind(memory.store);
    // Holds the write back until release is called, which keeps the screen in its posting state
    // for as long as the checks need.
    memory.store.add = async (collection, data) => {
      await held;
      return add(collection, data);
    };
    await user.click(postButton());
    const spinner = await screen.findByRole('progressbar', { name: 'Working' });
    expect(spinner.closest('button')).toBeDisabled();
    // Enter in the rate field would submit the form again; it must not.
    await user.type(field('Rate (ZAR/hr) *'), '{Enter}');
    release();
    await screen.findByText('Shift posted!');
    // A single document shows that the Enter during the held post did not start a second one.
    expect(Object.keys(memory.control.docs()).filter((p) => p.startsWith('shifts/'))).toHaveLength(1);
  });
});
