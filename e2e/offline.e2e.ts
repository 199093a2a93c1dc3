// A business's shift list in a real browser when the network goes: the list stays with a
// notice, actions that need the backend say so, and back online everything is fresh again.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { createBusiness, createShift, PASSWORD } from './accounts';
import { signInWithEmail } from './flows';
import { setUpSuite } from './suite';

/**
 * Both tests share this suite's backend, so each makes its own business under a timestamped e-mail
 * address and counts only on its own shifts.
 */
const suite = setUpSuite();
/**
 * The update time varies from run to run, so the pattern accepts any non-empty text there while
 * the anchors fix the rest of the sentence.
 */
const OFFLINE_NOTICE = /^You're offline\. Showing what you saw last \(updated .+\)\.$/;
const NEEDS_CONNECTION = "You're offline. Connect to the internet and try again.";

/**
 * Each call opens a fresh page and signs in again. The first test calls it twice with one e-mail
 * to act as two phones, which needs separate browser contexts, because setOffline cuts off a whole
 * context.
 */
async function shiftList(email: string): Promise<Page> {
  const page = await suite.newPage();
  await signInWithEmail(page, email, PASSWORD);
  await page.goto('/shifts');
  return page;
}

describe('offline shift list', () => {
  it('keeps the list through a drop, refuses a cancel, and refreshes when back online', async () => {
    const email = `offline-${Date.now()}@example.co.za`;
    const business = await createBusiness(suite.backend, email, 'Offline Cafe');
    await createShift(suite.backend, business, 48, 'Bartender');
    await createShift(suite.backend, business, 72, 'Waiter');

    const page = await shiftList(email);
    const bartender = page.getByRole('article', { name: 'Bartender shift' });
    await bartender.waitFor();
    // count() does not wait, so the card must have loaded first, or a still blank page would pass.
    expect(await page.getByText(OFFLINE_NOTICE).count()).toBe(0);

    await page.context().setOffline(true);
    await page.getByRole('status').filter({ hasText: OFFLINE_NOTICE }).waitFor();
    expect(await bartender.isVisible()).toBe(true);

    await bartender.getByRole('button', { name: 'Cancel' }).click();
    await page.getByText(NEEDS_CONNECTION).waitFor();
    expect(await bartender.isVisible()).toBe(true);

    // Meanwhile the same business cancels the other shift on another phone.
    const other = await shiftList(email);
    const waiter = other.getByRole('article', { name: 'Waiter shift' });
    await waiter.getByRole('button', { name: 'Cancel' }).click();
    await other.getByText('Shift cancelled.').waitFor();

    // Offline, the first phone still shows what it saw.
    expect(await page.getByRole('article', { name: 'Waiter shift' }).isVisible()).toBe(true);
    // The cancelled shift was still visible just before this line, so its removal below can only
    // come from the refresh after reconnecting.
    await page.context().setOffline(false);
    await page.getByText(OFFLINE_NOTICE).waitFor({ state: 'detached' });
    await page.getByRole('article', { name: 'Waiter shift' }).waitFor({ state: 'detached' });
    expect(await bartender.isVisible()).toBe(true);
  });

  it('shows the notice while the server is gone though the network stays, and refuses posting a shift', async () => {
    const email = `server-gone-${Date.now()}@example.co.za`;
    const business = await createBusiness(suite.backend, email, 'Harbour Cafe');
    await createShift(suite.backend, business, 48, 'Chef');
    const page = await shiftList(email);
    await page.getByRole('article', { name: 'Chef shift' }).waitFor();

    // The browser still reports a working network here, so the notice has to come from failed
    // contact with the backend.
    await suite.backend.stop();
    await page.getByRole('status').filter({ hasText: OFFLINE_NOTICE }).waitFor();
    expect(await page.getByRole('article', { name: 'Chef shift' }).isVisible()).toBe(true);

    await page.getByRole('button', { name: 'Post a shift' }).first().click();
    await page.getByRole('button', { name: 'Post Shift' }).click();
    await page.getByText(NEEDS_CONNECTION).waitFor();
    await page.goBack();

    await suite.backend.restart();
    await page.getByText(OFFLINE_NOTICE).waitFor({ state: 'detached', timeout: 20_000 });
    // This shift is created only after the notice has gone, and the page is never reloaded, so the
    // open list must pick it up by itself.
    await createShift(suite.backend, business, 96, 'Sommelier');
    await page.getByRole('article', { name: 'Sommelier shift' }).waitFor();
  });
});
