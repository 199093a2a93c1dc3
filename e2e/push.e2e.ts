// Push messages in a real browser against the local backend: the backend functions' outbox
// reaches the user's open app windows over the live socket, the page shows a message while on
// screen and hands it to the service worker while off screen, and a tap on the worker's
// notification opens the message's screen. The business side is driven through the backend
// functions with its own token, as its screens would call them.
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page, Worker } from 'playwright-core';
import { api, createBusiness, createShift, createTalent, grantCredits, PASSWORD, type Session } from './accounts';
import { signInTalent, signInWithEmail } from './flows';
import { fitsPhoneWidth } from './harness';
import { setUpSuite } from './suite';

const suite = setUpSuite();

const DENIED_LINE = 'NotificationService: permission denied — skipping init.';
/** How long a message may take to arrive on a busy machine; no speed is asserted. */
const ARRIVAL = { timeout: 15_000 };

let accounts = 0;
const email = (name: string) => `${name}${++accounts}-${Date.now()}@example.co.za`;

/** A business with credits to book with. */
async function bookingBusiness(): Promise<{ session: Session; address: string }> {
  const address = email('grand');
  const session = await createBusiness(suite.backend, address, 'The Grand Hotel');
  await grantCredits(suite.backend, address, 5);
  return { session, address };
}

async function call(name: string, data: Record<string, unknown>, caller: Session): Promise<Record<string, unknown>> {
  const answer = await api(suite.backend, `/api/functions/${name}`, { data }, caller.idToken);
  if (answer.status !== 200) throw new Error(`${name}: ${answer.status} ${JSON.stringify(answer.body)}`);
  return (answer.body.result ?? {}) as Record<string, unknown>;
}

async function book(business: Session, talent: Session): Promise<string> {
  const shiftId = await createShift(suite.backend, business);
  return String((await call('bookShift', { shiftId, talentId: talent.user.uid }, business)).bookingId);
}

/** The push tokens the user's profile holds, read with the user's own token. */
async function tokensOf(user: Session): Promise<unknown> {
  const answer = await api(suite.backend, '/api/store/get', { path: `users/${user.user.uid}` }, user.idToken);
  return (answer.body.data as Record<string, unknown> | undefined)?.fcmTokens;
}

interface Shown {
  title: string;
  body: string;
  tag: string;
  /** The message a notification of the service worker carries for its tap. */
  message: { data?: Record<string, string> } | null;
}

/** The notifications of the app's service worker registration that are on the screen. */
async function shownNotifications(page: Page): Promise<Shown[]> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return (await registration.getNotifications()).map((n) => ({
      title: n.title,
      body: n.body,
      tag: n.tag,
      message: (n.data as { zelvraPush?: Shown['message'] } | null)?.zelvraPush ?? null,
    }));
  });
}

async function notificationTitled(page: Page, title: string): Promise<Shown> {
  let found: Shown | undefined;
  await expect
    .poll(async () => {
      found = (await shownNotifications(page)).find((n) => n.title === title);
      return found !== undefined;
    }, ARRIVAL)
    .toBe(true);
  return found!;
}

/**
 * Headless Chromium reports every page as on screen, whichever is in front. A page that the
 * test sends off screen reports "hidden", as a browser tab in the background or a phone's
 * browser behind another app does.
 */
async function allowOffScreen(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    let hidden = false;
    Object.defineProperty(Document.prototype, 'visibilityState', { configurable: true, get: () => (hidden ? 'hidden' : 'visible') });
    Object.defineProperty(Document.prototype, 'hidden', { configurable: true, get: () => hidden });
    (window as unknown as { sendOffScreen: (value: boolean) => void }).sendOffScreen = (value) => {
      hidden = value;
      document.dispatchEvent(new Event('visibilitychange'));
    };
  });
}

const sendOffScreen = (page: Page) => page.evaluate(() => (window as unknown as { sendOffScreen: (v: boolean) => void }).sendOffScreen(true));

async function serviceWorkerOf(context: BrowserContext): Promise<Worker> {
  return context.serviceWorkers()[0] ?? context.waitForEvent('serviceworker');
}

