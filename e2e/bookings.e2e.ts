// A business and a talent, each in their own phone-sized browser, through the booking road:
// post a shift, find the talent, book for a credit, the talent's answer, the business's
// live view of it; and a business without credits offered the plans.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { createBusiness, createShift, createTalent, grantCredits, PASSWORD, SANDTON, type Session } from './accounts';
import { signInTalent, signInWithEmail } from './flows';
import { checkAccessibility } from './accessibility';
import { fitsPhoneWidth } from './harness';
import { setUpSuite } from './suite';

const suite = setUpSuite();

/**
 * The counter keeps addresses apart within a run, even in the same millisecond, and the time keeps
 * runs apart. The first call, `email('grand')`, gives 'grand1-' followed by the time.
 */
let accounts = 0;
const email = (name: string) => `${name}${++accounts}-${Date.now()}@example.co.za`;

/**
 * The account must already exist with `PASSWORD`, as `createBusiness` leaves it. Location is
 * granted in advance, so no permission prompt gets in the way, and the browser stands at the same
 * point as the business's profile.
 */
async function businessPage(address: string): Promise<Page> {
  const page = await suite.newPage({ permissions: ['geolocation'], geolocation: SANDTON });
  await signInWithEmail(page, address, PASSWORD);
  await page.getByRole('heading', { name: 'Business Dashboard' }).waitFor();
  return page;
}

/**
 * Needs a talent made by `createTalent` with these digits: its profile is complete, so sign-in is
 * expected to end on the dashboard and not in onboarding.
 */
async function talentPage(nineDigits: string): Promise<Page> {
  const page = await suite.newPage();
  await signInTalent(page, suite.backend, nineDigits, '/dashboard/talent');
  await page.getByRole('heading', { name: 'Talent Dashboard' }).waitFor();
  return page;
}

/**
 * Starts and ends on the business dashboard, so `findAndBook` can follow directly.
 */
async function postShift(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Post Shift' }).click();
  // The dashboard's button and the form's submit button are both called 'Post Shift'. Waiting for
  // the heading makes sure the later click lands on the form's.
  await page.getByRole('heading', { name: 'Post a Shift' }).waitFor();
  await page.getByLabel('Role *').click();
  await page.getByRole('option', { name: 'Bartender' }).click();
  // The date opens on tomorrow and the start on 09:00, which OK takes; the end opens on the
  // start, so 17 is picked on the clock face (whose numbers sit under its touch layer).
  for (const field of ['Date *', 'Start time *', 'End time *']) {
    await page.getByLabel(field).click();
    const dialog = page.getByRole('dialog');
    if (field === 'End time *') {
      // `force` skips Playwright's check that the element itself would receive the click, which
      // the layer above the numbers would fail.
      await dialog.getByRole('option', { name: '17 hours' }).click({ force: true });
      // The clock's accessible name confirms that 17 was taken before OK is pressed. With the
      // start left at 09:00, the shift lasts 8 hours.
      await dialog.getByRole('listbox', { name: /Selected time is 17:00/ }).waitFor({ state: 'attached' });
    }
    await dialog.getByRole('button', { name: 'OK' }).click();
    // The next picker is a dialog too, so this one must be gone first or the role would match
    // both.
    await dialog.waitFor({ state: 'detached' });
  }
  await page.getByLabel('Rate (ZAR/hr) *').fill('150');
  await page.getByRole('button', { name: 'Fine Dining' }).click();
  await page.getByRole('button', { name: 'Post Shift' }).click();
  await page.getByText('Shift posted!').waitFor();
  await page.getByRole('heading', { name: 'Business Dashboard' }).waitFor();
}

/** From the dashboard: My Shifts, Find Talent on the one upcoming shift, Book the talent. */
async function findAndBook(page: Page, talentName: string): Promise<void> {
  // Works only with a single upcoming shift: with two, 'Find Talent' would match two buttons and
  // the click would fail.
  await page.getByRole('button', { name: 'My Shifts' }).click();
  await page.getByRole('button', { name: 'Find Talent' }).click();
  await page.getByRole('heading', { name: 'Find Talent for Staff' }).waitFor();
  await page.getByRole('button', { name: `Book ${talentName}` }).click();
  await page.waitForURL('**/booking/confirm?**');
  await page.getByText('Shift Details').waitFor();
  await page.getByText(talentName).waitFor();
  expect(await fitsPhoneWidth(page)).toBe(true);
}

/**
 * Starts from either role's dashboard. The button and the heading carry the same text and are told
 * apart by role.
 */
async function openBookingHistory(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Booking History' }).click();
  await page.getByRole('heading', { name: 'Booking History' }).waitFor();
}

/**
 * The wording depends on who is looking: one unanswered booking reads 'Awaiting Talent' to the
 * business and 'Awaiting Your Response' to the talent.
 */
const statusChip = (page: Page, label: string) => page.getByTestId('booking-status').filter({ hasText: label });

