/*
 * Follows the talent phone sign-in from number to code on an in-memory platform, through the real
 * routes. The two screens share the verification id through a module-level store, so the tests
 * check both what is displayed and what was stored or sent. The code screen tests mostly start at
 * the phone screen, because a code can be verified only after one has been requested.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { ServiceError } from '@/platform/errors';
import { renderApp } from '@/test/renderApp';
import { pendingKey } from '../data/authRepository';
import { verificationIdStore } from '@/core/signInState';

// The store outlives a single test, so an id left by one would let the next open the code screen
// with a session it did not request.
beforeEach(() => verificationIdStore.set(null));

const phoneField = () => screen.getByLabelText(/Mobile number/);
const codeField = () => screen.getByLabelText('Verification code');

describe('TalentPhoneScreen', () => {
  it('sends a code for nine digits typed loosely and opens the code screen', async () => {
    const app = renderApp('/auth/talent/phone');
    await screen.findByText('Enter your phone number');
    expect(screen.getByText('Enter your 9-digit number (without leading 0)')).toBeInTheDocument();
    const u = userEvent.setup();
    // The space, the dash and the outer blanks are stripped and the country code put in front: "
    // 82 123-4567 " becomes +27821234567.
    await u.type(phoneField(), ' 82 123-4567 {Enter}');
    await screen.findByText('Check your messages');
    expect(app.location()).toBe('/auth/talent/otp');
    // Comparing the whole list also proves that Enter sent one code and not two.
    expect(app.memory.control.sentCodes().map((c) => c.phoneNumber)).toEqual(['+27821234567']);
    // The code screen depends on this id, so it must be the one issued with the code just sent.
    expect(verificationIdStore.get()).toBe(app.memory.control.sentCodes()[0]!.verificationId);
    expect(app.memory.control.getDoc(`pendingRegistrations/${pendingKey('+27821234567')}`)).toMatchObject({
      role: 'talent',
      phoneNumber: '+27821234567',
    });
  });

  // The second row is the usual local form with its leading zero: ten digits, so it fails the
  // nine-digit rule.
  it.each([
    ['', 'Please enter your phone number'],
    ['0821234567', 'Enter 9 digits (e.g. 600 000 001 for 0600000001)'],
  ])('refuses %j', async (typed, message) => {
    const app = renderApp('/auth/talent/phone');
    await screen.findByText('Enter your phone number');
    const u = userEvent.setup();
    if (typed) await u.type(phoneField(), typed);
    await u.click(screen.getByRole('button', { name: 'Send Verification Code' }));
    expect(screen.getByText(message)).toBeInTheDocument();
    // Nothing was sent, so the number was refused before the platform was asked.
    expect(app.memory.control.sentCodes()).toEqual([]);
  });

  // These failures arrive through the onFailed callback and show without an "Error: " prefix; the
  // second has an empty message and so takes the fallback.
  it.each([
    [new ServiceError('too-many-requests', 'Too many attempts, try later'), 'Too many attempts, try later'],
    [new ServiceError('quota-exceeded', ''), 'Could not send verification code.'],
  ])('shows an on-failed failure and stays idle: %s', async (failure, text) => {
    const app = renderApp('/auth/talent/phone', (m) => m.control.failNext('verifyPhoneNumber', failure));
    await screen.findByText('Enter your phone number');
    const u = userEvent.setup();
    await u.type(phoneField(), '821234567');
    await u.click(screen.getByRole('button', { name: 'Send Verification Code' }));
    expect(await screen.findByText(text)).toBeInTheDocument();
    // The button is enabled again because the onFailed callback ends the busy state itself.
    expect(screen.getByRole('button', { name: 'Send Verification Code' })).toBeEnabled();
    expect(phoneField()).toHaveValue('821234567');
    expect(app.location()).toBe('/auth/talent/phone');
  });

  // Here the write ahead of the SMS request fails, so the call itself rejects and takes the other
  // error path, the one with the prefix.
  it('shows a failed pending write as "Error: "', async () => {
    renderApp('/auth/talent/phone', (m) => m.control.failNext('set', new ServiceError('unavailable', 'offline')));
    await screen.findByText('Enter your phone number');
    const u = userEvent.setup();
    await u.type(phoneField(), '821234567{Enter}');
    expect(await screen.findByText('Error: offline')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Send Verification Code' })).toBeEnabled();
  });

  // The back button leads to the root route, and the router sends a signed-out user on from there.
  it('goes back to "/" and so to role select', async () => {
    const app = renderApp('/auth/talent/phone');
    await screen.findByText('Enter your phone number');
    await userEvent.setup().click(screen.getByRole('button', { name: 'Back' }));
    await screen.findByText('How will you use zelvRA?');
    expect(app.location()).toBe('/auth/role-select');
  });

  it('signs in at once when the platform verifies the number by itself', async () => {
    const app = renderApp('/auth/talent/phone', (m) => {
      // A device that reads the SMS itself hands over a ready credential.
      m.identity.verifyPhoneNumber = async (_phoneNumber, callbacks) => {
        // Deferred so that the callback fires after the request has returned, as a separate event,
        // and not in the middle of the call.
        queueMicrotask(() => callbacks.onVerified({ verificationId: 'auto', code: '000000' }));
      };
      // The credential above is made up, so the sign-in is replaced as well; it opens a talent
      // session directly.
      m.identity.signInWithPhoneCredential = async () =>
        m.control.signIn({ uid: 't-auto', phoneNumber: '+27821234567' }, { role: 'talent' });
    });
    await screen.findByText('Enter your phone number');
    await userEvent.setup().type(phoneField(), '821234567{Enter}');
    await waitFor(() => expect(app.location()).toBe('/onboarding/talent'));
    // No code was sent, so onCodeSent did not run and the store keeps the null set before the
    // test.
    expect(verificationIdStore.get()).toBeNull();
  });
});

describe('TalentOtpScreen', () => {
  // Goes through the phone screen so that a real code and id exist. The optional argument prepares
  // the platform before rendering, and the returned user session carries on from there.
  async function reachCodeScreen(prepare?: Parameters<typeof renderApp>[1]) {
    const app = renderApp('/auth/talent/phone', prepare);
    await screen.findByText('Enter your phone number');
    const u = userEvent.setup();
    await u.type(phoneField(), '821234567{Enter}');
    await screen.findByText('Check your messages');
    return { app, u };
  }

  it('signs in with the right code and lands on talent onboarding', async () => {
    const { app, u } = await reachCodeScreen();
    // For a code of 123456 this types a blank and 12345, six characters in all; the field is then
    // cleared before the length limit is checked.
    await u.type(codeField(), ` ${app.memory.control.lastSmsCode()!} `.slice(0, 6));
    // Six characters at most: the seventh is refused.
    await u.clear(codeField());
    // Seven characters are typed, and the closing 9 must be dropped for the value to equal the
    // code.
    await u.type(codeField(), `${app.memory.control.lastSmsCode()!}9`);
    expect(codeField()).toHaveValue(app.memory.control.lastSmsCode());
    await u.keyboard('{Enter}');
    await waitFor(() => expect(app.location()).toBe('/onboarding/talent'));
  });

  it('keeps the code and says so when it is wrong', async () => {
    const { app, u } = await reachCodeScreen();
    // Picks a code sure to differ from the one sent, even if that happens to be 000000.
    const wrong = app.memory.control.lastSmsCode() === '000000' ? '111111' : '000000';
    await u.type(codeField(), wrong);
    await u.click(screen.getByRole('button', { name: 'Verify' }));
    expect(await screen.findByText('Incorrect code — please try again')).toBeInTheDocument();
    expect(codeField()).toHaveValue(wrong);
    expect(screen.getByRole('button', { name: 'Verify' })).toBeEnabled();
  });

  // Each row breaks a different rule: nothing typed, five digits, and six characters of which one
  // is a letter, so the length check passes and the digit check answers.
  it.each([
    ['', 'Please enter the verification code'],
    ['12345', 'The code must be 6 digits'],
    ['12a456', 'The code must contain only digits'],
  ])('refuses %j', async (typed, message) => {
    await reachCodeScreen();
    const u = userEvent.setup();
    if (typed) await u.type(codeField(), typed);
    await u.click(screen.getByRole('button', { name: 'Verify' }));
    expect(screen.getByText(message)).toBeInTheDocument();
  });

  // The first two rows show as identity failures, by known code and by fallback; the RangeError is
  // of another type and gets the prefix.
  it.each([
    [new ServiceError('session-expired', 'x'), 'Verification session expired — please request a new code'],
    [new ServiceError('internal', ''), 'Verification failed. Please try again.'],
    [new RangeError('odd'), 'Verification failed: odd'],
  ])('maps %s', async (failure, text) => {
    const { app, u } = await reachCodeScreen();
    // The injected failure answers the next attempt, so the code typed below need not be the right
    // one.
    app.memory.control.failNext('signInWithCode', failure);
    await u.type(codeField(), '123456{Enter}');
    expect(await screen.findByText(text)).toBeInTheDocument();
  });

  // Opening the code route directly leaves the store at null. With no id there is nothing to
  // verify against, so even a well-formed code leads back to the phone screen; the message is the
  // screen's own and not the service's "session-expired" text.
  it('sends a fresh run back to the phone screen with the expiry message', async () => {
    const app = renderApp('/auth/talent/otp');
    await screen.findByText('Check your messages');
    const u = userEvent.setup();
    await u.type(codeField(), '123456');
    await u.click(screen.getByRole('button', { name: 'Verify' }));
    expect(await screen.findByText('Verification session expired. Please try again.')).toBeInTheDocument();
    await screen.findByText('Enter your phone number');
    expect(app.location()).toBe('/auth/talent/phone');
  });

  // Resend does not send anything by itself: the count stays at the one code from the first
  // request, and the user has to submit the number again.
  it.each(['Back', 'Resend'])('%s returns to the phone screen', async (name) => {
    const { app, u } = await reachCodeScreen();
    await u.click(screen.getByRole('button', { name }));
    await screen.findByText('Enter your phone number');
    expect(app.location()).toBe('/auth/talent/phone');
    expect(app.memory.control.sentCodes()).toHaveLength(1);
  });
});