/**
 * Taps a notification of the worker. A test cannot click a system notification, so the worker
 * is handed the notificationclick event the browser would dispatch; the window's own focus
 * stays as it is, since only a real tap may bring a window forward.
 */
async function tap(context: BrowserContext, tag: string): Promise<void> {
  const worker = await serviceWorkerOf(context);
  await worker.evaluate(async (wanted) => {
    const scope = self as unknown as {
      registration: ServiceWorkerRegistration;
      dispatchEvent(event: Event): boolean;
      NotificationEvent: new (type: string, init: { notification: Notification }) => Event;
    };
    const [notification] = await scope.registration.getNotifications({ tag: wanted });
    if (!notification) throw new Error(`No notification tagged ${wanted}`);
    scope.dispatchEvent(new scope.NotificationEvent('notificationclick', { notification }));
  }, tag);
}

/** Sets the backend's site's notification permission in the page's profile, as the browser's site settings do. */
async function setNotifications(page: Page, setting: 'denied' | 'prompt'): Promise<void> {
  // Left attached: Chromium drops the permissions a session set once it detaches.
  const session = await page.context().newCDPSession(page);
  const { targetInfo } = await session.send('Target.getTargetInfo');
  await session.send('Browser.setPermission', {
    permission: { name: 'notifications' },
    setting,
    origin: new URL(suite.backend.url).origin,
    browserContextId: targetInfo.browserContextId,
  });
}

/** Blocks notifications for the backend's site. */
const blockNotifications = (page: Page) => setNotifications(page, 'denied');

/** Collects the page's debug log. */
function debugLog(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  return lines;
}

/** A talent signed in through the phone screens, on the dashboard, with the device token saved. */
async function talentWindow(context: BrowserContext, nineDigits: string, talent: Session): Promise<Page> {
  const page = await context.newPage();
  await signInTalent(page, suite.backend, nineDigits, '/dashboard/talent');
  await page.getByRole('heading', { name: 'Talent Dashboard' }).waitFor();
  await expect.poll(() => tokensOf(talent), ARRIVAL).toEqual([expect.stringMatching(/^local-/)]);
  return page;
}

