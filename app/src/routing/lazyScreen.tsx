import Box from '@mui/material/Box';
import { lazy, Suspense, type ComponentType } from 'react';
import { CenteredSpinner } from '@/shared/ui/CenteredSpinner';

/** A screen's code that did not arrive: no connection, or a new release removed the file. */
export class ScreenLoadError extends Error {
  constructor(override readonly cause: unknown) {
    super('This screen could not be loaded. Check your connection and try again.');
    this.name = 'ScreenLoadError';
  }
}

export function isScreenLoadError(error: unknown): error is ScreenLoadError {
  return error instanceof ScreenLoadError;
}

/** The page shown while a screen's code loads: the spinner in the middle of the page. */
export function ScreenLoading() {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: '100dvh' }}>
      <CenteredSpinner />
    </Box>
  );
}

export type LazyScreen<P extends object> = ComponentType<P> & {
  /** Starts loading the code ahead of a showing; the same load the screen waits for. */
  preload(): Promise<unknown>;
};

/**
 * A screen whose code is its own chunk, fetched the first time it is shown. A failed fetch is
 * not kept: the next showing (the error page's retry) fetches again.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loading: Promise<ComponentType<P>> | null = null;
  const preload = () => {
    loading ??= load().catch((error: unknown) => {
      loading = null;
      // The failed one keeps its error for the page showing it; later showings get a fresh one.
      Lazy = makeLazy();
      throw new ScreenLoadError(error);
    });
    return loading;
  };
  const makeLazy = () => lazy(() => preload().then((component) => ({ default: component })));
  let Lazy = makeLazy();
  function Screen(props: P) {
    return (
      <Suspense fallback={<ScreenLoading />}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  return Object.assign(Screen, { preload });
}
