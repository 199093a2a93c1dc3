/*
 * Takes the three roles through sign-up, sign-in, refusals and sign-out in a real browser, then
 * checks that the signed-out screens and their messages fit a phone's width. Tests work through
 * the screens and read the outcome from the address, the snack bar and the fields. Two helpers go
 * behind the screens: one posts straight to the backend, the other reads its database file. The
 * tests within each group run concurrently against one shared backend, so each one that creates an
 * account or requests a code needs an e-mail or phone number of its own.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { pendingKey } from '../common/pendingKey';
import { routes, type WireSession } from '../common/protocol';
import { checkAccessibility } from './accessibility';
import { fitsPhoneWidth, latestSmsCode } from './harness';
import { requestTalentCode, signInTalent, signUpWithEmail } from './flows';
import { setUpSuite } from './suite';

const suite = setUpSuite();

/**
 * Returns a locator, which looks at the page anew at each use. The same call can therefore wait
 * for a message to appear or to go away. The text may be just a part of the message.
 */
function snackbar(page: Page, text: string) {
  return page.getByRole('alert').filter({ hasText: text });
}

/** Pending registrations as the store holds them (clients may not read them). */
function pendingRegistrationIds(): string[] {
  // Opened read-only beside the running server. `fileMustExist` makes a wrong path fail, where an
  // empty new database would let a "nothing left behind" check pass for no reason.
  const db = new Database(join(suite.backend.dataDir, 'store.db'), { readonly: true, fileMustExist: true });
  try {
    const rows = db.prepare("SELECT id FROM documents WHERE collection = 'pendingRegistrations'").all() as {
      id: string;
    }[];
    return rows.map((r) => r.id);
  } finally {
    // Runs when the query throws too, so no handle on the server's file is left open.
    db.close();
  }
}

/**
 * Throws on any status outside 2xx, naming the route and the reply's text, so callers can use the
 * result directly. `T` is a cast and is not checked at run time.
 */
async function api<T>(route: string, body: unknown, idToken?: string): Promise<T> {
  const res = await fetch(`${suite.backend.url}${route}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(idToken ? { authorization: `Bearer ${idToken}` } : {}) },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${route}: ${res.status} ${await res.text()}`);
  return (await res.json()) as T;
}

describe.concurrent('sign-in for the three roles', () => {
  it('a business signs up and lands on business onboarding', async () => {
    const page = await suite.newPage();
    await signUpWithEmail(page, { role: 'business', email: 'owner@grand-hotel.co.za', password: 'secret123' });
    expect(new URL(page.url()).pathname).toBe('/onboarding/business');
  });

  it('an agency signs up and lands on agency onboarding at once', async () => {
    const page = await suite.newPage();
    await signUpWithEmail(page, { role: 'agency', email: 'desk@staffpro.co.za', password: 'secret123' });
    // The role claim is in the first token: no detour through business onboarding.
    expect(new URL(page.url()).pathname).toBe('/onboarding/agency');
  });

  it('a talent signs in with nine digits and the SMS code', async () => {
    const page = await suite.newPage();
    await signInTalent(page, suite.backend, '821234567');
    expect(new URL(page.url()).pathname).toBe('/onboarding/talent');
  });

  it('a second sign-up with the same e-mail is refused and leaves no pending registration', async () => {
    const email = 'twice@venue.co.za';
    await signUpWithEmail(await suite.newPage(), { role: 'business', email, password: 'secret123' });

    const page = await suite.newPage();
    await page.goto('/auth/business/signup?role=business');
    await page.getByLabel('Email address', { exact: true }).fill(email);
    // `exact` is needed because a label otherwise matches on part of its text, and 'Password'
    // would find 'Confirm password' as well.
    await page.getByLabel('Password', { exact: true }).fill('another123');
    await page.getByLabel('Confirm password', { exact: true }).fill('another123');
    await page.getByRole('button', { name: 'Create Account' }).click();
    await snackbar(page, 'An account with this email already exists').waitFor();
    await checkAccessibility(page, 'sign-up with its refusal');
    expect(new URL(page.url()).pathname).toBe('/auth/business/signup');
    // The refusal must leave the typed address in the form.
    expect(await page.getByLabel('Email address', { exact: true }).inputValue()).toBe(email);
    // The backend removes the entry before it answers the refused sign-up.
    expect(pendingRegistrationIds()).not.toContain(pendingKey(email));
  });

  it('a wrong code is refused with the code kept', async () => {
    const page = await suite.newPage();
    await requestTalentCode(page, '831234567');
    const code = await latestSmsCode(suite.backend, '+27831234567');
    // Picks a code that is sure to be wrong: '000000', unless that happens to be the real one, and
    // then '111111'.
    const wrong = code === '000000' ? '111111' : '000000';
    await page.getByLabel('Verification code').fill(wrong);
    await page.getByLabel('Verification code').press('Enter');
    await snackbar(page, 'Incorrect code — please try again').waitFor();
    await checkAccessibility(page, 'code screen with its refusal');
    expect(new URL(page.url()).pathname).toBe('/auth/talent/otp');
    expect(await page.getByLabel('Verification code').inputValue()).toBe(wrong);
  });

  it('the code screen of a fresh browser reports an expired session and returns to the phone screen', async () => {
    const page = await suite.newPage();
    await page.goto('/auth/talent/otp');
    // No code was requested in this browser, so any six digits will do: the session is what is
    // missing.
    await page.getByLabel('Verification code').fill('123456');
    await page.getByRole('button', { name: 'Verify' }).click();
    await snackbar(page, 'Verification session expired. Please try again.').waitFor();
    await page.waitForURL('**/auth/talent/phone');
    // The message was shown for the phone screen it leads to: it stays there.
    await page.getByLabel('Mobile number').waitFor();
    // `isVisible` answers for this very moment. Asked only once the phone screen is drawn, it
    // fails if the message closed during the change of screen.
    expect(await snackbar(page, 'Verification session expired. Please try again.').isVisible()).toBe(true);
    await checkAccessibility(page, 'phone screen with the expiry message');
  });

  it('signing out from the dashboard returns to role selection', async () => {
    const email = 'done@venue.co.za';
    const page = await suite.newPage();
    await signUpWithEmail(page, { role: 'business', email, password: 'secret123' });
    // Finish onboarding behind the screen's back; the live profile moves the user on.
    const session = await api<WireSession>(routes.authSignIn, { email, password: 'secret123' });
    await api(routes.storeUpdate, { path: `users/${session.user.uid}`, data: { profileComplete: true } }, session.idToken);
    await page.waitForURL('**/dashboard/business');
    // The dashboard can hold more than one button of this name, and Playwright refuses to click a
    // locator that matches several; `last` settles on one.
    await page.getByRole('button', { name: 'Sign Out' }).last().click();
    await page.waitForURL('**/auth/role-select');
    await page.getByText('How will you use zelvRA?').waitFor();
  });

  it('signed out, a dashboard address leads to role selection', async () => {
    const page = await suite.newPage();
    await page.goto('/dashboard/talent');
    await page.waitForURL('**/auth/role-select');
    await page.getByText('How will you use zelvRA?').waitFor();
  });
});

