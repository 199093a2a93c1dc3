import type { DataRouter } from 'react-router';

// The app-wide handle on the current router, so code outside the screens (the notification
// service) can navigate. The shell attaches every router it switches to.
let current: DataRouter | null = null;

export function stackDepth(): number {
  const state: unknown = typeof window === 'undefined' ? null : window.history.state;
  if (state && typeof state === 'object' && 'idx' in state && typeof state.idx === 'number') {
    return state.idx;
  }
  return 0;
}

export const appNavigator = {
  attach(router: DataRouter): void {
    current = router;
  },
  detach(router: DataRouter): void {
    if (current === router) current = null;
  },
  get router(): DataRouter | null {
    return current;
  },
  /** Goes to a location, replacing the current page. */
  go(location: string): void {
    void current?.navigate(location, { replace: true });
  },
  /** Puts a location on top of the current page, optionally with an attached object. */
  push(location: string, state?: unknown): void {
    void current?.navigate(location, { state });
  },
  /** Back to the page below; with none below, to "/" where the redirect rule places the user. */
  pop(): void {
    if (stackDepth() > 0) void current?.navigate(-1);
    else void current?.navigate('/', { replace: true });
  },
};

/** The navigator as code outside the screens uses it. */
export interface Navigator {
  push(location: string, state?: unknown): void;
}

/** Reaches the root navigator, when there is one. */
export interface NavigatorKey {
  readonly currentNavigator: Navigator | null;
}

/** The app-wide key of the root navigator: the router of the shell, once it has one. */
export const navigatorKey: NavigatorKey = {
  get currentNavigator() {
    return current ? appNavigator : null;
  },
};
