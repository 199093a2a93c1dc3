// Business and agency first runs in a real browser against the local backend: e-mail
// sign-up, the business wizard with a granted and a refused browser position, the agency
// setup, and the dashboards they land on, all at phone size.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { recordPaths, signUpWithEmail } from './flows';
import { checkAccessibility } from './accessibility';
import { blockLocation, fitsPhoneWidth } from './harness';
import { setUpSuite } from './suite';

const suite = setUpSuite();

const SANDTON = { latitude: -26.1076, longitude: 28.0567 };
/**
 * Raised before use, so the first sign-up gets 1 and the next 2. Two sign-ups within the same
 * millisecond therefore still have different e-mail addresses.
 */
let accounts = 0;

/** Signs up with a new e-mail address; returns once onboarding shows. */
async function signUp(page: Page, role: 'business' | 'agency'): Promise<void> {
  const email = `${role}${++accounts}-${Date.now()}@example.co.za`;
  await signUpWithEmail(page, { role, email, password: 'Secret123!' });
}


/**
 * Needs the company details step to be open, and returns once the location step's text shows, so
 * callers can go straight to capturing. fill() replaces what a field holds, which lets the first
 * test call this after its refused name.
 */
async function fillDetails(page: Page, name: string): Promise<void> {
  await page.getByLabel('Company Name').fill(name);
  await page.getByLabel('Registration Number').fill('2021/123456/07');
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.getByText('We need your business location so talent can find you.').waitFor();
}

describe('business onboarding', () => {
  it('completes the wizard with a granted position and lands on its dashboard', async () => {
    // The permission and the position are set when the page is made, so the capture below gets
    // these coordinates without a prompt.
    const page = await suite.newPage({ permissions: ['geolocation'], geolocation: SANDTON });
    await signUp(page, 'business');
    expect(await fitsPhoneWidth(page)).toBe(true);

    // A name just past the limit is refused before anything moves on.
    await page.getByLabel('Company Name').fill('x'.repeat(101));
    await page.getByLabel('Registration Number').fill('2021/123456/07');
    await page.getByRole('button', { name: 'Continue' }).click();
    await page.getByText('Company name must be at most 100 characters').waitFor();
    await checkAccessibility(page, 'business details with a field error');

    // With the keyboard taking half the screen, the step's buttons stay reachable.
    await page.getByLabel('Company Name').focus();
    await page.setViewportSize({ width: 360, height: 320 });
    // The page scrolls on the viewport's resize event, which comes a frame later.
    const continueBox = () => page.getByRole('button', { name: 'Continue' }).boundingBox();
    // Polls until the button's bottom edge lies inside the 320-pixel viewport. A button at y 260
    // with height 48 ends at 308 and passes; one at y 290 ends at 338 and is tried again. A null
    // box means the button is not visible, and counts as not yet.
    await expect
      .poll(async () => {
        const box = await continueBox();
        return box !== null && box.y + box.height <= 320;
      })
      .toBe(true);
    // Puts the full phone height back, so the steps that follow are not checked in the half-height
    // view.
    await page.setViewportSize({ width: 360, height: 640 });

    await fillDetails(page, 'The Grand Hotel');
    // A locator finds its element anew at each use, so this one serves for the disabled check now
    // and for the click after the capture.
    const continueButton = page.getByRole('button', { name: 'Continue' });
    expect(await continueButton.isDisabled()).toBe(true);
    await page.getByRole('button', { name: 'Capture Location' }).click();
    // The coordinates are shown with five decimals, so -26.1076 reads -26.10760 and 28.0567 reads
    // 28.05670.
    await page.getByText('Location captured: -26.10760, 28.05670').waitFor();
    await checkAccessibility(page, 'location step, captured');
    expect(await fitsPhoneWidth(page)).toBe(true);
    await continueButton.click();

    await page.getByText('10 km radius').waitFor();
    // Key presses go to the focused element, so the slider needs focus first. One arrow press
    // moves it a single step, from 10 km to 15 km.
    await page.getByRole('slider', { name: 'Search radius' }).focus();
    await page.keyboard.press('ArrowRight');
    await page.getByText('15 km radius').waitFor();
    await checkAccessibility(page, 'radius step');
    await page.getByRole('button', { name: 'Continue' }).click();

    // The message is expected on arrival, before any tag has been tapped.
    await page.getByText('Please select at least one tag').waitFor();
    await checkAccessibility(page, 'vibe step with its message');
    // The order of these two taps matters: the dashboard check at the end expects Event before
    // Fine Dining.
    await page.getByRole('button', { name: 'Event' }).click();
    await page.getByRole('button', { name: 'Fine Dining' }).click();
    await checkAccessibility(page, 'vibe step, two tags chosen');
    expect(await fitsPhoneWidth(page)).toBe(true);
    // Recording has to start before the click, or a screen that shows briefly during the redirect
    // would be missed. The returned function is called at the end to read the paths.
    const seenPaths = await recordPaths(page);
    await page.getByRole('button', { name: 'Complete Setup' }).click();

    await page.getByRole('heading', { name: 'Business Dashboard' }).waitFor({ timeout: 20_000 });
    await page.getByText('Welcome, The Grand Hotel!').waitFor();
    await page.getByText('GPS location set').waitFor();
    // This is the radius chosen with the slider, not the starting 10 km, so it shows that the
    // changed value was saved.
    await page.getByText('15 km', { exact: true }).waitFor();
    await page.getByText('Credits: 0').waitFor();
    expect(new URL(page.url()).pathname).toBe('/dashboard/business');
    expect(await fitsPhoneWidth(page)).toBe(true);

    // The saved tags keep their tap order.
    const chips = await page.locator('.MuiChip-label').allTextContents();
    // The filter drops other chips on the dashboard but keeps page order, and toEqual compares
    // order too, so swapped tags would fail.
    expect(chips.filter((t) => t === 'Event' || t === 'Fine Dining')).toEqual(['Event', 'Fine Dining']);

    // Straight to the dashboard: no other screen showed on the way.
    expect(await seenPaths()).toEqual(['/onboarding/business', '/dashboard/business']);

    // A reload keeps the user on the dashboard: the profile is complete on the server.
    await page.reload();
    await page.getByText('Welcome, The Grand Hotel!').waitFor({ timeout: 20_000 });
  });

  it('answers a refused position with "Location permission denied.", then explains the block', async () => {
    // No permission or position is passed here, unlike in the test above, so the capture is
    // refused.
    const page = await suite.newPage();
    await signUp(page, 'business');
    await fillDetails(page, 'Denied Diner');
    await page.getByRole('button', { name: 'Capture Location' }).click();
    await page.getByText('Location permission denied.').waitFor();
    await checkAccessibility(page, 'location step, refused');
    expect(await page.getByRole('button', { name: 'Continue' }).isDisabled()).toBe(true);
    // The refusal text has already been awaited, so this immediate count looks at a settled page.
    expect(await page.getByText(/Location captured/).count()).toBe(0);
    expect(await fitsPhoneWidth(page)).toBe(true);

    // The browser now blocks location for the site: the dialog explains how to allow it.
    await blockLocation(page, suite.backend);
    await page.getByRole('button', { name: 'Capture Location' }).click();
    // The same locator is used before and after Open Settings, so the dialog must keep this name
    // while its content changes.
    const dialog = page.getByRole('dialog', { name: 'Location Permission Required' });
    await dialog.getByText(/permanently denied/).waitFor();
    await checkAccessibility(page, 'location blocked dialog');
    await dialog.getByRole('button', { name: 'Open Settings' }).click();
    await dialog.getByText('To allow location for this site:').waitFor();
    await checkAccessibility(page, 'location settings dialog');
    await dialog.getByRole('button', { name: 'OK' }).click();
    await dialog.waitFor({ state: 'hidden' });
    // Closing the dialog must not let the user past the step without a position.
    expect(await page.getByRole('button', { name: 'Continue' }).isDisabled()).toBe(true);
  });
});

