// The platform itself, seen from real browsers: the app loads, live streams cross
// between two users' browsers, refused writes change nothing, and a server restart
// costs no data.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { pendingKey } from '../common/pendingKey';
import { signUpWithEmail } from './flows';
import { setUpSuite } from './suite';

/**
 * The tests that need an account each sign up under their own e-mail address or phone number, so
 * none of them relies on an account another test made.
 */
const suite = setUpSuite();

/**
 * The two fields the tests read from an auth answer: idToken goes into the authorization header,
 * and uid builds the profile path users/uid. The answers are cast to this type, not checked at
 * runtime.
 */
interface Session {
  idToken: string;
  user: { uid: string };
}

/** A JSON call to the backend from inside the page, as the app's adapter makes it. */
async function call(page: Page, path: string, body: unknown, token?: string) {
  // The callback runs in the browser and cannot see this function's variables, so everything it
  // uses is passed as one serialisable argument. The paths are relative, so the page must have
  // opened the app before the first call.
  return page.evaluate(
    async ({ path, body, token }) => {
      const res = await fetch(path, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
        body: JSON.stringify(body),
      });
      // fetch does not reject on a 403, so a refused call comes back as an ordinary answer whose
      // status and error code a test can compare. A body that is not JSON makes the call reject.
      return { status: res.status, body: await res.json() };
    },
    { path, body, token },
  );
}

/** The pending registration first, as the sign-in screens write it. */
async function register(page: Page, identifier: { email: string } | { phoneNumber: string }, role: string) {
  const key = pendingKey('email' in identifier ? identifier.email : identifier.phoneNumber);
  // Sent without a token, because no account exists yet. The identifier is spread into the
  // document, so { email } is stored under email and { phoneNumber } under phoneNumber. The answer
  // is not checked here.
  await call(page, '/api/store/set', {
    path: `pendingRegistrations/${key}`,
    data: { role, ...identifier, createdAt: { __type: 'serverTimestamp' } },
  });
}

/** Creates an e-mail account of the given role. */
async function signUp(page: Page, email: string, role: string): Promise<Session> {
  await register(page, { email }, role);
  const answer = await call(page, '/api/auth/sign-up', { email, password: 'correct horse 1', role });
  // Stops at the failed sign-up with the backend's answer in the message, instead of failing later
  // on a missing user or token.
  if (answer.status !== 200) throw new Error(JSON.stringify(answer.body));
  return answer.body as Session;
}

/** Opens a live query inside the page and collects the display names it reports. */
async function watchTalentNames(page: Page, token: string): Promise<void> {
  // This returns once the socket is created, not once it is open or has answered, so a caller has
  // to poll window.seen before relying on the query.
  await page.evaluate((token) => {
    const seen: string[][] = [];
    // Kept on window so that later evaluate calls can read the same array. A reload would lose
    // both the array and the socket, so a result found there arrived without one.
    (window as unknown as { seen: string[][] }).seen = seen;
    const ws = new WebSocket(`${location.origin.replace('http', 'ws')}/api/live`);
    // The auth message goes out before the listen message on the same socket, and a WebSocket
    // keeps that order, so the query is requested after the token has been sent.
    ws.onopen = () => {
      ws.send(JSON.stringify({ type: 'auth', idToken: token }));
      ws.send(
        JSON.stringify({
          type: 'listen',
          id: 1,
          target: { kind: 'query', query: { collection: 'users', where: [{ field: 'role', op: '==', value: 'talent' }] } },
        }),
      );
    };
    ws.onmessage = (event) => {
      const msg = JSON.parse(String(event.data));
      // Each query message adds one array with a name per document, '' where the profile has none.
      // The last array is therefore the newest state reported.
      if (msg.type === 'query') seen.push(msg.docs.map((d: { data: { displayName?: string } }) => d.data.displayName ?? ''));
    };
  }, token);
}

