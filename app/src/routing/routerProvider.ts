import { useEffect, useMemo, useRef } from 'react';
import type { DataRouter } from 'react-router';
import { data, type LoadState } from '@/core/loadState';
import { useAuthStateChanges, useUserRole } from '@/core/signInState';
import { useProfileComplete } from '@/features/profile/data/profileProviders';
import type { AuthUser } from '@/platform/identity';
import { appNavigator } from './appNavigator';
import { createAppRouter } from './appRouter';
import { initialLocation, redirect, resolveRedirects, ROLE_SELECT, type RedirectInputs } from './redirectRule';

/**
 * A value reloading with its last value kept reads as that value, so a new token of the same
 * user that leaves role and completeness as they were rebuilds nothing.
 */
function settled<T>(state: LoadState<T>): LoadState<T> {
  return state.status === 'loading' && state.previous ? data(state.previous.value) : state;
}

export function settledInputs<User>(inputs: RedirectInputs<User>): RedirectInputs<User> {
  return { auth: settled(inputs.auth), role: settled(inputs.role), complete: settled(inputs.complete) };
}

function stateKey<T>(state: LoadState<T>, valueKey: (value: T) => string): string {
  const value = state.status === 'data' ? state.value : state.previous?.value;
  return `${state.status}:${value === undefined ? '-' : valueKey(value)}`;
}

/** Equal keys mean equal inputs: the signed-in user, the role and completeness, by value. */
export function inputsKey(inputs: RedirectInputs<AuthUser>): string {
  const view = settledInputs(inputs);
  return [
    stateKey(view.auth, (user) => (user ? user.uid : 'none')),
    stateKey(view.role, (role) => JSON.stringify(role)),
    stateKey(view.complete, String),
  ].join('|');
}

export function isSettled(inputs: RedirectInputs): boolean {
  return (
    inputs.auth.status !== 'loading' &&
    inputs.role.status !== 'loading' &&
    inputs.complete.status !== 'loading'
  );
}

/**
 * Where each new router starts. Until the inputs have settled once, the page's own address
 * (the web's equivalent of a launch route) is the start; after that every rebuild starts at
 * the role selection screen, so a change places the user where the rule sends them from there.
 */
export class RouterStarts {
  private settledOnce = false;

  constructor(private readonly launchLocation: string) {}

  /** True once a router has been built from inputs that had all settled. */
  get hasSettled(): boolean {
    return this.settledOnce;
  }

  next(inputs: RedirectInputs): string {
    const start = this.settledOnce ? placedFrom(ROLE_SELECT, inputs) : initialLocation(this.launchLocation);
    if (isSettled(inputs)) this.settledOnce = true;
    return start;
  }
}

/**
 * Where the rule sends a user from `location`. Writing that into the address bar at once,
 * rather than the role selection screen, keeps that screen from showing for a moment
 * between two places of a signed-in user.
 */
function placedFrom(location: string, inputs: RedirectInputs): string {
  const outcome = resolveRedirects(location, (l) => redirect(l, inputs));
  return outcome.kind === 'redirect' ? outcome.to : location;
}

let starts: RouterStarts | null = null;

function routerStarts(): RouterStarts {
  starts ??= new RouterStarts(window.location.pathname + window.location.search);
  return starts;
}

/** For tests: forget the launch address so the next router reads it again. */
export function resetRouterStarts(): void {
  starts = null;
}

/** The current router; a new one whenever sign-in state, role or completeness changes. */
export function useAppRouter(): DataRouter {
  const auth = useAuthStateChanges();
  const role = useUserRole();
  const complete = useProfileComplete();
  const inputs: RedirectInputs<AuthUser> = settledInputs({ auth, role, complete });
  // Until the launch inputs settle, every router would start at the launch address and
  // redirect nowhere; one stands for all of them, so the first screen is not mounted again
  // each time one input finishes loading.
  const launching = !routerStarts().hasSettled && !isSettled(inputs);
  const key = launching ? 'launch' : inputsKey(inputs);
  const latest = useRef(inputs);
  latest.current = inputs;

  const router = useMemo(
    () => {
      const current = latest.current;
      return createAppRouter(current, routerStarts().next(current));
    },
    // The key captures everything the router depends on.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [key],
  );

  useEffect(() => {
    appNavigator.attach(router);
    return () => {
      appNavigator.detach(router);
      router.dispose();
    };
  }, [router]);

  return router;
}
