// A business's shifts in a real browser against the local backend, at phone size: posting
// through the date and time pickers, the rules of the form, the list that only its owner
// sees, and cancelling early and too late.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { signUpWithEmail } from './flows';
import { checkAccessibility } from './accessibility';
import { fitsPhoneWidth } from './harness';
import { setUpSuite } from './suite';

const suite = setUpSuite();
/**
 * The position the browser reports during onboarding, so that capturing the location does not
 * depend on the machine running the test.
 */
const SANDTON = { latitude: -26.1076, longitude: 28.0567 };
/**
 * Combined with the time in each address, so two sign-ups within the same millisecond still
 * differ: shifts1-… and shifts2-….
 */
let accounts = 0;
/**
 * One signed-in page shared by the tests that post or cancel. Their shifts add up in one account
 * and the order matters: the refusal test expects the Chef shift from the first test to be listed.
 */
let owner: Page;

/** Signs up a business and completes its onboarding; ends on the dashboard. */
async function onboardedBusiness(name: string): Promise<Page> {
  const page = await suite.newPage({ permissions: ['geolocation'], geolocation: SANDTON });
  await signUpWithEmail(page, { role: 'business', email: `shifts${++accounts}-${Date.now()}@example.co.za`, password: 'Secret123!' });
  await page.getByLabel('Company Name').fill(name);
  await page.getByLabel('Registration Number').fill('2021/123456/07');
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.getByRole('button', { name: 'Capture Location' }).click();
  // The position arrives asynchronously, so the form moves on only after the captured text is
  // shown.
  await page.getByText(/Location captured/).waitFor();
  await page.getByRole('button', { name: 'Continue' }).click();
  // The step after the location is passed without filling anything in; the choice of "Event"
  // belongs to the one that follows.
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.getByRole('button', { name: 'Event' }).click();
  await page.getByRole('button', { name: 'Complete Setup' }).click();
  await page.getByRole('heading', { name: 'Business Dashboard' }).waitFor({ timeout: 20_000 });
  return page;
}

/**
 * Gives local midnight, so days compare without a time of day. The Date constructor carries
 * overflow: on the 31st of January, one day ahead is day 32 of January, which becomes the 1st of
 * February.
 */
const localDay = (daysAhead: number) => {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + daysAhead);
};
const two = (n: number) => String(n).padStart(2, '0');
/**
 * getMonth() counts from 0, hence the + 1: day 5 with month value 2 is written as 05/03 followed
 * by the year.
 */
const ddmmyyyy = (d: Date) => `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()}`;

/**
 * Each picker is checked for width and accessibility while it is open, so every test that picks a
 * value covers the dialogs too. The caller has to close the returned dialog.
 */
async function openPicker(page: Page, label: string, dialogName: string): Promise<Locator> {
  await page.getByLabel(label, { exact: true }).click();
  const dialog = page.getByRole('dialog', { name: dialogName });
  await dialog.waitFor();
  expect(await fitsPhoneWidth(page)).toBe(true);
  await checkAccessibility(page, `the ${dialogName} dialog`);
  return dialog;
}

async function closePicker(dialog: Locator, button: 'OK' | 'Cancel' = 'OK'): Promise<void> {
  await dialog.getByRole('button', { name: button }).click();
  // Waits until the dialog is gone, so the next tap on the form cannot land on it.
  await dialog.waitFor({ state: 'hidden' });
}

/** Taps a day in the calendar; undefined keeps the day it opens on (tomorrow). */
async function pickDate(page: Page, daysAhead?: number): Promise<void> {
  const dialog = await openPicker(page, 'Date *', 'Select date');
  if (daysAhead !== undefined) {
    const target = localDay(daysAhead);
    // The calendar opens on tomorrow's month, so the target is compared with tomorrow, not today.
    // On the 30th of a 30-day month, 0 days ahead needs "Previous month". One tap is made at most,
    // so the target must lie in that month or one next to it.
    if (target.getMonth() !== localDay(1).getMonth()) {
      await dialog.getByRole('button', { name: target < localDay(1) ? 'Previous month' : 'Next month' }).click();
    }
    // The exact match matters: by default a name matches as a substring, so day 1 would also find
    // 10 to 19, 21 and 31.
    await dialog.getByRole('gridcell', { name: String(target.getDate()), exact: true }).click();
  }
  await closePicker(dialog);
}

