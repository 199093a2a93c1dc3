import { useMemo } from 'react';
import { useNavigate } from 'react-router';
import { stackDepth } from './appNavigator';

export interface AppNavigation {
  /** Go to a location, replacing the current page (sign-in flow, role cards, back buttons). */
  go(location: string): void;
  /** Push a page on top (dashboard buttons, detail screens). */
  push(location: string, state?: unknown): void;
  /** Return to the page below. */
  pop(): void;
}

export function useAppNavigation(): AppNavigation {
  const navigate = useNavigate();
  return useMemo(
    () => ({
      go: (location) => void navigate(location, { replace: true }),
      push: (location, state) => void navigate(location, { state }),
      pop: () => {
        if (stackDepth() > 0) void navigate(-1);
        else void navigate('/', { replace: true });
      },
    }),
    [navigate],
  );
}
