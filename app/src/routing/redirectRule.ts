import { latestValue, type LoadState } from '@/core/loadState';
import { paths } from './paths';

/** The three values the redirect rule decides from, as they were when the router was built. */
export interface RedirectInputs<User = unknown> {
  auth: LoadState<User | null>;
  role: LoadState<string | null>;
  complete: LoadState<boolean>;
}

export const ROLE_SELECT = paths.roleSelect;

export function dashboardFor(role: string | null | undefined): string {
  switch (role) {
    case 'business':
      return paths.businessDashboard;
    case 'talent':
      return paths.talentDashboard;
    case 'agency':
      return paths.agencyDashboard;
    default:
      return ROLE_SELECT;
  }
}

export function onboardingFor(role: string | null | undefined): string {
  switch (role) {
    case 'talent':
      return paths.talentOnboarding;
    case 'agency':
      return paths.agencyOnboarding;
    default:
      return paths.businessOnboarding;
  }
}

/** The path part of a location, without query or fragment. */
export function pathOf(location: string): string {
  const end = location.search(/[?#]/);
  return end === -1 ? location : location.slice(0, end);
}

/**
 * Where a location must go instead, or null to stay. A failed input counts as settled,
 * with the last value it held.
 */
export function redirect(location: string, inputs: RedirectInputs): string | null {
  const { auth, role, complete } = inputs;
  if (auth.status === 'loading' || role.status === 'loading' || complete.status === 'loading') {
    return null;
  }
  const signedIn = latestValue(auth) != null;
  const isComplete = latestValue(complete) === true;
  const roleValue = latestValue(role) ?? null;

  const path = pathOf(location);
  const isAuth = path.startsWith('/auth');
  const isDashboard = path.startsWith('/dashboard');
  const isOnboarding = path.startsWith('/onboarding');

  let target: string | null = null;
  if (path === '' || path === '/') {
    // The root is no screen: the rule places every user from it (Back with nothing below, "Home").
    target = !signedIn ? ROLE_SELECT : isComplete ? dashboardFor(roleValue) : onboardingFor(roleValue);
  } else if (!signedIn) {
    if (!isAuth) target = ROLE_SELECT;
  } else if (isAuth) {
    target = isComplete ? dashboardFor(roleValue) : onboardingFor(roleValue);
  } else if (!isComplete) {
    if (!isOnboarding) target = onboardingFor(roleValue);
  } else if (isOnboarding) {
    target = dashboardFor(roleValue);
  } else if (isDashboard) {
    target = dashboardFor(roleValue);
  }
  // Sending a location to itself is no redirect.
  if (target === null || target === path || target === location) return null;
  return target;
}

export const REDIRECT_LIMIT = 5;

export type RedirectOutcome =
  | { kind: 'stay' }
  | { kind: 'redirect'; to: string }
  | { kind: 'error'; message: string };

/**
 * Follows the rule from a location until it gives no redirect. More than `REDIRECT_LIMIT`
 * redirects, or a location reached twice, is an error.
 */
export function resolveRedirects(
  location: string,
  rule: (location: string) => string | null,
): RedirectOutcome {
  const chain = [location];
  let current = location;
  for (;;) {
    const next = rule(current);
    if (next === null) {
      return current === location ? { kind: 'stay' } : { kind: 'redirect', to: current };
    }
    if (chain.includes(next)) {
      return { kind: 'error', message: `Redirect loop detected: ${[...chain, next].join(' => ')}` };
    }
    chain.push(next);
    if (chain.length - 1 > REDIRECT_LIMIT) {
      return { kind: 'error', message: `Too many redirects: ${chain.join(' => ')}` };
    }
    current = next;
  }
}

/** The location a router starts at: "/" or nothing means the role selection screen. */
export function initialLocation(platformLocation: string): string {
  const path = pathOf(platformLocation);
  return path === '' || path === '/' ? ROLE_SELECT : platformLocation;
}
