/*
 * Checks the redirect rules as pure functions, with no router or rendering. A large table runs
 * single decisions over sign-in, completeness, role and location, and separate cases cover inputs
 * that are loading or failed. Chains are followed mostly over small made-up maps, so the limit and
 * loop detection are tested apart from the real rule. One case joins the two to show that the real
 * rule comes to rest.
 */
import { describe, expect, it } from 'vitest';
import { data, failed, loading, type LoadState } from '@/core/loadState';
import {
  dashboardFor,
  initialLocation,
  onboardingFor,
  redirect,
  resolveRedirects,
  type RedirectInputs,
} from './redirectRule';

const user = { uid: 'u1' };

/**
 * Builds inputs that have all settled. Signed out is data(null), a known absence of a user, which
 * differs from loading, where the rule does not decide yet.
 */
function inputs(
  signedIn: boolean,
  complete: boolean,
  role: string | null,
): RedirectInputs {
  return { auth: data(signedIn ? user : null), role: data(role), complete: data(complete) };
}

describe('role mappings', () => {
  // Matching is exact and case-sensitive, so 'Business' is as unknown as 'admin'. The two
  // fallbacks differ: an unknown role has no dashboard and goes to role select, while its
  // onboarding is the business one.
  it.each([
    ['business', '/dashboard/business', '/onboarding/business'],
    ['talent', '/dashboard/talent', '/onboarding/talent'],
    ['agency', '/dashboard/agency', '/onboarding/agency'],
    ['Business', '/auth/role-select', '/onboarding/business'],
    ['admin', '/auth/role-select', '/onboarding/business'],
    ['', '/auth/role-select', '/onboarding/business'],
    [null, '/auth/role-select', '/onboarding/business'],
  ])('%s → %s / %s', (role, dashboard, onboarding) => {
    expect(dashboardFor(role)).toBe(dashboard);
    expect(onboardingFor(role)).toBe(onboarding);
  });
});

describe('redirect decision table', () => {
  // Columns are name, signed in, complete, role, location and expected target, where null means
  // stay. A null can come from a location the rule accepts or from a target equal to the current
  // path, as for a complete user without a role who is already on role select.
  it.each<[string, boolean, boolean, string | null, string, string | null]>([
    // signed out
    ['signed out, auth route', false, false, null, '/auth/talent/otp', null],
    ['signed out, role select', false, false, null, '/auth/role-select', null],
    ['signed out, dashboard', false, false, null, '/dashboard/talent', '/auth/role-select'],
    ['signed out, onboarding', false, false, null, '/onboarding/business', '/auth/role-select'],
    ['signed out, feature route', false, false, null, '/shifts', '/auth/role-select'],
    ['signed out, root', false, false, null, '/', '/auth/role-select'],
    ['signed out, complete flag ignored', false, true, 'business', '/shifts', '/auth/role-select'],
    // signed in, complete
    ['complete, auth route', true, true, 'business', '/auth/business/login', '/dashboard/business'],
    ['complete talent, auth route', true, true, 'talent', '/auth/role-select', '/dashboard/talent'],
    ['complete, no role, other auth route', true, true, null, '/auth/business/login', '/auth/role-select'],
    ['complete, no role, role select', true, true, null, '/auth/role-select', null],
    ['complete, onboarding', true, true, 'agency', '/onboarding/agency', '/dashboard/agency'],
    ['complete, onboarding of another role', true, true, 'agency', '/onboarding/talent', '/dashboard/agency'],
    ['complete, wrong dashboard', true, true, 'business', '/dashboard/talent', '/dashboard/business'],
    ['complete, own dashboard', true, true, 'business', '/dashboard/business', null],
    ['complete, no role, dashboard', true, true, null, '/dashboard/business', '/auth/role-select'],
    ['complete, feature route', true, true, 'business', '/shifts', null],
    ['complete, route with query', true, true, 'talent', '/booking/respond?bookingId=b1', null],
    ['complete, root goes home', true, true, 'business', '/', '/dashboard/business'],
    ['complete talent, root goes home', true, true, 'talent', '/', '/dashboard/talent'],
    ['incomplete agency, root goes to onboarding', true, false, 'agency', '/', '/onboarding/agency'],
    // signed in, incomplete
    ['incomplete agency, auth route', true, false, 'agency', '/auth/business/login', '/onboarding/agency'],
    ['incomplete, no role, auth route', true, false, null, '/auth/role-select', '/onboarding/business'],
    ['incomplete, onboarding', true, false, 'talent', '/onboarding/talent', null],
    ['incomplete, other onboarding', true, false, 'talent', '/onboarding/business', null],
    ['incomplete, dashboard', true, false, 'talent', '/dashboard/talent', '/onboarding/talent'],
    ['incomplete, feature route', true, false, 'business', '/shifts', '/onboarding/business'],
    ['incomplete, no role', true, false, null, '/shifts', '/onboarding/business'],
  ])('%s', (_name, signedIn, complete, role, location, expected) => {
    expect(redirect(location, inputs(signedIn, complete, role))).toBe(expected);
  });

  it('matches prefixes as plain strings on the path only', () => {
    const signedOut = inputs(false, false, null);
    // '/authx' starts with '/auth', so it counts as an auth route and a signed-out user may stay.
    expect(redirect('/authx', signedOut)).toBeNull();
    // The query is cut off before matching, so the '/auth' inside it does not make this an auth
    // route.
    expect(redirect('/shifts?next=/auth', signedOut)).toBe('/auth/role-select');
    // '/dashboards' passes the dashboard prefix test but is not the talent's own dashboard, so the
    // user is sent there.
    expect(redirect('/dashboards', inputs(true, true, 'talent'))).toBe('/dashboard/talent');
  });

  // A single loading input is enough to hold the rule back, even when it still carries an earlier
  // value.
  it.each<[string, Partial<RedirectInputs>]>([
    ['auth loading', { auth: loading() }],
    ['role loading', { role: loading() }],
    ['completeness loading', { complete: loading() }],
    ['completeness reloading with a kept value', { complete: loading({ value: true }) }],
  ])('does not redirect while %s', (_name, change) => {
    // With settled inputs a signed-out user on this dashboard would go to role select, so null
    // here can only come from the loading check.
    expect(redirect('/dashboard/talent', { ...inputs(false, false, null), ...change })).toBeNull();
  });

  // Failure does not block the rule the way loading does. The first case keeps its user and stays
  // on /shifts; the second has no value to fall back on and reads as signed out.
  it('treats a failed input as settled with its last value', () => {
    const failedAuth: LoadState<unknown> = failed(new Error('x'), { value: user });
    expect(
      redirect('/shifts', { auth: failedAuth, role: data('talent'), complete: data(true) }),
    ).toBeNull();
    expect(
      redirect('/shifts', { auth: failed(new Error('x')), role: data(null), complete: data(false) }),
    ).toBe('/auth/role-select');
    // A failed completeness stream without a value counts as incomplete.
    expect(
      redirect('/shifts', { auth: data(user), role: data('talent'), complete: failed(new Error('bad')) }),
    ).toBe('/onboarding/talent');
    // The role kept from before the failure still picks the dashboard, so the user goes to the
    // agency one and does not stay on role select.
    expect(
      redirect('/auth/role-select', {
        auth: data(user),
        role: failed(new Error('token'), { value: 'agency' }),
        complete: data(true),
      }),
    ).toBe('/dashboard/agency');
  });
});

