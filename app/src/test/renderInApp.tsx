// Test helper: a screen inside the providers the app gives it (theme, query cache, snack bar
// host) and a memory router, without the app's shell or redirect rule.
import type { Theme } from '@mui/material/styles';
import { ThemeProvider } from '@mui/material/styles';
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { render, type RenderResult } from '@testing-library/react';
import type { ReactNode } from 'react';
import { MemoryRouter } from 'react-router';
import { createQueryClient } from '@/core/queryClient';
import { preloadSnackbarView, SnackbarHost } from '@/shared/ui/snackbar';
import { buildAppTheme } from '@/theme/appTheme';

// The snack bar loads its code on its first message; here it is loaded up front.
await preloadSnackbarView();

export interface InAppOptions {
  /** The router's history; it starts at the last entry unless `initialIndex` says otherwise. */
  entries: string[];
  initialIndex?: number;
  /** The app's own retry policy unless a test gives another cache. */
  client?: QueryClient;
}

let theme: Theme | undefined;

export function renderInApp(ui: ReactNode, { entries, initialIndex, client }: InAppOptions): RenderResult {
  theme ??= buildAppTheme();
  return render(
    <ThemeProvider theme={theme}>
      <QueryClientProvider client={client ?? createQueryClient()}>
        <SnackbarHost>
          <MemoryRouter initialEntries={entries} initialIndex={initialIndex}>
            {ui}
          </MemoryRouter>
        </SnackbarHost>
      </QueryClientProvider>
    </ThemeProvider>,
  );
}
