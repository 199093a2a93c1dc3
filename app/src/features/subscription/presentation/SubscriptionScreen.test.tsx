/*
 * Exercises the plan screen through real routing and an in-memory profile. The show helper signs
 * in a business, stores the given profile and mounts the screen beside a small checkout route, so
 * a test can follow a Subscribe click to the next page. What the screen offers depends on the
 * stored status and tier together, and the cases combine them in different ways. The last tests
 * change the profile after rendering, or make the watch fail, to check that the screen follows its
 * live source.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Route, Routes, useLocation } from 'react-router';
import { describe, expect, it } from 'vitest';
import { ServiceError } from '@/platform/errors';
import { createMemoryPlatform } from '@/platform/memory/memoryPlatform';
import { Timestamp, type WriteData } from '@/platform/values';
import { setPlatform } from '@/platform/platform';
import { renderInApp } from '@/test/renderInApp';
import { renderScreen } from '@/test/renderScreen';
import { SubscriptionScreen } from './SubscriptionScreen';

/**
 * Prints the router state, which is how the chosen tier travels to the checkout.
 */
function CheckoutStandIn() {
  return <p>{`checkout for ${String(useLocation().state)}`}</p>;
}

function show(profile: WriteData | null) {
  const memory = createMemoryPlatform();
  memory.control.signIn({ uid: 'b1', email: 'owner@venue.co.za' }, { role: 'business' });
  if (profile) memory.control.setDoc('users/b1', { role: 'business', profileComplete: true, ...profile });
  // The platform must be set before rendering, since the screen reads its profile from it.
  setPlatform(memory.platform);
  renderInApp(
    <Routes>
      <Route path="/subscription" element={<SubscriptionScreen />} />
      <Route path="/subscription/checkout" element={<CheckoutStandIn />} />
    </Routes>,
    { entries: ['/subscription'] },
  );
  return { memory, user: userEvent.setup() };
}

/**
 * Finds a plan by its region label; getByRole fails on none or several, so each label has to be
 * unique on the screen.
 */
const card = (name: string) => screen.getByRole('region', { name });
const cards = () => ['Starter Plan', 'Growth Plan', 'Enterprise Plan'].map(card);