describe('agency setup', () => {
  it('names the agency and shows three zero counts', async () => {
    const page = await suite.newPage();
    await signUp(page, 'agency');
    // Three characters with the spaces but one without them, so the refusal shows that the length
    // is checked on the trimmed name.
    await page.getByLabel('Agency Name').fill(' a ');
    await page.getByRole('button', { name: 'Complete Setup' }).click();
    await page.getByText('Name must be at least 2 characters').waitFor();
    await checkAccessibility(page, 'agency setup with a field error');

    // The padding must be gone from the greeting below. Text matching collapses runs of spaces,
    // but a space left before the exclamation mark would still break the match.
    await page.getByLabel('Agency Name').fill('  Premier Hospitality Staff  ');
    const seenPaths = await recordPaths(page);
    await page.getByRole('button', { name: 'Complete Setup' }).click();
    await page.getByRole('heading', { name: 'Agency Dashboard' }).waitFor({ timeout: 20_000 });
    await page.getByText('Welcome, Premier Hospitality Staff!').waitFor();
    for (const label of ['Total Talent', 'Verified', 'Available']) {
      // Finds each card through its exact label, then reads the first paragraph inside it as the
      // count. A card without text gives undefined, which fails the comparison with '0'.
      const card = page.locator('.MuiCard-root', { has: page.getByText(label, { exact: true }) });
      expect((await card.locator('p').first().textContent())?.trim()).toBe('0');
    }
    expect(await fitsPhoneWidth(page)).toBe(true);
    expect(await seenPaths()).toEqual(['/onboarding/agency', '/dashboard/agency']);
  });
});
