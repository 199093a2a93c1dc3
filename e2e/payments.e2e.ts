// A business buys a plan at phone size: the plans screen, the checkout, the simulated
// gateway's page, the wait for the backend's activation, and the plan on the plans screen
// and the dashboard; a cancelled payment goes back and changes nothing.
import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { signUpWithEmail } from './flows';
import { checkAccessibility } from './accessibility';
import { fitsPhoneWidth } from './harness';
import { setUpSuite } from './suite';

const suite = setUpSuite();
const SANDTON = { latitude: -26.1076, longitude: 28.0567 };

/** Signs a new business up and completes its setup; returns on its dashboard. */
async function newBusiness(page: Page): Promise<void> {
  // Takes the shortest way through the wizard: the radius stays at 10 km and one tag is chosen.
  // The page must have been opened with a granted position, or the capture step never completes.
  await signUpWithEmail(page, { role: 'business', email: `plans-${Date.now()}@example.co.za`, password: 'Secret123!' });
  await page.getByLabel('Company Name').fill('The Grand Hotel');
  await page.getByLabel('Registration Number').fill('2021/123456/07');
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.getByRole('button', { name: 'Capture Location' }).click();
  await page.getByText(/Location captured/).waitFor();
  await page.getByRole('button', { name: 'Continue' }).click();
  // Both steps have a button called Continue. Waiting for the radius text makes sure that the next
  // click lands on the new step, not again on the location step.
  await page.getByText('10 km radius').waitFor();
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.getByRole('button', { name: 'Event' }).click();
  await page.getByRole('button', { name: 'Complete Setup' }).click();
  await page.getByRole('heading', { name: 'Business Dashboard' }).waitFor({ timeout: 20_000 });
}

