/*
 * Drives the business sign-up and sign-in screens through the whole app on an in-memory platform,
 * typing and clicking as a user would. Each test renders a route, waits for the screen's text,
 * acts, and then checks the visible message, the route reached or the stored documents. Failures
 * are injected through the platform's control object, either before rendering or just before the
 * action they should hit. Routes are checked inside waitFor where they change after an
 * asynchronous call.
 */
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { ServiceError } from '@/platform/errors';
import { createMemoryPlatform } from '@/platform/memory/memoryPlatform';
import { renderApp, renderAppAfter } from '@/test/renderApp';
import { pendingKey } from '../data/authRepository';

const user = () => userEvent.setup();

/**
 * Fills the sign-up form without submitting it. The confirmation defaults to the password, so a
 * caller passes it only to make the two differ, and an empty string leaves its field untouched.
 * The user session is returned so the caller can go on with the same one.
 */
async function fillSignup(email: string, password: string, confirm = password) {
  const u = user();
  if (email) await u.type(screen.getByLabelText('Email address'), email);
  if (password) await u.type(screen.getByLabelText('Password'), password);
  if (confirm) await u.type(screen.getByLabelText('Confirm password'), confirm);
  return u;
}

describe('BusinessSignupScreen', () => {
  // Columns are the route, the label shown, the role recorded and the landing route. The first row
  // has no role in the query and must behave like role=business.
  it.each([
    ['/auth/business/signup', 'Business', 'business', '/onboarding/business'],
    ['/auth/business/signup?role=business', 'Business', 'business', '/onboarding/business'],
    ['/auth/business/signup?role=agency', 'Agency', 'agency', '/onboarding/agency'],
    // An unknown role is shown as Business but recorded as given; the backend grants no role.
    ['/auth/business/signup?role=chef', 'Business', 'chef', '/onboarding/business'],
  ])('%s shows %s, records %s and lands on %s', async (path, label, role, landing) => {
    // The access rules refuse a pending registration of an unknown role; here the screen's own part is checked.
    cleanup();
    // Access rules are switched off for the chef row alone, so the other rows still prove that
    // their pending registration is allowed.
    const app = renderApp(path, undefined, createMemoryPlatform({ accessRules: role !== 'chef' }));
    expect(await screen.findByRole('heading', { name: `Sign Up as ${label}` })).toBeInTheDocument();
    expect(screen.getByText(`Create your ${label} account`)).toBeInTheDocument();
    // The address is typed with spaces around it, yet the document below is looked up under the
    // trimmed address, which proves the trimming.
    const u = await fillSignup('  owner@venue.co.za ', 'secret123');
    await u.click(screen.getByRole('button', { name: 'Create Account' }));
    await waitFor(() => expect(app.location()).toBe(landing));
    // Written during sign-up and still present after landing; toMatchObject leaves room for
    // further fields in the document.
    expect(app.memory.control.getDoc(`pendingRegistrations/${pendingKey('owner@venue.co.za')}`)).toMatchObject({
      role,
      email: 'owner@venue.co.za',
    });
  });

  it('shows the first failing rule of every field and calls nothing', async () => {
    const app = renderApp('/auth/business/signup');
    await screen.findByText('Create your Business account');
    const u = user();
    // The first submit is made with every field empty, so each field reports its "missing" rule.
    await u.click(screen.getByRole('button', { name: 'Create Account' }));
    expect(screen.getByText('Please enter your email address')).toBeInTheDocument();
    expect(screen.getByText('Please enter a password')).toBeInTheDocument();
    expect(screen.getByText('Please confirm your password')).toBeInTheDocument();

    // The second round fills each field but breaks a later rule: the domain has no dot, the
    // password has 7 characters where 8 are needed, and the confirmation differs by one trailing
    // space, so the two are compared untrimmed.
    await u.type(screen.getByLabelText('Email address'), 'owner@venue');
    await u.type(screen.getByLabelText('Password'), '1234567');
    await u.type(screen.getByLabelText('Confirm password'), '1234567 ');
    await u.click(screen.getByRole('button', { name: 'Create Account' }));
    expect(screen.getByText('Please enter a valid email address')).toBeInTheDocument();
    expect(screen.getByText('Password must be at least 8 characters')).toBeInTheDocument();
    expect(screen.getByText('Passwords do not match')).toBeInTheDocument();
    // An empty store shows that validation stopped both submits before the pending registration
    // was written.
    expect(Object.keys(app.memory.control.docs())).toEqual([]);
  });

  // Passwords are not trimmed: eight spaces count as eight characters and meet the minimum length,
  // whereas trimming would leave an empty password.
  it('accepts a password of eight spaces as typed', async () => {
    const app = renderApp('/auth/business/signup');
    await screen.findByText('Create your Business account');
    const u = await fillSignup('a@b.co', '        ');
    await u.click(screen.getByRole('button', { name: 'Create Account' }));
    await waitFor(() => expect(app.location()).toBe('/onboarding/business'));
  });

  it('keeps the form when the address is taken', async () => {
    const app = renderApp('/auth/business/signup', (m) => {
      // Signing in and out again leaves the address registered but no session open, so the sign-up
      // screen still shows and the address counts as taken.
      m.control.signIn({ uid: 'x', email: 'taken@venue.co.za' });
      m.control.signOut();
    });
    await screen.findByText('Create your Business account');
    const u = await fillSignup('taken@venue.co.za', 'secret123');
    await u.click(screen.getByRole('button', { name: 'Create Account' }));
    expect(await screen.findByText('An account with this email already exists')).toBeInTheDocument();
    // The typed values must survive the failure so that the user can correct the address without
    // starting over.
    expect(screen.getByLabelText('Email address')).toHaveValue('taken@venue.co.za');
    expect(screen.getByLabelText('Password')).toHaveValue('secret123');
    expect(screen.getByRole('button', { name: 'Create Account' })).toBeEnabled();
    expect(app.location()).toBe('/auth/business/signup');
  });

  // The rows walk through the text rules in order: a known code, an unknown code with its own
  // message, an empty message that falls to the fallback, and a plain error that gets the prefix.
  // The first three are injected as ServiceError but come out unprefixed, so they reach the text
  // function as identity failures.
  it.each([
    [new ServiceError('weak-password', 'too weak'), 'Password is too weak — use at least 8 characters'],
    [new ServiceError('network-request-failed', 'No connection'), 'No connection'],
    [new ServiceError('internal', ''), 'Sign up failed. Please try again.'],
    [new TypeError('bad state'), 'Sign up failed: bad state'],
  ])('shows the text for %s', async (failure, text) => {
    renderApp('/auth/business/signup', (m) => m.control.failNext('createUserWithEmail', failure));
    await screen.findByText('Create your Business account');
    const u = await fillSignup('a@b.co', 'secret123');
    await u.click(screen.getByRole('button', { name: 'Create Account' }));
    expect(await screen.findByText(text)).toBeInTheDocument();
  });

  // A store failure is not an identity failure, so its message appears behind the "Sign up failed:
  // " prefix even though it carries a code.
  it('reports a failed pending-registration write as a sign-up failure, creating no account', async () => {
    const app = renderApp('/auth/business/signup', (m) =>
      m.control.failNext('set', new ServiceError('unavailable', 'Network error: offline')),
    );
    await screen.findByText('Create your Business account');
    const u = await fillSignup('new@venue.co.za', 'secret123');
    await u.click(screen.getByRole('button', { name: 'Create Account' }));
    expect(await screen.findByText('Sign up failed: Network error: offline')).toBeInTheDocument();
    expect(screen.getByLabelText('Email address')).toHaveValue('new@venue.co.za');
    expect(app.memory.control.getDoc(`pendingRegistrations/${pendingKey('new@venue.co.za')}`)).toBeUndefined();
  });

  it('disables the button with a spinner while the call runs', async () => {
    // Assigned inside the promise below once the call has started; the exclamation mark tells
    // TypeScript that it is set before use.
    let release!: () => void;
    const app = renderApp('/auth/business/signup');
    await screen.findByText('Create your Business account');
    // Bound to its object because the replacement calls it as a bare function, which would
    // otherwise lose its "this".
    const original = app.memory.identity.createUserWithEmail.bind(app.memory.identity);
    app.memory.identity.createUserWithEmail = async (email, password, role) => {
      // Holds the account creation open until the test calls release, which keeps the busy state
      // on screen long enough to check it.
      await new Promise<void>((r) => (release = r));
      return original(email, password, role);
    };
    const u = await fillSignup('a@b.co', 'secret123');
    await u.click(screen.getByRole('button', { name: 'Create Account' }));
    // Waiting for the spinner also ensures that the call is under way before the test lets it
    // finish.
    const spinner = await screen.findByRole('progressbar');
    expect(spinner.closest('button')).toBeDisabled();
    // The spinner takes the place of the label, so the button cannot be found by its name while
    // busy.
    expect(screen.queryByText('Create Account')).not.toBeInTheDocument();
    // Wrapped in act because this resolves outside user-event and may set off React state updates.
    act(() => release());
    await waitFor(() => expect(app.location()).toBe('/onboarding/business'));
  });

  it('moves on with "next", submits with "done" and flips the eye buttons', async () => {
    const app = renderApp('/auth/business/signup?role=agency');
    await screen.findByText('Create your Agency account');
    const u = user();
    // Enter in the email field moves the focus on; the form is still incomplete and must not be
    // submitted yet.
    await u.type(screen.getByLabelText('Email address'), 'a@b.co{Enter}');
    expect(screen.getByLabelText('Password')).toHaveFocus();
    expect(screen.getByLabelText('Password')).toHaveAttribute('type', 'password');
    // A string name has to match in full, so this finds the first eye button and not "Show confirm
    // password".
    await u.click(screen.getByRole('button', { name: 'Show password' }));
    expect(screen.getByLabelText('Password')).toHaveAttribute('type', 'text');
    // Each password field keeps its own hidden state, so revealing one leaves the other masked.
    expect(screen.getByLabelText('Confirm password')).toHaveAttribute('type', 'password');
    await u.type(screen.getByLabelText('Password'), 'secret123{Enter}');
    expect(screen.getByLabelText('Confirm password')).toHaveFocus();
    expect(screen.getByLabelText('Email address')).toHaveAttribute('enterkeyhint', 'next');
    expect(screen.getByLabelText('Confirm password')).toHaveAttribute('enterkeyhint', 'done');
    // The last field's action is "done", so Enter submits here without a click on the button.
    await u.type(screen.getByLabelText('Confirm password'), 'secret123{Enter}');
    await waitFor(() => expect(app.location()).toBe('/onboarding/agency'));
  });

  // The role has to survive the trip in both directions; if a link dropped it, an agency would
  // come back to the Business form.
  it('links to the sign-in screen with the same role and back', async () => {
    const app = renderApp('/auth/business/signup?role=agency');
    await screen.findByText('Create your Agency account');
    const u = user();
    await u.click(screen.getByRole('button', { name: 'Log in' }));
    await screen.findByText('Welcome back');
    expect(app.location()).toBe('/auth/business/login?role=agency');
    await u.click(screen.getByRole('button', { name: 'Sign up' }));
    await screen.findByText('Create your Agency account');
    expect(app.location()).toBe('/auth/business/signup?role=agency');
  });
});

