import { useEffect, useMemo, useRef } from 'react';
import type { DataRouter } from 'react-router';
import type { LoadState } from '@/core/loadState';
import { authEventKey, useAuthStateChanges, useUserRole } from '@/core/signInState';
import { useProfileComplete } from '@/features/profile/data/profileProviders';
import type { AuthUser } from '@/platform/identity';
import { appNavigator } from './appNavigator';
import { createAppRouter } from './appRouter';
import { initialLocation, ROLE_SELECT, type RedirectInputs } from './redirectRule';

function stateKey<T>(state: LoadState<T>, valueKey: (value: T) => string): string {
  const value = state.status === 'data' ? state.value : state.previous?.value;
  return `${state.status}:${value === undefined ? '-' : valueKey(value)}`;
}

/**
 * Equal keys mean equal inputs: role and completeness compare by value, while every
 * identity-token event is a change of its own.
 */
export function inputsKey(inputs: RedirectInputs<AuthUser>): string {
  return [
    stateKey(inputs.auth, (user) => (user ? authEventKey(user) : 'none')),
    stateKey(inputs.role, (role) => JSON.stringify(role)),
    stateKey(inputs.complete, String),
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

  next(inputs: RedirectInputs): string {
    const start = this.settledOnce ? ROLE_SELECT : initialLocation(this.launchLocation);
    if (isSettled(inputs)) this.settledOnce = true;
    return start;
  }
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
  const inputs: RedirectInputs<AuthUser> = { auth, role, complete };
  const key = inputsKey(inputs);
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