describe('platform', () => {
  it('serves the installable app at phone size', async () => {
    const context = await suite.newContext();
    const page = await context.newPage();
    const response = await page.goto('/');
    expect(response?.status()).toBe(200);
    await expect.poll(() => page.title()).toBe('zelvRA');
    const manifest = await page.evaluate(() => fetch('/manifest.webmanifest').then((r) => r.json()));
    expect(manifest.name).toBe('zelvRA');
    // ready resolves once a worker is active for the page, so this waits for the registration to
    // finish instead of reading it too early.
    const worker = await page.evaluate(() =>
      navigator.serviceWorker.ready.then((registration) => registration.active?.scriptURL ?? ''),
    );
    expect(worker).toMatch(/\/sw\.js$/);
    await context.close();
  });

  it('delivers a write by one user to a live query of another without a reload', async () => {
    // Separate contexts share no cookies or storage, so the two users stay signed in side by side
    // like people on two devices.
    const talentContext = await suite.newContext();
    const businessContext = await suite.newContext();
    const talentPage = await talentContext.newPage();
    const businessPage = await businessContext.newPage();
    await Promise.all([talentPage.goto('/'), businessPage.goto('/')]);

    const business = await signUp(businessPage, 'owner@venue.co.za', 'business');
    // A talent profile the business may read: phone accounts are talent.
    const phoneNumber = '+27821234567';
    await register(talentPage, { phoneNumber }, 'talent');
    const sent = await call(talentPage, '/api/auth/send-code', { phoneNumber });
    // Read from the test process, not from a page, hence the full backend address. It must follow
    // send-code, because the last entry is taken as the code just sent.
    const outbox = (await (await fetch(`${suite.backend.url}/__dev/sms-outbox`)).json()) as { code: string }[];
    const talent = (
      await call(talentPage, '/api/auth/verify-code', {
        verificationId: sent.body.verificationId,
        code: outbox[outbox.length - 1]!.code,
      })
    ).body as Session;

    await watchTalentNames(businessPage, business.idToken);
    // The first result has to arrive before the write. Otherwise the name could already be in the
    // opening result, and the test would not show that a later change is pushed.
    await expect.poll(() => businessPage.evaluate(() => (window as unknown as { seen: string[][] }).seen.length)).toBeGreaterThan(0);

    const write = await call(
      talentPage,
      '/api/store/update',
      { path: `users/${talent.user.uid}`, data: { displayName: 'Thandi' } },
      talent.idToken,
    );
    expect(write.status).toBe(200);
    // The newest result must hold exactly one name, so this also requires that the query reports
    // no second talent.
    await expect
      .poll(() => businessPage.evaluate(() => (window as unknown as { seen: string[][] }).seen.at(-1)))
      .toEqual(['Thandi']);
    await Promise.all([talentContext.close(), businessContext.close()]);
  });

  it('leaves the store unchanged after a refused write', async () => {
    const context = await suite.newContext();
    const page = await context.newPage();
    await page.goto('/');
    const agency = await signUp(page, 'desk@agency.co.za', 'agency');
    const path = `users/${agency.user.uid}`;
    const before = await call(page, '/api/store/get', { path }, agency.idToken);

    // Covers two protected changes to the caller's own profile, a booking written directly and a
    // change to another user's profile. Promise.all waits for the four answers, so the reads below
    // come after every attempt.
    const refused = await Promise.all([
      call(page, '/api/store/update', { path, data: { credits: 1000 } }, agency.idToken),
      call(page, '/api/store/update', { path, data: { role: 'business', agencyName: 'Sneaky' } }, agency.idToken),
      call(page, '/api/store/set', { path: 'bookings/b1', data: { status: 'accepted' } }, agency.idToken),
      call(page, '/api/store/update', { path: 'users/someone-else', data: { agencyName: 'x' } }, agency.idToken),
    ]);
    for (const answer of refused) {
      expect(answer.status).toBe(403);
      expect(answer.body.error.code).toBe('permission-denied');
    }
    const after = await call(page, '/api/store/get', { path }, agency.idToken);
    // Compares the whole answer, so a partly applied update, such as agencyName saved without the
    // role, would fail too.
    expect(after.body).toEqual(before.body);
    const booking = await call(page, '/api/store/get', { path: 'bookings/b1' }, agency.idToken);
    expect(booking.body.exists ?? false).toBe(false);
    await context.close();
  });

  it('keeps accounts, documents and issued tokens across a restart', async () => {
    const context = await suite.newContext();
    const page = await context.newPage();
    await page.goto('/');
    const business = await signUp(page, 'restart@venue.co.za', 'business');
    const path = `users/${business.user.uid}`;
    await call(page, '/api/store/update', { path, data: { companyName: 'Before Restart' } }, business.idToken);

    await suite.backend.restart();

    // Signing in again needs the stored account and password, while the read below uses the token
    // issued before the restart, so the two are proved separately.
    const signIn = await call(page, '/api/auth/sign-in', { email: 'restart@venue.co.za', password: 'correct horse 1' });
    expect(signIn.status).toBe(200);
    const after = await call(page, '/api/store/get', { path }, business.idToken);
    expect(after.body.data.companyName).toBe('Before Restart');
    // The role was not part of the update above, so this shows that the rest of the profile
    // survived along with the changed field.
    expect(after.body.data.role).toBe('business');
    await context.close();
  });

  it('keeps the open app live across a server restart, without a reload', async () => {
    const page = await suite.newPage();
    await signUpWithEmail(page, { role: 'agency', email: 'live@agency.co.za', password: 'correct horse 1' });
    await page.getByLabel('Agency Name').fill('Before Restart');
    await page.getByRole('button', { name: 'Complete Setup' }).click();
    // The dashboard has to show the first name before the restart, so that the later text can be
    // told apart as a change to a screen already open.
    await page.getByText('Welcome, Before Restart!').waitFor({ timeout: 20_000 });

    await suite.backend.restart();

    // The session the app keeps is the one it signed in with; a write made with it after
    // the restart must reach the dashboard over the reconnected stream.
    const session = await page.evaluate(() => JSON.parse(localStorage.getItem('zelvra.session') ?? 'null'));
    const write = await call(
      page,
      '/api/store/update',
      { path: `users/${session.user.uid}`, data: { agencyName: 'After Restart' } },
      session.idToken,
    );
    expect(write.status).toBe(200);
    // Nothing navigates or reloads the page after the restart, so the new name has to reach the
    // open dashboard by itself. The long timeout leaves room for the reconnection.
    await page.getByText('Welcome, After Restart!').waitFor({ timeout: 20_000 });
  });
});