describe('resolveRedirects', () => {
  // Turns a map into a rule: a location without an entry gives null, which ends the chain.
  const table = (map: Record<string, string>) => (location: string) => map[location] ?? null;

  it('stays when the rule gives nothing', () => {
    expect(resolveRedirects('/a', table({}))).toEqual({ kind: 'stay' });
  });

  it('follows a chain to its end', () => {
    expect(resolveRedirects('/a', table({ '/a': '/b', '/b': '/c' }))).toEqual({
      kind: 'redirect',
      to: '/c',
    });
  });

  it('allows five redirects and fails on the sixth', () => {
    // The chain holds the start as well, so at '/5' it has six entries and five redirects, which
    // is still within the limit. The extra step to '/6' makes six redirects and gives an error.
    const five = table({ '/0': '/1', '/1': '/2', '/2': '/3', '/3': '/4', '/4': '/5' });
    expect(resolveRedirects('/0', five)).toEqual({ kind: 'redirect', to: '/5' });
    const six = table({ '/0': '/1', '/1': '/2', '/2': '/3', '/3': '/4', '/4': '/5', '/5': '/6' });
    expect(resolveRedirects('/0', six).kind).toBe('error');
  });

  // Both loops are caught by the repeated location, well before the limit. In the second, '/c'
  // leads back to '/b', so comparing with the start alone would miss it.
  it.each([
    ['back to the start', { '/a': '/b', '/b': '/a' }],
    ['inside the chain', { '/a': '/b', '/b': '/c', '/c': '/b' }],
  ])('detects a loop %s', (_name, map) => {
    const outcome = resolveRedirects('/a', table(map));
    expect(outcome.kind).toBe('error');
  });

  it('with the real rule, signed-in complete users without a role settle on role select', () => {
    // Onboarding is closed to a complete user, and without a role the dashboard falls back to role
    // select. Role select then yields itself as target, which counts as no redirect, so the chain
    // ends after one step.
    const rule = (l: string) => redirect(l, inputs(true, true, null));
    expect(resolveRedirects('/onboarding/agency', rule)).toEqual({
      kind: 'redirect',
      to: '/auth/role-select',
    });
  });
});

describe('initialLocation', () => {
  // Only the path decides whether this is the root, so '/?utm=x' loses its query along with it.
  // Any other location is kept whole, query included.
  it.each([
    ['', '/auth/role-select'],
    ['/', '/auth/role-select'],
    ['/?utm=x', '/auth/role-select'],
    ['/auth/talent/otp', '/auth/talent/otp'],
    ['/rating?bookingId=b', '/rating?bookingId=b'],
  ])('%j → %s', (platformLocation, expected) => {
    expect(initialLocation(platformLocation)).toBe(expected);
  });
});
