// Test helper: the whole app (shell, router, redirect rule) over an in-memory platform.
import { QueryClientProvider } from '@tanstack/react-query';
import { cleanup, render, type RenderResult } from '@testing-library/react';
import { createQueryClient } from '@/core/queryClient';
import { MyApp } from '@/MyApp';
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory/memoryPlatform';
import { setPlatform } from '@/platform/platform';
import { preloadScreens } from '@/routing/appRoutes';
import { resetRouterStarts } from '@/routing/routerProvider';
import { preloadSnackbarView } from '@/shared/ui/snackbar';

// Screens load their code on first showing; here it is loaded up front, so a test's waits
// are for the app's own work.
await Promise.all([preloadScreens(), preloadSnackbarView()]);

export interface RenderedApp extends RenderResult {
  memory: MemoryPlatform;
  /** The address bar: path and query. */
  location(): string;
}

/** Renders the app opened at `path`; `prepare` can sign in or seed documents first. */
export function renderApp(
  path: string,
  prepare?: (memory: MemoryPlatform) => void,
  given?: MemoryPlatform,
): RenderedApp {
  // Only one app at a time: an earlier one would still follow the address bar.
  if (!given) cleanup();
  const memory = given ?? createMemoryPlatform();
  setPlatform(memory.platform);
  prepare?.(memory);
  window.history.replaceState(null, '', path);
  resetRouterStarts();
  const result = render(
    <QueryClientProvider client={createQueryClient()}>
      <MyApp />
    </QueryClientProvider>,
  );
  return {
    ...result,
    memory,
    location: () => window.location.pathname + window.location.search,
  };
}

/** Like `renderApp`, for preparations that must be awaited (creating accounts, sending codes). */
export async function renderAppAfter(
  path: string,
  prepare: (memory: MemoryPlatform) => Promise<void>,
): Promise<RenderedApp> {
  cleanup();
  const memory = createMemoryPlatform();
  setPlatform(memory.platform);
  await prepare(memory);
  return renderApp(path, undefined, memory);
}
