/*
 * Drives the checkout screen against an in-memory platform and a fake payment page, following a
 * payment from the pay button to its end. The checkout helper signs in a business, stores its
 * profile and registers a createPayment function; the fake page then waits until the test answers
 * as the payer. A completed payment is only half the path, because the confirmation depends on the
 * profile showing the plan, which activate can write. The remaining cases cover cancelling,
 * refusals, failures before or at the payment page, and the busy button.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import type { SubscriptionTier } from '@common/plans';
import type { OnsiteOutcome, OnsitePayment } from '@/platform/device/onsitePayment';
import { OnsitePaymentError } from '@/platform/device/onsitePayment';
import { ServiceError } from '@/platform/errors';
import { createMemoryPlatform } from '@/platform/memory/memoryPlatform';
import type { WriteData } from '@/platform/values';
import { renderScreen } from '@/test/renderScreen';
import { PayFastCheckoutScreen } from './PayFastCheckoutScreen';

const AT = '/subscription/checkout';
/**
 * These must equal the amounts the screen shows, since the view refuses to open the payment page
 * when the backend's amount differs.
 */
const PRICES: Record<SubscriptionTier, string> = { starter: '299.00', growth: '599.00', enterprise: '999.00' };
const NAMES: Record<SubscriptionTier, string> = { starter: 'Starter', growth: 'Growth', enterprise: 'Enterprise' };

/** A gateway page the test answers for the payer. */
function fakeGateway() {
  const opened: string[] = [];
  // Holds the resolver of the payment in progress; null until the screen has opened the page.
  let answer: ((outcome: OnsiteOutcome) => void) | null = null;
  let failure: Error | null = null;
  const onsite: OnsitePayment = {
    pay: (uuid) => {
      // Recorded before the failure check, so a page that fails to load still counts as opened.
      opened.push(uuid);
      if (failure) return Promise.reject(failure);
      // The promise stays pending until payer() calls the stored resolver, like a page the payer
      // has not finished with.
      return new Promise((resolve) => (answer = resolve));
    },
  };
  return {
    onsite,
    opened,
    failNext: (error: Error) => (failure = error),
    payer: async (outcome: OnsiteOutcome) => {
      // createPayment has to resolve before the page opens, so the answer cannot be given straight
      // after the click; waiting here spares each test that timing.
      await waitFor(() => expect(answer).not.toBeNull());
      // Resolving inside act lets the screen's state changes settle before the test looks at it.
      await act(async () => answer?.(outcome));
    },
  };
}

/**
 * The default profile has no subscription, so a completed payment has to wait for activation; pass
 * one with a plan to start from another state.
 */
function checkout(tier: SubscriptionTier = 'growth', profile: WriteData = { role: 'business', profileComplete: true }) {
  const memory = createMemoryPlatform();
  memory.control.signIn({ uid: 'b1', email: 'owner@venue.co.za' }, { role: 'business' });
  memory.control.setDoc('users/b1', profile);
  // Echoes the requested tier into the uuid, so a test can tell from the opened list which payment
  // reached the page: growth gives uuid-growth.
  memory.control.registerFunction('createPayment', (data) => ({
    uuid: `uuid-${String(data.tier)}`,
    paymentId: `b1_${String(data.tier)}_1`,
    amount: PRICES[data.tier as SubscriptionTier],
    itemName: `zelvRA ${NAMES[data.tier as SubscriptionTier]} Plan`,
  }));
  const gateway = fakeGateway();
  const utils = renderScreen(<PayFastCheckoutScreen tier={tier} onsite={gateway.onsite} />, AT, memory);
  return { ...utils, gateway, user: userEvent.setup() };
}

/**
 * Plays the backend's part after a payment by writing an active plan to the profile; act flushes
 * the live update into the screen.
 */
const activate = (memory: ReturnType<typeof createMemoryPlatform>, tier: string) =>
  act(() =>
    memory.control.setDoc('users/b1', {
      role: 'business',
      profileComplete: true,
      credits: 25,
      subscription: { tier, status: 'active', creditsAllocated: 25 },
    }),
  );

