// Matching in a real browser against the local backend: a business opens "Find Talent" from
// its shift list and sees the talent with the shift's role nearest first; a talent sees the
// shift on the discovery screen. Accounts other than the two in the browser are made over
// the HTTP API the way the app makes them.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { pendingKey } from '../common/pendingKey';
import { routes, type WireData, type WireSession } from '../common/protocol';
import { signInTalent, signInWithEmail } from './flows';
import { fitsPhoneWidth, latestSmsCode } from './harness';
import { setUpSuite } from './suite';

const suite = setUpSuite();

/**
 * By great-circle distance Bryanston is about 6.8 km from Sandton and Randburg about 5.7 km, both
 * inside the shift's 10 km radius. Moving a point changes which talents the list should hold and
 * in what order.
 */
const SANDTON = { lat: -26.1076, lng: 28.0567 };
const BRYANSTON = { lat: -26.0521, lng: 28.0281 };
const RANDBURG = { lat: -26.0941, lng: 28.00123 };
// Due east of Sandton, 30 km away: inside the latitude band the store is asked for.
const EAST_30KM = { lat: SANDTON.lat, lng: SANDTON.lng + 30 / (111.195 * Math.cos((SANDTON.lat * Math.PI) / 180)) };

/**
 * One account for the whole run: businessAccount registers it over HTTP and the first test signs
 * in with the same pair in the browser. The time in the address keeps it different from one run to
 * the next.
 */
const BUSINESS = { email: `grand-${Date.now()}@example.co.za`, password: 'Secret123!' };

/**
 * Posts JSON and returns the parsed answer. The body is parsed before the status is checked, so an
 * error reply's own text ends up in the thrown message; a reply that is not JSON rejects at the
 * parse instead. Without a token no authorization header is sent, as in the calls made before a
 * session exists.
 */
