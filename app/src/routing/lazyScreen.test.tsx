/*
 * Runs lazyScreen inside a real in-memory router and theme, with a load promise that each test
 * settles by hand. The tests start on a home page and navigate to the lazy screen, so the moment
 * of the first load can be observed. Settling an attempt then moves the page from spinner to
 * screen or to the error page. The number of load calls shows when a load is shared and when a new
 * one starts.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ComponentType } from 'react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { describe, expect, it, vi } from 'vitest';
import { buildAppTheme } from '@/theme/appTheme';
import { lazyScreen } from './lazyScreen';
import { RouterErrorPage } from './RouterErrorPage';

function Greeting({ name }: { name: string }) {
  return <h1>Hello {name}</h1>;
}

/** A load the test settles by hand. */
function heldLoad() {
  // One entry per call of load, in call order, so attempts[1] is the fetch made after a failure.
  const attempts: { resolve: (screen: typeof Greeting) => void; reject: (error: Error) => void }[] = [];
  const load = vi.fn(
    () => new Promise<typeof Greeting>((resolve, reject) => attempts.push({ resolve, reject })),
  );
  return { load, attempts };
}

/**
 * The router starts at "/", so the lazy screen is mounted only once a test navigates to /hello.
 * The error element sits on the parent route and catches what either child throws while rendering.
 */
function renderAt(Screen: ComponentType<{ name: string }>) {
  const router = createMemoryRouter([
    {
      errorElement: <RouterErrorPage />,
      children: [
        { path: '/', element: <p>Home page</p> },
        { path: '/hello', element: <Screen name="Thandi" /> },
      ],
    },
  ]);
  render(
    <ThemeProvider theme={buildAppTheme()}>
      <RouterProvider router={router} />
    </ThemeProvider>,
  );
  return router;
}

describe('lazyScreen', () => {
  it('shows the spinner until the code is there, then the screen with its props', async () => {
    const { load, attempts } = heldLoad();
    const router = renderAt(lazyScreen(load));
    // Wrapping a screen must not fetch its code; only showing it or calling preload does.
    expect(load).not.toHaveBeenCalled();
    await act(() => router.navigate('/hello'));
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
    act(() => attempts[0]?.resolve(Greeting));
    expect(await screen.findByRole('heading', { name: 'Hello Thandi' })).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('says the screen could not be loaded, and fetches again the next time it is shown', async () => {
    // React and the router log the caught failure; the page is what counts here.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { load, attempts } = heldLoad();
    const router = renderAt(lazyScreen(load));
    await act(() => router.navigate('/hello'));
    // lazyScreen wraps this TypeError in a ScreenLoadError, so the text expected below is that
    // class's message and not the one given here.
    act(() => attempts[0]?.reject(new TypeError('Failed to fetch dynamically imported module')));
    expect(await screen.findByText('This screen could not be loaded. Check your connection and try again.')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Could Not Load' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Retry' })).toBeInTheDocument();

    await userEvent.click(screen.getByRole('button', { name: 'Home' }));
    expect(await screen.findByText('Home page')).toBeInTheDocument();
    await act(() => router.navigate('/hello'));
    // The failure cleared the held promise and replaced the lazy component. Without the
    // replacement, React would rethrow the error that the old lazy component keeps, and load would
    // stay at one call.
    expect(load).toHaveBeenCalledTimes(2);
    act(() => attempts[1]?.resolve(Greeting));
    expect(await screen.findByRole('heading', { name: 'Hello Thandi' })).toBeInTheDocument();
    logged.mockRestore();
  });

  it('shares one load between a preload and the showing', async () => {
    const { load, attempts } = heldLoad();
    const Screen = lazyScreen(load);
    const preloaded = Screen.preload();
    // A promise runs its executor at once, so the attempt is already recorded when preload
    // returns.
    attempts[0]?.resolve(Greeting);
    await preloaded;
    const router = renderAt(Screen);
    await act(() => router.navigate('/hello'));
    expect(await screen.findByRole('heading', { name: 'Hello Thandi' })).toBeInTheDocument();
    // The lazy component calls preload itself and gets the promise already held, so showing the
    // screen adds no second call.
    expect(load).toHaveBeenCalledTimes(1);
  });
});