/** Remembers whether a text was ever on the page from now on, however briefly. */
async function watchFor(page: Page, text: string): Promise<() => Promise<boolean>> {
  // The flag lives on the page's window, starts as false and is never reset once true, so a text
  // that appears and vanishes between two checks is still remembered. A full page load would
  // discard both the flag and the observer.
  await page.evaluate((wanted) => {
    const w = window as unknown as { seenTexts: Record<string, boolean> };
    // Keeps an existing map, so several texts can be watched on one page side by side.
    w.seenTexts ??= {};
    w.seenTexts[wanted] = false;
    new MutationObserver(() => {
      // innerText leaves out text hidden by styling, so only a text that is actually rendered
      // counts as seen.
      if (document.body.innerText.includes(wanted)) w.seenTexts[wanted] = true;
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  }, text);
  return () => page.evaluate((wanted) => (window as unknown as { seenTexts: Record<string, boolean> }).seenTexts[wanted] === true, text);
}

/**
 * Plan names and prices repeat across the screen, so buttons and texts are looked up inside the
 * region with the given name.
 */
const planCard = (page: Page, name: string) => page.getByRole('region', { name });
/**
 * The gateway runs in an iframe, and page-level locators do not look inside frames, so its buttons
 * need this separate entry point.
 */
const gatewayPage = (page: Page) => page.frameLocator('iframe[title="PayFast payment"]');

describe('buying a plan', () => {
  it('subscribes to Growth through the simulated gateway and shows the plan everywhere', async () => {
    const page = await suite.newPage({ permissions: ['geolocation'], geolocation: SANDTON });
    await newBusiness(page);
    await page.getByText('No active plan').waitFor();
    await page.getByText('Credits: 0').waitFor();

    await page.getByRole('button', { name: 'Manage Plan' }).click();
    await page.getByRole('heading', { name: 'Choose a Plan' }).waitFor();
    await page.getByRole('heading', { name: 'Select a Plan' }).waitFor();
    // One Subscribe button for each plan on offer, as no plan is active yet. The count drops to
    // two after the purchase.
    expect(await page.getByRole('button', { name: 'Subscribe' }).count()).toBe(3);
    expect(await fitsPhoneWidth(page)).toBe(true);

    await planCard(page, 'Growth Plan').getByRole('button', { name: 'Subscribe' }).click();
    await page.getByRole('heading', { name: 'Subscribe to Growth' }).waitFor();
    for (const text of ['Business Owner', 'zelvRA Growth Plan', 'R599.00']) await page.getByText(text, { exact: true }).waitFor();
    await checkAccessibility(page, 'the checkout summary');
    expect(await fitsPhoneWidth(page)).toBe(true);
    await page.getByRole('button', { name: 'Pay R599/month' }).click();

    const gateway = gatewayPage(page);
    await gateway.getByText('Growth Plan', { exact: true }).waitFor();
    await gateway.getByText('R599.00').waitFor();
    await gateway.getByRole('button', { name: 'Cancel Payment' }).waitFor();
    // Set up before the payment is completed, because the overlay may be gone again before an
    // ordinary wait could notice it.
    const overlaySeen = await watchFor(page, 'This may take a few seconds.');
    await gateway.getByRole('button', { name: 'Complete Payment' }).click();

    await page.getByRole('heading', { name: 'Payment Successful' }).waitFor();
    await page.getByText('Payment received! Activating your subscription...').waitFor();
    await page.getByText('Growth plan activated! 25 credits added.').waitFor();
    await checkAccessibility(page, 'the checkout, activated');
    // Read after activation, when the overlay should already have come and gone. The next two
    // checks then confirm that neither the overlay nor the gateway frame is left behind.
    expect(await overlaySeen()).toBe(true);
    expect(await page.getByText('This may take a few seconds.').count()).toBe(0);
    expect(await page.locator('iframe[title="PayFast payment"]').count()).toBe(0);

    await page.getByRole('button', { name: 'Back to Plans' }).click();
    await page.getByRole('heading', { name: 'Change Your Plan' }).waitFor();
    const current = planCard(page, 'Current Plan');
    await current.getByText('Growth Plan').waitFor();
    // The first number is what is left and the second the plan's allowance. Nothing has been spent
    // yet, so both are the 25 credits just added.
    await current.getByText('25 / 25 credits remaining').waitFor();
    // The date depends on the day of the run, so only its form is checked, such as "Renews 7 Mar
    // 2031".
    await current.getByText(/^Renews \d{1,2} [A-Z][a-z]{2} \d{4}$/).waitFor();
    // In the active plan's own card the Subscribe button is replaced by a disabled one, which
    // leaves 3 - 1 = 2 Subscribe buttons on the screen.
    expect(await planCard(page, 'Growth Plan').getByRole('button', { name: 'Current Plan' }).isDisabled()).toBe(true);
    expect(await page.getByRole('button', { name: 'Subscribe' }).count()).toBe(2);
    expect(await fitsPhoneWidth(page)).toBe(true);

    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('heading', { name: 'Business Dashboard' }).waitFor();
    // Narrows the search to the credits card, so a plan name or count elsewhere on the dashboard
    // cannot satisfy these checks.
    const credits = page.getByTestId('credits-card');
    await credits.getByText('Growth Plan').waitFor();
    await credits.getByText('Credits: 25').waitFor();
    expect(await credits.getByText('No active plan').count()).toBe(0);
  });

  it('goes back saying "Payment cancelled." when the payer cancels, and charges nothing', async () => {
    // A new page and a new business keep the plan bought in the first test out of this one.
    const page = await suite.newPage({ permissions: ['geolocation'], geolocation: SANDTON });
    await newBusiness(page);
    await page.getByRole('button', { name: 'Manage Plan' }).click();
    await planCard(page, 'Starter Plan').getByRole('button', { name: 'Subscribe' }).click();
    await page.getByRole('button', { name: 'Pay R299/month' }).click();
    await gatewayPage(page).getByRole('button', { name: 'Cancel Payment' }).click();

    await page.getByRole('heading', { name: 'Payment Cancelled' }).waitFor();
    await checkAccessibility(page, 'the checkout, cancelled');
    await page.getByRole('button', { name: 'Back to Plans' }).click();
    await page.getByText('Payment cancelled.').waitFor();
    await page.getByRole('heading', { name: 'Select a Plan' }).waitFor();
    // Compares the path alone, so a query string on the address would not matter.
    expect(new URL(page.url()).pathname).toBe('/subscription');
    await checkAccessibility(page, 'the plans with "Payment cancelled."');
    // All three plans can still be subscribed to, so the cancelled payment activated none of them.
    expect(await page.getByRole('button', { name: 'Subscribe' }).count()).toBe(3);

    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByText('No active plan').waitFor();
    await page.getByText('Credits: 0').waitFor();
  });
});

describe('the built app', () => {
  it('carries no merchant key and nothing that signs a payment', () => {
    // Resolved from this file's folder, not the working directory. The app has to be built
    // beforehand, as reading a missing folder throws.
    const dist = resolve(import.meta.dirname, '../app/dist');
    // The recursive listing gives paths relative to dist, which is why they are joined to it again
    // before reading. Files that do not end in .js are not looked at.
    const scripts = readdirSync(dist, { recursive: true, encoding: 'utf8' }).filter((f) => f.endsWith('.js'));
    // Without this, a build folder with no scripts would skip the loop and pass without checking
    // anything.
    expect(scripts.length).toBeGreaterThan(0);
    for (const file of scripts) {
      const text = readFileSync(join(dist, file), 'utf8');
      // A plain, case-sensitive substring search. The message names both the file and the string
      // found, which a bare true or false would not show.
      for (const secret of ['46f0cd694581a', 'merchant_key', 'passphrase']) expect(text.includes(secret), `${file} has ${secret}`).toBe(false);
    }
  });
});