describe('push messages', () => {
  it('brings a talent the booking offer, and its tap opens the offer', async () => {
    const { session: business } = await bookingBusiness();
    const talent = await createTalent(suite.backend, '824000001', 'Thandi Nkosi');
    const context = await suite.newContext({ permissions: ['notifications'] });
    await allowOffScreen(context);
    const page = await talentWindow(context, '824000001', talent);
    // No offer to turn notifications on: they are on.
    expect(await page.getByRole('button', { name: 'Turn on notifications' }).count()).toBe(0);

    await sendOffScreen(page);
    const bookingId = await book(business, talent);
    const shown = await notificationTitled(page, 'New booking offer');
    expect(shown.body).toBe('The Grand Hotel offered you a Bartender shift. Open it to accept or decline.');
    expect(shown.message?.data).toEqual({ type: 'booking_created', bookingId });

    await tap(context, shown.tag);
    await page.waitForURL(`**/booking/respond?bookingId=${bookingId}`);
    await page.getByRole('heading', { name: 'Booking Offer' }).waitFor();
    await page.getByText('Bartender').first().waitFor();
    expect(await fitsPhoneWidth(page)).toBe(true);
  });

  it('tells the business that the talent accepted, while its app is on screen', async () => {
    const { session: business, address } = await bookingBusiness();
    const talent = await createTalent(suite.backend, '824000002', 'Sipho Dlamini');
    const bookingId = await book(business, talent);
    const page = await suite.newPage({ permissions: ['notifications'] });
    await signInWithEmail(page, address, PASSWORD);
    await page.getByRole('heading', { name: 'Business Dashboard' }).waitFor();
    await expect.poll(() => tokensOf(business), ARRIVAL).toEqual([expect.stringMatching(/^local-/)]);

    await call('acceptBooking', { bookingId }, talent);
    const shown = await notificationTitled(page, 'Booking accepted');
    expect(shown.body).toBe('Sipho Dlamini accepted your Bartender shift.');
    // Shown by the page itself: no message attached, a tap only brings the app forward.
    expect(shown.message).toBeNull();
    expect(new URL(page.url()).pathname).toBe('/dashboard/business');
  });

  it('tells a talent near a newly posted shift about it', async () => {
    const { session: business } = await bookingBusiness();
    const talent = await createTalent(suite.backend, '824000003', 'Lerato Khumalo');
    const context = await suite.newContext({ permissions: ['notifications'] });
    await allowOffScreen(context);
    const page = await talentWindow(context, '824000003', talent);

    await sendOffScreen(page);
    const shiftId = await createShift(suite.backend, business);
    await call('notifyNearbyTalent', { shiftId }, business);
    const shown = await notificationTitled(page, 'New shift nearby');
    expect(shown.body).toMatch(/^Bartender at The Grand Hotel, .+, R150\/hr$/);
    await tap(context, shown.tag);
    await page.waitForURL('**/discover/shifts');
    await page.getByRole('heading', { name: 'Available Shifts Near You' }).waitFor();
  });

  it('keeps a message recorded while the talent had no window open, and shows it at the next open', async () => {
    const { session: business } = await bookingBusiness();
    const talent = await createTalent(suite.backend, '824000004', 'Naledi Mokoena');
    const context = await suite.newContext({ permissions: ['notifications'] });
    const first = await talentWindow(context, '824000004', talent);
    await first.close();

    await book(business, talent);
    const page = await context.newPage();
    await page.goto('/');
    await page.getByRole('heading', { name: 'Talent Dashboard' }).waitFor();
    const shown = await notificationTitled(page, 'New booking offer');
    expect(shown.body).toBe('The Grand Hotel offered you a Bartender shift. Open it to accept or decline.');
    expect((await shownNotifications(page)).filter((n) => n.title === 'New booking offer')).toHaveLength(1);
    await page.getByRole('button', { name: 'Booking History' }).click();
    await page.getByRole('heading', { name: 'Booking History' }).waitFor();
  });

  it('leaves the device tokens untouched when the browser blocks notifications, and the app works on', async () => {
    const talent = await createTalent(suite.backend, '824000005', 'Ayanda Zulu');
    const page = await suite.newPage();
    const log = debugLog(page);
    await blockNotifications(page);
    await signInTalent(page, suite.backend, '824000005', '/dashboard/talent');
    await page.getByRole('heading', { name: 'Talent Dashboard' }).waitFor();
    await expect.poll(() => log.includes(DENIED_LINE), ARRIVAL).toBe(true);
    expect(await page.getByRole('button', { name: 'Turn on notifications' }).count()).toBe(0);
    await page.getByRole('button', { name: 'My Score' }).click();
    await page.waitForURL('**/talent/score');
    expect(await tokensOf(talent)).toBeUndefined();
  });

  it('asks from the tap on the dashboard offer; refused, it writes the debug line and touches no token', async () => {
    const talent = await createTalent(suite.backend, '824000006', 'Bongani Ndlovu');
    const page = await suite.newPage();
    const log = debugLog(page);
    // Not yet answered, whatever another profile of this browser was told about the site.
    await setNotifications(page, 'prompt');
    await signInTalent(page, suite.backend, '824000006', '/dashboard/talent');
    const offer = page.getByRole('region', { name: 'Notifications' });
    await offer.getByText('Get booking offers and shifts near you as soon as they come in.').waitFor();
    expect(log).not.toContain(DENIED_LINE);
    // The headless browser leaves its prompt unanswered, so the refusal is the one the browser
    // keeps once a person has blocked the site.
    await blockNotifications(page);
    await offer.getByRole('button', { name: 'Turn on notifications' }).click();
    await offer.waitFor({ state: 'detached' });
    expect(log).toContain(DENIED_LINE);
    expect(await tokensOf(talent)).toBeUndefined();
    await page.getByRole('button', { name: 'Browse Shifts' }).click();
    await page.getByRole('heading', { name: 'Available Shifts Near You' }).waitFor();
  });
});
