// Reusable sign-in flows for end-to-end tests: each drives the real screens from the role
// selection screen and waits until the redirect rule has placed the new user.
import type { Page } from 'playwright-core';
import { latestSmsCode, type Backend } from './harness';

export interface EmailSignUp {
  role: 'business' | 'agency';
  email: string;
  password: string;
}

/** Signs up with e-mail from the role selection screen; waits for the role's onboarding. */
export async function signUpWithEmail(page: Page, { role, email, password }: EmailSignUp): Promise<void> {
  await page.goto('/');
  await page.getByText(role === 'agency' ? "I'm an Agency" : "I'm a Business").click();
  await page.waitForURL(`**/auth/business/signup?role=${role}`);
  await page.getByLabel('Email address', { exact: true }).fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByLabel('Confirm password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Create Account' }).click();
  await page.waitForURL(`**/onboarding/${role}`);
  await page.getByRole('heading', { name: role === 'agency' ? 'Agency Setup' : 'Business Setup' }).waitFor();
}

/** Signs in with e-mail on the sign-in screen; waits until the user leaves the auth screens. */
export async function signInWithEmail(page: Page, email: string, password: string): Promise<void> {
  await page.goto('/auth/business/login');
  await page.getByLabel('Email address', { exact: true }).fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Log In' }).click();
  await page.waitForURL((url) => !url.pathname.startsWith('/auth'));
}

/** Requests a code for the nine national digits and waits for the code screen. */
export async function requestTalentCode(page: Page, nineDigits: string): Promise<void> {
  await page.goto('/');
  await page.getByText("I'm Talent").click();
  await page.waitForURL('**/auth/talent/phone');
  await page.getByLabel('Mobile number').fill(nineDigits);
  await page.getByRole('button', { name: 'Send Verification Code' }).click();
  await page.waitForURL('**/auth/talent/otp');
}

/**
 * Signs a talent in with the SMS code read from the backend's outbox. Waits for
 * `landing` ("/onboarding/talent" for a new talent, "/dashboard/talent" once set up).
 */
export async function signInTalent(
  page: Page,
  backend: Backend,
  nineDigits: string,
  landing = '/onboarding/talent',
): Promise<void> {
  await requestTalentCode(page, nineDigits);
  const code = await latestSmsCode(backend, `+27${nineDigits}`);
  await page.getByLabel('Verification code').fill(code);
  await page.getByRole('button', { name: 'Verify' }).click();
  await page.waitForURL(`**${landing}`);
}

/** Records every path the page shows from now on, to catch a screen flashing by. */
export async function recordPaths(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const seen: string[] = [location.pathname];
    (window as unknown as { seenPaths: string[] }).seenPaths = seen;
    new MutationObserver(() => {
      if (seen[seen.length - 1] !== location.pathname) seen.push(location.pathname);
    }).observe(document.body, { subtree: true, childList: true });
  });
  return () => page.evaluate(() => (window as unknown as { seenPaths: string[] }).seenPaths);
}
