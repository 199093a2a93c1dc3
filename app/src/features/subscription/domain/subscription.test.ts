/*
 * Checks how stored plan data becomes the values the app works with. Tier names are matched
 * exactly and turned into positions and display texts, while a profile map is read into a status
 * whose wrongly typed fields fall back to defaults instead of throwing. The credit balance lives
 * outside that map, so the tests pass it in separately or let subscriptionOf take it from the
 * profile.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '@/platform/values';
import { creditBalance, isActive, SubscriptionStatus, subscriptionOf } from './subscriptionStatus';
import { SUBSCRIPTION_TIERS, tierAtPosition, tierDisplay, tierFromString, tierPosition } from './subscriptionTier';

describe('SubscriptionTier', () => {
  // Matching is exact, so a capital letter or a leading space is enough to give no tier.
  it.each([
    ['starter', 'starter'],
    ['growth', 'growth'],
    ['enterprise', 'enterprise'],
    ['Enterprise', undefined],
    ['Growth', undefined],
    [' growth', undefined],
    ['', undefined],
    [null, undefined],
    [undefined, undefined],
  ])('reads %j as %j', (text, tier) => {
    expect(tierFromString(text)).toBe(tier);
  });

  it('keeps the order starter, growth, enterprise', () => {
    expect(SUBSCRIPTION_TIERS.map(tierPosition)).toEqual([0, 1, 2]);
    // Positions outside 0 to 2 are clamped: -1 reads as starter and 3 as enterprise.
    expect([-1, 0, 1, 2, 3].map(tierAtPosition)).toEqual(['starter', 'starter', 'growth', 'enterprise', 'enterprise']);
  });

  it.each([
    ['starter', 'Starter', 'Starter Plan', 'R299/mo', '299.00', 'Pay R299/month', 10, 'Perfect for small venues'],
    ['growth', 'Growth', 'Growth Plan', 'R599/mo', '599.00', 'Pay R599/month', 25, 'For growing businesses'],
    ['enterprise', 'Enterprise', 'Enterprise Plan', 'R999/mo', '999.00', 'Pay R999/month', 60, 'Unlimited staffing power'],
  ] as const)('shows %s as %s', (tier, displayName, title, cardPrice, paymentAmount, payLabel, credits, blurb) => {
    expect(tierDisplay(tier)).toMatchObject({ displayName, title, cardPrice, paymentAmount, payLabel, credits, blurb });
  });
});

describe('SubscriptionStatus', () => {
  it.each([
    ['no status', {}, { status: 'cancelled', tier: undefined, creditsAllocated: 0 }, false],
    ['active without a tier', { status: 'active' }, { status: 'active', tier: undefined }, true],
    ['an unknown tier', { status: 'active', tier: 'Enterprise' }, { tier: undefined }, true],
    ['a known tier', { status: 'active', tier: 'enterprise', creditsAllocated: 60 }, { tier: 'enterprise', creditsAllocated: 60 }, true],
    ['a past-due plan', { status: 'past_due', tier: 'growth' }, { status: 'past_due', tier: 'growth' }, false],
    ['a period end as text', { currentPeriodEnd: '2025-01-31' }, { currentPeriodEnd: undefined }, false],
    ['a period end as a number', { currentPeriodEnd: 1738281600 }, { currentPeriodEnd: undefined }, false],
  ])('reads a map with %s', (_label, map, expected, active) => {
    // The balance of 4 comes from the argument, not from the map, so it must come back unchanged
    // in each row.
    const status = SubscriptionStatus.fromFirestore(map, 4);
    expect(status).toMatchObject({ ...expected, credits: 4 });
    // Only the status text decides this: an active plan with an unknown tier still counts as
    // active, and past_due does not.
    expect(isActive(status)).toBe(active);
  });

  it('reads the period end from a timestamp', () => {
    const end = new Date(2025, 0, 31, 23, 59);
    expect(SubscriptionStatus.fromFirestore({ currentPeriodEnd: Timestamp.fromDate(end) }, 0).currentPeriodEnd).toEqual(end);
  });

  it.each([
    [{ credits: 3.7 }, 3],
    [{ credits: 1.9 }, 1],
    [{ credits: 0 }, 0],
    [{}, 0],
    [{ credits: '5' }, 0],
    [null, 0],
  ])('reads the balance of %j as %d', (profile, credits) => {
    // Fractions are cut, not rounded, so 3.7 gives 3; the text '5' is not parsed and gives 0.
    expect(creditBalance(profile)).toBe(credits);
  });

  it('builds the plan of a profile only when it has the map', () => {
    expect(subscriptionOf({ credits: 2 })).toBeUndefined();
    expect(subscriptionOf({ credits: 2.5, subscription: { tier: 'growth', status: 'active' } })).toMatchObject({ tier: 'growth', credits: 2 });
  });
});