async function api<T>(route: string, body: unknown, token?: string): Promise<T> {
  const res = await fetch(suite.backend.url + route, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  const answer = (await res.json()) as T;
  if (!res.ok) throw new Error(`${route}: ${res.status} ${JSON.stringify(answer)}`);
  return answer;
}

/**
 * Three steps in the app's order: the pending registration is written without a token under a key
 * made from the e-mail, sign-up then yields the session, and its token is used to fill in the
 * user's own document.
 */
async function businessAccount(): Promise<WireSession> {
  await api(routes.storeSet, {
    path: `pendingRegistrations/${pendingKey(BUSINESS.email)}`,
    data: { role: 'business', email: BUSINESS.email, createdAt: { __type: 'serverTimestamp' } },
  });
  const session = await api<WireSession>(routes.authSignUp, { ...BUSINESS, role: 'business' });
  await api(
    routes.storeUpdate,
    {
      path: `users/${session.user.uid}`,
      data: {
        companyName: 'The Grand Hotel',
        registrationNumber: '2021/123456/07',
        lat: SANDTON.lat,
        lng: SANDTON.lng,
        radiusKm: 10,
        vibeTags: ['Fine Dining'],
        profileComplete: true,
      },
    },
    session.idToken,
  );
  return session;
}

/** A talent signed in by SMS code with a finished profile, as onboarding leaves it. */
async function talentAccount(nineDigits: string, profile: WireData): Promise<WireSession> {
  const phoneNumber = `+27${nineDigits}`;
  await api(routes.storeSet, {
    path: `pendingRegistrations/${pendingKey(phoneNumber)}`,
    data: { role: 'talent', phoneNumber, createdAt: { __type: 'serverTimestamp' } },
  });
  const { verificationId } = await api<{ verificationId: string }>(routes.authSendCode, { phoneNumber });
  // The outbox is polled for up to ten seconds and filtered by the exact number, so talents
  // created at the same time don't pick up each other's codes as long as their numbers differ.
  const code = await latestSmsCode(suite.backend, phoneNumber);
  const session = await api<WireSession>(routes.authVerifyCode, { verificationId, code });
  // The profile is spread last so a caller can override the defaults: "Resting Chef" passes
  // isAvailable false, which replaces the true set here.
  await api(
    routes.storeUpdate,
    { path: `users/${session.user.uid}`, data: { isAvailable: true, profileComplete: true, ...profile } },
    session.idToken,
  );
  return session;
}

/**
 * Splits epoch milliseconds into the wire format's whole seconds and remaining nanoseconds: 1500
 * ms becomes seconds 1 and nanoseconds 500000000.
 */
const timestamp = (date: Date): WireData[string] => {
  const ms = date.getTime();
  return { __type: 'timestamp', seconds: Math.floor(ms / 1000), nanoseconds: (ms % 1000) * 1e6 };
};

/** An open Chef shift in three days, 09:00 to 17:00 local time, written as the posting screen writes it. */
async function postShift(business: WireSession): Promise<string> {
  const day = new Date();
  day.setHours(0, 0, 0, 0);
  // setDate carries over the end of a month, so a run on 30 June gives 3 July. The shift therefore
  // lies in the future whatever the hour of the run.
  day.setDate(day.getDate() + 3);
  // Built from calendar parts rather than by adding hours to midnight, so 9 stays 09:00 on the
  // clock even on a day when the clocks change.
  const at = (hour: number) => new Date(day.getFullYear(), day.getMonth(), day.getDate(), hour);
  const { id } = await api<{ id: string }>(
    routes.storeAdd,
    {
      collection: 'shifts',
      data: {
        businessId: business.user.uid,
        businessName: 'The Grand Hotel',
        businessLat: SANDTON.lat,
        businessLng: SANDTON.lng,
        radiusKm: 10,
        role: 'Chef',
        date: timestamp(day),
        startTime: timestamp(at(9)),
        endTime: timestamp(at(17)),
        rateZar: 150,
        vibeTags: ['Fine Dining'],
        status: 'open',
        createdAt: { __type: 'serverTimestamp' },
        updatedAt: { __type: 'serverTimestamp' },
      },
    },
    business.idToken,
  );
  return id;
}

/** Thandi finishes the talent wizard in the browser with Sandton as home and Chef as her skill. */
async function onboardTalentInBrowser(page: Page): Promise<void> {
  await signInTalent(page, suite.backend, '831111111');
  await page.getByLabel('Display Name').fill('Thandi Mokoena');
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.getByLabel('Home Suburb').fill('Sandton');
  await page.getByRole('button', { name: 'Verify Location' }).click();
  // The lookup's answer has to be on screen before Continue, since the home position comes from it
  // and not from coordinates in this test.
  await page.getByText(/^Found: Sandton/).waitFor();
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.getByRole('button', { name: 'Chef' }).click();
  await page.getByRole('button', { name: 'Continue' }).click();
  // check() leaves a switch that is already on as it is, where a click would turn it off.
  await page.getByRole('switch', { name: 'Available for shifts' }).check();
  await page.getByRole('button', { name: 'Complete Setup' }).click();
  await page.getByRole('heading', { name: 'Talent Dashboard' }).waitFor();
}

/**
 * Filled once by beforeAll and shared by the tests. talentPage stays signed in as Thandi, and the
 * two ids are compared with what the browser's URLs carry.
 */
let talentPage: Page;
let business: WireSession;
let shiftId: string;
let bryanstonUid: string;

beforeAll(async () => {
  talentPage = await suite.newPage();
  // The business and Thandi don't depend on each other, so they are set up side by side; only the
  // business session is kept from the result.
  const [session] = await Promise.all([businessAccount(), onboardTalentInBrowser(talentPage)]);
  business = session;
  // Sipho should match; each of the others misses on one point. The far chef is 30 km out against
  // a 10 km radius, the Randburg talent is near but only a waiter, and the resting chef is at
  // Sandton itself but unavailable.
  const [bryanston] = await Promise.all([
    talentAccount('832222222', { displayName: 'Sipho Dlamini', skills: ['Waiter', 'Chef'], ...BRYANSTON }),
    talentAccount('833333333', { displayName: 'Far Away Chef', skills: ['Chef'], ...EAST_30KM }),
    talentAccount('834444444', { displayName: 'Randburg Waiter', skills: ['Waiter'], ...RANDBURG }),
    talentAccount('835555555', { displayName: 'Resting Chef', skills: ['Chef'], ...SANDTON, isAvailable: false }),
  ]);
  bryanstonUid = bryanston.user.uid;
  // Needs the business session's uid and token, so it comes after the accounts.
  shiftId = await postShift(business);
});

describe('matching', () => {
  it('"Find Talent" lists the talent with the role, nearest first, and books from a card', async () => {
    const page = await suite.newPage();
    await signInWithEmail(page, BUSINESS.email, BUSINESS.password);
    await page.getByRole('heading', { name: 'Business Dashboard' }).waitFor();
    await page.getByRole('button', { name: 'My Shifts' }).click();
    await page.getByRole('article', { name: 'Chef shift' }).getByRole('button', { name: 'Find Talent' }).click();
    await page.waitForURL(`**/shifts/${shiftId}/talent`);
    await page.getByRole('heading', { name: 'Find Talent for Staff' }).waitFor();

    // A locator is looked up afresh at each use, which is why the same one still works after
    // leaving the list and coming back.
    const cards = page.getByRole('list', { name: 'Talent' }).getByRole('listitem');
    // evaluateAll and count read the page at once without waiting, so the first card must be there
    // before the checks below, including those for absent names.
    await cards.first().waitFor();
    expect(await cards.evaluateAll((items) => items.map((i) => i.getAttribute('aria-label')))).toEqual([
      'Thandi Mokoena',
      'Sipho Dlamini',
    ]);
    const thandi = cards.nth(0);
    await thandi.getByText('TM', { exact: true }).waitFor();
    // Only the form is checked, because Thandi's position comes from the suburb lookup.
    await thandi.getByText(/^\d+\.\d km away$/).waitFor();
    await thandi.getByText('New', { exact: true }).waitFor();
    const sipho = cards.nth(1);
    // Sandton to Bryanston is about 6.2 km north and 2.9 km west, so about 6.8 km in a straight
    // line.
    expect(await sipho.getByText(/km away$/).textContent()).toMatch(/^6\.\d km away$/);
    await sipho.getByText('New', { exact: true }).waitFor();
    await sipho.getByText('Waiter', { exact: true }).waitFor();
    expect(await page.getByText('Far Away Chef').count()).toBe(0);
    expect(await page.getByText('Randburg Waiter').count()).toBe(0);
    expect(await page.getByText('Resting Chef').count()).toBe(0);
    expect(await fitsPhoneWidth(page)).toBe(true);

    await sipho.getByRole('button', { name: 'Book Sipho Dlamini' }).click();
    await page.waitForURL('**/booking/confirm?**');
    const url = new URL(page.url());
    // Read through searchParams, so the order of the parameters in the URL doesn't matter.
    expect([url.searchParams.get('shiftId'), url.searchParams.get('talentId')]).toEqual([shiftId, bryanstonUid]);

    // Back on the list the earlier result shows at once.
    await page.getByRole('button', { name: 'Back' }).click();
    await page.waitForURL(`**/shifts/${shiftId}/talent`);
    // count() doesn't retry, so both cards must already be in the page when the URL matches; a
    // list still loading would fail here.
    expect(await cards.count()).toBe(2);
  });

  // Starts from the Talent Dashboard, where beforeAll left this page, and doesn't depend on the
  // booking test.
  it("a talent's discovery screen lists the shift with its own radius", async () => {
    await talentPage.getByRole('button', { name: 'Browse Shifts' }).click();
    await talentPage.waitForURL('**/discover/shifts');
    await talentPage.getByRole('heading', { name: 'Available Shifts Near You' }).waitFor();
    const card = talentPage.getByRole('list', { name: 'Shifts' }).getByRole('listitem', { name: 'The Grand Hotel' });
    await card.getByText('Within 10 km radius').waitFor();
    await card.getByText('R150/hr').waitFor();
    // Weekday, day and month are left open because they move with the day of the run; the hours
    // are the fixed 9 and 17 from postShift.
    await card.getByText(/^(Mon|Tue|Wed|Thu|Fri|Sat|Sun), \d{1,2} [A-Z][a-z]{2} {2}\| {2}09:00 – 17:00$/).waitFor();
    expect(await fitsPhoneWidth(talentPage)).toBe(true);

    await card.getByRole('button', { name: 'Apply' }).click();
    await talentPage.getByText('Businesses will find and book you through the matching system. Check Booking History for offers.').waitFor();
  });
});