describe('booking a talent', () => {
  it('books for a credit, the talent accepts, and the business sees it live', async () => {
    const businessEmail = email('grand');
    await createBusiness(suite.backend, businessEmail, 'The Grand Hotel');
    await createTalent(suite.backend, '821000001', 'Thandi Nkosi');
    const business = await businessPage(businessEmail);
    // Seeing 0 on the open page first makes the later 5 a change that arrived while it was open.
    await business.getByText('Credits: 0').waitFor();

    // The operator's command reaches the open dashboard at once.
    expect(await grantCredits(suite.backend, businessEmail, 5)).toContain('set to 5');
    await business.getByText('Credits: 5').waitFor();

    await postShift(business);
    await findAndBook(business, 'Thandi Nkosi');
    await business.getByText('Credits remaining: 5').waitFor();
    await checkAccessibility(business, 'the booking confirmation');
    await business.getByRole('button', { name: 'Confirm Booking (1 Credit)' }).click();
    await business.getByText('Booking confirmed! 1 credit deducted.').waitFor();
    await business.waitForURL('**/shifts');
    await business.goto('/dashboard/business');
    // 5 granted less 1 for the booking. The dashboard was loaded afresh, so this is the stored
    // balance.
    await business.getByText('Credits: 4').waitFor();
    await openBookingHistory(business);
    await statusChip(business, 'Awaiting Talent').waitFor();

    const talent = await talentPage('821000001');
    await openBookingHistory(talent);
    await statusChip(talent, 'Awaiting Your Response').click();
    await talent.waitForURL('**/booking/respond?bookingId=*');
    await talent.getByText('Shift Offer from The Grand Hotel').waitFor();
    await checkAccessibility(talent, 'the booking offer');
    expect(await fitsPhoneWidth(talent)).toBe(true);
    await talent.getByRole('button', { name: 'Accept Booking' }).click();
    await talent.getByText('Booking accepted!').waitFor();
    await talent.waitForURL('**/bookings');
    await statusChip(talent, 'Accepted').waitFor();
    await talent.getByRole('button', { name: 'Check In' }).waitFor();
    await checkAccessibility(talent, 'the history with an accepted booking');

    // The business's open history follows the answer without a reload.
    await statusChip(business, 'Accepted').waitFor();
    await business.getByRole('button', { name: 'Back' }).click();
    await business.getByRole('button', { name: 'My Shifts' }).click();
    // An accepted booking fills the shift, which is then looked for under Active.
    await business.getByRole('tab', { name: 'Active' }).click();
    await business.getByText('FILLED').waitFor();
    await checkAccessibility(business, 'the Active tab with a filled shift');
    expect(await fitsPhoneWidth(business)).toBe(true);
  });

  it('offers the plans to a business without credits', async () => {
    const businessEmail = email('nocredit');
    const owner = await createBusiness(suite.backend, businessEmail, 'Corner Cafe');
    // Only the talent's `uid` is needed, for the address below; this talent never signs in through
    // a browser.
    const talent = await createTalent(suite.backend, '821000002', 'Sipho Dlamini');
    const shiftId = await createShift(suite.backend, owner);
    const business = await businessPage(businessEmail);
    // Opens the confirmation by its address with both ids, passing over the search, which the
    // first test covers.
    await business.goto(`/booking/confirm?shiftId=${shiftId}&talentId=${talent.user.uid}`);
    await business.getByText('Credits remaining: 0').waitFor();
    await business.getByText('Credits Required').waitFor();
    await checkAccessibility(business, 'the booking confirmation without credits');
    // `count` reads the page at once, so it means something only after 'Credits Required' has
    // appeared; before that, a button yet to be drawn would also count as 0.
    expect(await business.getByRole('button', { name: 'Confirm Booking (1 Credit)' }).count()).toBe(0);
    expect(await fitsPhoneWidth(business)).toBe(true);
    await business.getByRole('button', { name: 'Upgrade' }).click();
    await business.waitForURL('**/subscription');
    expect(new URL(business.url()).pathname).toBe('/subscription');
  });

  it('leaves the shift open and gives the credit back when the talent declines', async () => {
    const businessEmail = email('decline');
    const owner: Session = await createBusiness(suite.backend, businessEmail, 'Harbour Bistro');
    const talentSession = await createTalent(suite.backend, '821000003', 'Lerato Mokoena');
    const shiftId = await createShift(suite.backend, owner);
    // The balance goes from 2 to 1 with the booking and back to 2 with the refusal, so each step
    // shows a different number from the one before.
    await grantCredits(suite.backend, businessEmail, 2);
    const business = await businessPage(businessEmail);
    await business.goto(`/booking/confirm?shiftId=${shiftId}&talentId=${talentSession.user.uid}`);
    await business.getByRole('button', { name: 'Confirm Booking (1 Credit)' }).click();
    await business.getByText('Booking confirmed! 1 credit deducted.').waitFor();
    // Leaves the business on its dashboard, where the returned credit must show up later without a
    // reload.
    await business.goto('/dashboard/business');
    await business.getByText('Credits: 1').waitFor();

    const talent = await talentPage('821000003');
    await openBookingHistory(talent);
    await statusChip(talent, 'Awaiting Your Response').click();
    await talent.getByRole('button', { name: 'Decline Booking' }).click();
    await talent.getByText('Booking declined.').waitFor();
    await statusChip(talent, 'Declined').waitFor();
    await checkAccessibility(talent, 'the history with a declined booking');

    // Nothing has touched this page since it showed 1, so the credit came back through the live
    // profile.
    await business.getByText('Credits: 2').waitFor();
    await business.getByRole('button', { name: 'My Shifts' }).click();
    // The shift was made 48 hours ahead and has no accepted booking, so it belongs under Upcoming,
    // open and with the talent search on offer again.
    await business.getByRole('tab', { name: 'Upcoming' }).click();
    await business.getByText('OPEN').waitFor();
    await business.getByRole('button', { name: 'Find Talent' }).waitFor();
  });
});