describe('PayFastCheckoutScreen', () => {
  it.each<[SubscriptionTier, string, string]>([
    ['starter', 'R299.00', 'Pay R299/month'],
    ['growth', 'R599.00', 'Pay R599/month'],
    ['enterprise', 'R999.00', 'Pay R999/month'],
  ])('sums up the %s plan with its pay button', async (tier, total, pay) => {
    checkout(tier);
    const name = NAMES[tier];
    expect(await screen.findByRole('heading', { name: `Subscribe to ${name}` })).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: `${name} Plan` })).toBeInTheDocument();
    for (const text of ['Business Owner', `zelvRA ${name} Plan`, total]) expect(screen.getByText(text)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: pay })).toBeEnabled();
  });

  it('says so when nobody is signed in', async () => {
    const memory = createMemoryPlatform();
    renderScreen(<PayFastCheckoutScreen tier="growth" onsite={fakeGateway().onsite} />, AT, memory);
    expect(await screen.findByRole('heading', { name: 'Checkout' })).toBeInTheDocument();
    expect(screen.getByText('Not signed in.')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /Pay/ })).not.toBeInTheDocument();
  });

  it('pays, waits over the completion view until the profile shows the plan, then confirms it', async () => {
    const { user, gateway, memory, path } = checkout('growth');
    await user.click(await screen.findByRole('button', { name: 'Pay R599/month' }));
    // Only the tier is sent; the amount comes back from the backend.
    expect(memory.control.calls()).toEqual([{ name: 'createPayment', data: { tier: 'growth' } }]);
    await gateway.payer('completed');
    expect(gateway.opened).toEqual(['uuid-growth']);
    // The completion view and the overlay are both present now, because the profile still has no
    // plan.
    expect(screen.getByRole('heading', { name: 'Payment Successful' })).toBeInTheDocument();
    expect(screen.getByText('Payment received! Activating your subscription...')).toBeInTheDocument();
    expect(screen.getByText('Activating your subscription...')).toBeInTheDocument();
    expect(screen.getByText('This may take a few seconds.')).toBeInTheDocument();

    // A plan in force for another tier is not this payment.
    await activate(memory, 'starter');
    expect(screen.getByText('This may take a few seconds.')).toBeInTheDocument();

    await activate(memory, 'growth');
    expect(await screen.findByText('Growth plan activated! 25 credits added.')).toBeInTheDocument();
    expect(screen.getByRole('alert')).toHaveAttribute('data-variant', 'success');
    expect(screen.queryByText('This may take a few seconds.')).not.toBeInTheDocument();
    expect(path()).toBe(AT);

    await user.click(screen.getByRole('button', { name: 'Back to Plans' }));
    expect(path()).not.toBe(AT);
  });

  // No profile write follows the payment here: the plan already matches, so the wait ends as soon
  // as it begins.
  it('confirms at once when the plan paid for is already the one in force', async () => {
    const { user, gateway } = checkout('growth', {
      role: 'business',
      profileComplete: true,
      subscription: { tier: 'growth', status: 'active', creditsAllocated: 25 },
    });
    await user.click(await screen.findByRole('button', { name: 'Pay R599/month' }));
    await gateway.payer('completed');
    expect(await screen.findByText('Growth plan activated! 25 credits added.')).toBeInTheDocument();
    expect(screen.queryByText('This may take a few seconds.')).not.toBeInTheDocument();
  });

  it('shows its cancellation view when the payer closes the page, then goes back saying so', async () => {
    const { user, gateway, path } = checkout('starter');
    await user.click(await screen.findByRole('button', { name: 'Pay R299/month' }));
    await gateway.payer('closed');
    expect(screen.getByRole('heading', { name: 'Payment Cancelled' })).toBeInTheDocument();
    expect(screen.queryByText('Activating your subscription...')).not.toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Back to Plans' }));
    // The message has to survive the move to the previous screen, so it is looked for after
    // leaving.
    expect(await screen.findByText('Payment cancelled.')).toBeInTheDocument();
    expect(path()).not.toBe(AT);
  });

  it("shows the gateway's refusal as a payment error and stays ready to try again", async () => {
    const { user, memory, gateway, path } = checkout('growth');
    // Queued before the click so that it hits the createPayment call; failed-precondition is the
    // code the view hands to the screen for a snackbar instead of showing its own alert.
    memory.control.failNext('call', new ServiceError('failed-precondition', 'Merchant is invalid'));
    await user.click(await screen.findByRole('button', { name: 'Pay R599/month' }));
    expect(await screen.findByText('Payment error: Merchant is invalid')).toBeInTheDocument();
    expect(screen.getByRole('alert')).toHaveAttribute('data-variant', 'error');
    // No uuid was obtained, so the page must not have been opened.
    expect(gateway.opened).toEqual([]);
    expect(path()).toBe(AT);
    expect(screen.getByRole('button', { name: 'Pay R599/month' })).toBeEnabled();
  });

  it.each<[string, (g: ReturnType<typeof fakeGateway>, m: ReturnType<typeof createMemoryPlatform>) => void, RegExp]>([
    [
      'the backend is unavailable',
      (_g, m) => m.control.failNext('call', new ServiceError('unavailable', 'The payment gateway could not be reached.')),
      /could not be started: The payment gateway could not be reached\. Try again\./,
    ],
    [
      'the payment page does not load',
      (g) => g.failNext(new OnsitePaymentError('The payment page could not be loaded. Check your connection and try again.')),
      /payment page could not be loaded/,
    ],
    [
      'the backend would charge another amount than shown',
      (_g, m) =>
        m.control.registerFunction('createPayment', () => ({ uuid: 'u', paymentId: 'p', amount: '649.00', itemName: 'zelvRA Growth Plan' })),
      /price of this plan has changed/,
    ],
  ])('keeps the summary and says why when %s', async (_name, arrange, message) => {
    const { user, gateway, memory } = checkout('growth');
    // Runs after checkout() so that a createPayment registered here replaces the default one.
    arrange(gateway, memory);
    await user.click(await screen.findByRole('button', { name: 'Pay R599/month' }));
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Pay R599/month' })).toBeEnabled();
    expect(screen.getByText('R599.00')).toBeInTheDocument();
  });

  it('keeps the pay button busy while the payment starts', async () => {
    const { user, memory } = checkout('growth');
    // A no-op until the backend function runs and swaps in the real resolver.
    let release: () => void = () => undefined;
    memory.control.registerFunction(
      'createPayment',
      () =>
        new Promise((resolve) => {
          release = () => resolve({ uuid: 'u', paymentId: 'p', amount: '599.00', itemName: 'zelvRA Growth Plan' });
        }),
    );
    await user.click(await screen.findByRole('button', { name: 'Pay R599/month' }));
    expect(screen.getByLabelText('Working').closest('button')).toBeDisabled();
    // Lets the pending call finish within the test, so its state changes do not fall outside act.
    await act(async () => release());
  });
});