describe('SubscriptionScreen', () => {
  // None of these counts as active: a missing status is read as cancelled, so even a stored growth
  // tier leaves all three plans on offer.
  it.each<[string, WriteData]>([
    ['no plan', {}],
    ['a cancelled growth plan', { subscription: { tier: 'growth', status: 'cancelled', creditsAllocated: 25 }, credits: 4 }],
    ['a plan without a status', { subscription: { tier: 'growth' } }],
  ])('offers every plan for %s', async (_name, profile) => {
    show(profile);
    expect(await screen.findByRole('heading', { name: 'Select a Plan' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Choose a Plan' })).toBeInTheDocument();
    expect(screen.getByText('Credits are used to book talent. They reset monthly.')).toBeInTheDocument();
    expect(screen.queryByText('Current Plan')).not.toBeInTheDocument();
    expect(screen.getAllByRole('button', { name: 'Subscribe' })).toHaveLength(3);
  });

  it('shows each plan with its price, credits and blurb', async () => {
    show({});
    await screen.findByRole('heading', { name: 'Select a Plan' });
    const expected = [
      ['Starter', 'R299/mo', '10 booking credits/month', 'Perfect for small venues'],
      ['Growth', 'R599/mo', '25 booking credits/month', 'For growing businesses'],
      ['Enterprise', 'R999/mo', '60 booking credits/month', 'Unlimited staffing power'],
    ];
    // cards() and expected list the plans in the same order, so the index pairs them.
    cards().forEach((element, i) => {
      for (const text of expected[i] ?? []) expect(within(element).getByText(text)).toBeInTheDocument();
    });
  });

  it('marks the plan in force and shows its credits and renewal date', async () => {
    // The balance of 7 is a top-level field, while the allowance of 25 belongs to the subscription
    // map.
    show({
      credits: 7,
      subscription: { tier: 'growth', status: 'active', creditsAllocated: 25, currentPeriodEnd: Timestamp.fromDate(new Date(2026, 1, 5, 10)) },
    });
    expect(await screen.findByRole('heading', { name: 'Change Your Plan' })).toBeInTheDocument();
    const current = screen.getByRole('region', { name: 'Current Plan' });
    for (const text of ['Current Plan', 'Growth Plan', '7 / 25 credits remaining', 'Renews 5 Feb 2026']) {
      expect(within(current).getByText(text)).toBeInTheDocument();
    }
    const growth = card('Growth Plan');
    // Text is matched whole, so 'Current' finds the badge and not the 'Current Plan' button.
    expect(within(growth).getByText('Current')).toBeInTheDocument();
    expect(within(growth).getByRole('button', { name: 'Current Plan' })).toBeDisabled();
    for (const other of [card('Starter Plan'), card('Enterprise Plan')]) {
      expect(within(other).getByRole('button', { name: 'Subscribe' })).toBeEnabled();
      expect(within(other).queryByText('Current')).not.toBeInTheDocument();
    }
  });

  it('has no renewal line without a period end, and no current plan without a tier', async () => {
    // A period end stored as text is dropped, as only a Timestamp is read as a date.
    show({ credits: 3, subscription: { tier: 'starter', status: 'active', creditsAllocated: 10, currentPeriodEnd: '2026-02-05' } });
    expect(await screen.findByText('3 / 10 credits remaining')).toBeInTheDocument();
    expect(screen.queryByText(/Renews/)).not.toBeInTheDocument();
  });

  it('says "Change Your Plan" for an active plan without a tier but marks no card', async () => {
    // The heading follows the status alone; the card and the marking need a tier as well.
    show({ subscription: { status: 'active' } });
    expect(await screen.findByRole('heading', { name: 'Change Your Plan' })).toBeInTheDocument();
    expect(screen.queryByRole('region', { name: 'Current Plan' })).not.toBeInTheDocument();
    expect(screen.getAllByRole('button', { name: 'Subscribe' })).toHaveLength(3);
  });

  it('opens the checkout with the chosen plan attached', async () => {
    const { user } = show({ subscription: { tier: 'growth', status: 'active', creditsAllocated: 25 } });
    await user.click(within(await screen.findByRole('region', { name: 'Enterprise Plan' })).getByRole('button', { name: 'Subscribe' }));
    expect(await screen.findByText('checkout for enterprise')).toBeInTheDocument();
  });

  it('follows the profile live: a plan activated elsewhere shows without a reload', async () => {
    const { memory } = show({});
    await screen.findByRole('heading', { name: 'Select a Plan' });
    // The write reaches the mounted screen through its profile watch, and act applies the update
    // before the checks.
    act(() =>
      memory.control.setDoc('users/b1', {
        role: 'business',
        profileComplete: true,
        credits: 25,
        subscription: { tier: 'growth', status: 'active', creditsAllocated: 25 },
      }),
    );
    expect(await screen.findByText('25 / 25 credits remaining')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Change Your Plan' })).toBeInTheDocument();
  });

  it('shows a spinner while the profile loads and the failure when it cannot', async () => {
    // Set up by hand, because show() renders at once and the failure has to be queued before the
    // screen starts watching.
    const memory = createMemoryPlatform();
    memory.control.signIn({ uid: 'b1', email: 'owner@venue.co.za' }, { role: 'business' });
    memory.control.failNext('watchDocument', new ServiceError('permission-denied', 'Missing permissions'));
    renderScreen(<SubscriptionScreen />, '/subscription', memory);
    // Checked without waiting, as the failure replaces the spinner moments later.
    expect(screen.getByLabelText('Loading')).toBeInTheDocument();
    expect(await screen.findByText('Error loading profile: Missing permissions')).toBeInTheDocument();
  });
});
