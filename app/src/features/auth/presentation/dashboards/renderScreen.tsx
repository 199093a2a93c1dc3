// Test harness for the onboarding and dashboard screens: the app's theme, query cache,
// snack bar host and a memory router over an in-memory platform.
import { ThemeProvider } from '@mui/material/styles';
import { QueryClientProvider } from '@tanstack/react-query';
import { cleanup, render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach } from 'vitest';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { createQueryClient } from '../../../../core/queryClient';
import { createMemoryPlatform, type MemoryPlatform } from '../../../../platform/memory/memoryPlatform';
import { setPlatform } from '../../../../platform/platform';
import { SnackbarHost } from '../../../../shared/ui/snackbar';
import { buildAppTheme } from '../../../../theme/appTheme';

afterEach(() => {
  cleanup();
  setPlatform(null);
});

function CurrentPath() {
  const location = useLocation();
  return <output data-testid="path">{location.pathname}</output>;
}

export interface RenderedScreen {
  memory: MemoryPlatform;
  path: () => string | null;
}

/** Renders `screen` at `at`; every other route shows only the current path. */
export function renderScreen(screen: ReactElement, at: string, memory = createMemoryPlatform()) {
  setPlatform(memory.platform);
  const client = createQueryClient();
  // Tests should fail fast rather than retry failed streams.
  client.setDefaultOptions({ queries: { ...client.getDefaultOptions().queries, retry: false } });
  const utils = render(
    <ThemeProvider theme={buildAppTheme()}>
      <QueryClientProvider client={client}>
        <SnackbarHost>
          <MemoryRouter initialEntries={[at]}>
            <Routes>
              <Route path={at} element={screen} />
              <Route path="*" element={null} />
            </Routes>
            <CurrentPath />
          </MemoryRouter>
        </SnackbarHost>
      </QueryClientProvider>
    </ThemeProvider>,
  );
  return {
    ...utils,
    memory,
    client,
    path: () => utils.getByTestId('path').textContent,
  };
}