/** Taps an hour on the clock (the minutes stay at :00); undefined keeps the hour it opens on. */
async function pickTime(page: Page, label: 'Start time *' | 'End time *', hour?: number): Promise<void> {
  const dialog = await openPicker(page, label, label === 'Start time *' ? 'Select start time' : 'Select end time');
  // Compared with undefined because 0 is a real hour: a shift starting at midnight passes it, and
  // a plain truth test would leave the clock untouched.
  if (hour !== undefined) {
    // The dial's numbers sit under a touch layer that takes the tap, as on a phone.
    await dialog.getByRole('option', { name: `${two(hour)} hours` }).or(dialog.getByRole('option', { name: `${hour} hours` })).first().click({ force: true });
    // The minutes appear once the hour has been taken, so OK is not pressed while the dial is
    // still on the hours.
    await dialog.getByRole('option', { name: '00 minutes' }).waitFor();
  }
  await closePicker(dialog);
}

async function chooseRole(page: Page, role: string): Promise<void> {
  await page.getByRole('combobox', { name: 'Role *' }).click();
  // The option is awaited first so that the accessibility check examines the open menu.
  await page.getByRole('option', { name: role, exact: true }).waitFor();
  await checkAccessibility(page, 'the role menu');
  await page.getByRole('option', { name: role, exact: true }).click();
}

async function openPostScreen(page: Page): Promise<void> {
  // A full page load, so the form starts afresh whatever screen or half-filled form the previous
  // test left behind.
  await page.goto('/dashboard/business');
  await page.getByRole('button', { name: 'Post Shift' }).click();
  await page.getByRole('heading', { name: 'Post a Shift' }).waitFor();
}

/** Posts a shift through the form and waits for the confirmation. */
async function postShift(page: Page, shift: { role: string; daysAhead?: number; start?: number; end: number; rate: string }) {
  // Leaving out daysAhead or start keeps what the picker opens on, tomorrow and 09:00. The end is
  // required because its picker also opens on 09:00, which would equal the default start.
  await openPostScreen(page);
  await chooseRole(page, shift.role);
  await pickDate(page, shift.daysAhead);
  await pickTime(page, 'Start time *', shift.start);
  await pickTime(page, 'End time *', shift.end);
  await page.getByLabel('Rate (ZAR/hr) *').fill(shift.rate);
  await page.getByRole('button', { name: 'Post Shift' }).click();
  await page.getByText('Shift posted!').waitFor();
}

/**
 * Cards are found by role alone, so each test posts under a role of its own. The locator is looked
 * up again at each use and follows the card when the list changes.
 */
const card = (page: Page, role: string) => page.getByRole('article', { name: `${role} shift` });

async function openMyShifts(page: Page): Promise<void> {
  await page.goto('/dashboard/business');
  await page.getByRole('button', { name: 'My Shifts' }).click();
  await page.getByRole('heading', { name: 'My Shifts' }).waitFor();
}

beforeAll(async () => {
  owner = await onboardedBusiness('The Grand Hotel');
});