describe('BusinessLoginScreen', () => {
  // Creates a real account before the app renders, then signs out so the sign-in screen is what
  // shows. The onAccountCreated hook plays the backend's part: it stores the user document with a
  // complete profile and returns the role. Being asynchronous, it must be awaited by the caller.
  function withAccount() {
    return renderAppAfter('/auth/business/login', async (m) => {
      m.control.onAccountCreated = (created) => {
        m.control.setDoc(`users/${created.uid}`, { role: 'business', profileComplete: true });
        return { role: 'business' };
      };
      await m.platform.identity.createUserWithEmail('owner@venue.co.za', 'secret123', 'business');
      await m.platform.identity.signOut();
    });
  }

  it('validates, then signs in and lands on the dashboard', async () => {
    const app = await withAccount();
    await screen.findByText('Welcome back');
    const u = user();
    // Submitting the empty form first proves that validation messages do not block a later,
    // correct attempt.
    await u.click(screen.getByRole('button', { name: 'Log In' }));
    expect(screen.getByText('Please enter your email address')).toBeInTheDocument();
    expect(screen.getByText('Please enter your password')).toBeInTheDocument();
    // The spaces around the address must be trimmed for the account to match; Enter then moves on
    // to the password field.
    await u.type(screen.getByLabelText('Email address'), ' owner@venue.co.za {Enter}');
    await u.type(screen.getByLabelText('Password'), 'secret123{Enter}');
    // The dashboard, and not onboarding, is the target here because the prepared user document
    // says the profile is complete.
    await waitFor(() => expect(app.location()).toBe('/dashboard/business'));
  });

  // The null row injects nothing: the account exists and the wrong password is refused by the
  // in-memory platform itself. The other rows replace that answer with a chosen failure.
  it.each([
    [null, 'Incorrect email or password'],
    [new ServiceError('user-not-found', 'x'), 'No account found with this email'],
    [new ServiceError('wrong-password', 'x'), 'Incorrect password'],
    [new ServiceError('too-many-requests', ''), 'Sign in failed. Please try again.'],
    [new Error('socket closed'), 'Sign in failed: socket closed'],
  ])('shows the text for %s and keeps the fields', async (failure, text) => {
    const app = await withAccount();
    // Armed after the account has been prepared, so the injected failure meets the sign-in made by
    // this test.
    if (failure) app.memory.control.failNext('signInWithEmail', failure);
    await screen.findByText('Welcome back');
    const u = user();
    await u.type(screen.getByLabelText('Email address'), 'owner@venue.co.za');
    await u.type(screen.getByLabelText('Password'), 'wrong-one');
    await u.click(screen.getByRole('button', { name: 'Log In' }));
    expect(await screen.findByText(text)).toBeInTheDocument();
    // The rejected password stays in place and the button is usable again, so a retry needs no
    // retyping.
    expect(screen.getByLabelText('Password')).toHaveValue('wrong-one');
    expect(screen.getByRole('button', { name: 'Log In' })).toBeEnabled();
  });
});