describe.concurrent('phone fit', () => {
  // Each pair is a path, which also fills the `%s` in the test's name, and a text that shows the
  // screen has been drawn before it is measured.
  it.each([
    ['/auth/role-select', 'How will you use zelvRA?'],
    ['/auth/business/signup?role=agency', 'Create your Agency account'],
    ['/auth/business/login?role=business', 'Welcome back'],
    ['/auth/talent/phone', 'Enter your phone number'],
    ['/auth/talent/otp', 'Check your messages'],
  ])('%s fits 360 by 640 without horizontal scrolling', async (path, text) => {
    const page = await suite.newPage();
    await page.goto(path);
    await page.getByText(text).waitFor();
    expect(await fitsPhoneWidth(page)).toBe(true);
    // With every validation message showing.
    const submit = page.locator('form button[type="submit"]');
    // A screen without a form has nothing to submit and is done after the first measurement.
    // Elsewhere the untouched form is sent to bring out its messages, which take up room of their
    // own.
    if (await submit.count()) {
      await submit.click();
      expect(await fitsPhoneWidth(page)).toBe(true);
      await checkAccessibility(page, `${path} with its validation messages`);
    }
  });

  it('the snack bar and the busy spinner fit too', async () => {
    const page = await suite.newPage();
    await page.goto('/auth/business/login');
    // The long address gives the field more text than a phone's width easily holds. It has no
    // account, so the sign-in ends in the refusal awaited below.
    await page.getByLabel('Email address', { exact: true }).fill('nobody-with-a-long-address@some-venue.co.za');
    await page.getByLabel('Password', { exact: true }).fill('secret123');
    await page.getByRole('button', { name: 'Log In' }).click();
    await snackbar(page, 'Incorrect email or password').waitFor();
    expect(await fitsPhoneWidth(page)).toBe(true);
    await checkAccessibility(page, 'sign-in with its refusal');
  });

  it("a screen's message closes when the user leaves the screen", async () => {
    const page = await suite.newPage();
    await page.goto('/auth/business/login');
    await page.getByLabel('Email address', { exact: true }).fill('nobody@some-venue.co.za');
    await page.getByLabel('Password', { exact: true }).fill('secret123');
    await page.getByRole('button', { name: 'Log In' }).click();
    await snackbar(page, 'Incorrect email or password').waitFor();
    await page.getByRole('button', { name: 'Sign up' }).click();
    await page.getByRole('button', { name: 'Create Account' }).waitFor();
    // 'detached' waits until the alert has left the DOM, not merely until it is hidden. The
    // sign-up screen is awaited first, so the user has really left by then.
    await snackbar(page, 'Incorrect email or password').waitFor({ state: 'detached' });
  });
});