describe('posting a shift', () => {
  it('posts a shift for tomorrow through the pickers and shows it under Upcoming', async () => {
    await openPostScreen(owner);
    expect(await fitsPhoneWidth(owner)).toBe(true);
    await chooseRole(owner, 'Chef');
    await pickDate(owner);
    // No day was tapped, so this checks the picker's own starting day as well as the format of the
    // field.
    expect(await owner.getByLabel('Date *').inputValue()).toBe(ddmmyyyy(localDay(1)));
    await pickTime(owner, 'Start time *');
    expect(await owner.getByLabel('Start time *').inputValue()).toBe('09:00');
    await pickTime(owner, 'End time *', 17);
    expect(await owner.getByLabel('End time *').inputValue()).toBe('17:00');
    await owner.getByLabel('Rate (ZAR/hr) *').fill('150');
    await owner.getByRole('button', { name: 'Events' }).click();
    await owner.getByRole('button', { name: 'Post Shift' }).click();
    await owner.getByText('Shift posted!').waitFor();
    await owner.getByRole('heading', { name: 'Business Dashboard' }).waitFor();
    await checkAccessibility(owner, 'the dashboard with "Shift posted!"');

    await owner.getByRole('button', { name: 'My Shifts' }).click();
    expect(await owner.getByRole('tab', { name: 'Upcoming' }).getAttribute('aria-selected')).toBe('true');
    const chef = card(owner, 'Chef');
    // Waiting for the rate ensures the card is there before its text and buttons are read once
    // below.
    await chef.getByText('R150/hr').waitFor();
    expect(await chef.textContent()).toContain(`${ddmmyyyy(localDay(1))}`);
    expect(await chef.textContent()).toContain('09:00 – 17:00');
    expect(await chef.textContent()).toContain('OPEN');
    // Compares the full list in order, so an additional or missing button on an open shift fails
    // the test.
    expect(await chef.getByRole('button').allTextContents()).toEqual(['Find Talent', 'Cancel']);
    expect(await fitsPhoneWidth(owner)).toBe(true);
  });

  it('never shows one business the shifts of another', async () => {
    // The owner's Chef shift is already stored at this point, so a list that ignored ownership
    // would have something to show here.
    const other = await onboardedBusiness('Other Diner');
    await openMyShifts(other);
    await other.getByText('No upcoming shifts — tap + to post your first shift').waitFor();
    for (const tab of ['Active', 'Completed']) {
      await other.getByRole('tab', { name: tab }).click();
      await other.getByText(tab === 'Active' ? 'No active shifts' : 'No completed shifts yet').waitFor();
      await checkAccessibility(other, `the ${tab} tab, empty`);
    }
    // count() does not wait, so it comes after the empty text has appeared; before that, a list
    // still loading would also give 0.
    expect(await other.getByRole('article').count()).toBe(0);
  });

  it('refuses today, an end equal to the start and rates out of range, and writes nothing', async () => {
    await openPostScreen(owner);
    await chooseRole(owner, 'Waiter');
    // 0 days ahead is today. The date message is expected at whatever hour the test runs, even
    // before the 09:00 start.
    await pickDate(owner, 0);
    await pickTime(owner, 'Start time *');
    await pickTime(owner, 'End time *');
    expect(await owner.getByLabel('End time *').inputValue()).toBe('09:00');
    const post = owner.getByRole('button', { name: 'Post Shift' });
    const rate = owner.getByLabel('Rate (ZAR/hr) *');
    // 0 and 10000 lie just outside the range 1 to 9999, 12.5 is not a whole number and abc is no
    // number. Date and times stay wrong throughout, so all three messages must show together in
    // each round.
    for (const text of ['0', '10000', '12.5', 'abc']) {
      await rate.fill(text);
      await post.click();
      await owner.getByText('Enter a valid rate between 1 and 9999').waitFor();
      await owner.getByText('Date must be in the future').waitFor();
      await owner.getByText('End time must be after start time').waitFor();
    }
    await checkAccessibility(owner, 'the posting form with its field messages');
    expect(await fitsPhoneWidth(owner)).toBe(true);
    expect(new URL(owner.url()).pathname).toBe('/shifts/post');

    // Nothing reached the store: the list still holds only the first shift.
    await openMyShifts(owner);
    // The Chef card shows that the list has loaded; without this wait, a count of 0 Waiter cards
    // could come from a list still empty.
    await card(owner, 'Chef').waitFor();
    expect(await owner.getByRole('article', { name: 'Waiter shift' }).count()).toBe(0);
  });
});

describe('cancelling a shift', () => {
  it('cancels a shift more than 24 hours ahead and moves it to Completed', async () => {
    // Three days ahead at 10:00 is at least 58 hours away even just before midnight, well clear of
    // the 24-hour limit at any time of day.
    await postShift(owner, { role: 'Barista', daysAhead: 3, start: 10, end: 14, rate: '120' });
    await openMyShifts(owner);
    await card(owner, 'Barista').getByRole('button', { name: 'Cancel' }).click();
    await owner.getByText('Shift cancelled.').waitFor();
    await checkAccessibility(owner, 'the list with "Shift cancelled."');
    // The card has to leave the Upcoming tab before the other tab is opened, which shows that the
    // shift moved and is not listed in both.
    await card(owner, 'Barista').waitFor({ state: 'detached' });
    await owner.getByRole('tab', { name: 'Completed' }).click();
    const cancelled = card(owner, 'Barista');
    await cancelled.getByText('CANCELLED').waitFor();
    await checkAccessibility(owner, 'the Completed tab');
    expect(await cancelled.getByRole('button').count()).toBe(0);
  });

  it('refuses a shift that starts within 24 hours with the backend\'s reason', async () => {
    // Tomorrow at midnight is always less than a day away.
    await postShift(owner, { role: 'Host/Hostess', start: 0, end: 6, rate: '99' });
    await openMyShifts(owner);
    await card(owner, 'Host/Hostess').getByRole('button', { name: 'Cancel' }).click();
    // Filtered by its text, so another alert on the screen is not mistaken for the refusal.
    const alert = owner.getByRole('alert').filter({ hasText: 'Cannot cancel within 24 hours of start.' });
    await alert.waitFor();
    expect(await alert.getAttribute('data-variant')).toBe('error');
    await checkAccessibility(owner, 'the list with a refused cancel');
    // After the reload the status comes from a newly loaded list, so OPEN shows that the refused
    // cancel changed nothing in the backend.
    await owner.reload();
    await card(owner, 'Host/Hostess').getByText('OPEN').waitFor({ timeout: 20_000 });
  });
});
