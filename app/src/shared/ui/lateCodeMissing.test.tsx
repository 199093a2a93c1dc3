// The snack bar's and the error pages' code arrives only when first needed; here it never does.
import { ThemeProvider } from '@mui/material/styles';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { describe, expect, it, vi } from 'vitest';
import { RouterErrorPage } from '@/routing/RouterErrorPage';
import { buildAppTheme } from '@/theme/appTheme';
import { SnackbarHost, useSnackbar } from './snackbar';

// Vitest hoists vi.mock above the imports, so this factory is in place before the snack bar code
// runs its dynamic import. The throw makes that import reject, and preloadSnackbarView then drops
// its stored promise and passes the error on.
vi.mock('./SnackbarView', () => {
  throw new Error('Failed to fetch dynamically imported module');
});
vi.mock('@/routing/ErrorPages', () => {
  throw new Error('Failed to fetch dynamically imported module');
});

function Saying() {
  const snackbar = useSnackbar();
  return <button onClick={() => snackbar.error('Could not save.')}>Save</button>;
}

describe('when the code loaded on first need does not arrive', () => {
  it('still shows the message, as plain text', async () => {
    render(
      <ThemeProvider theme={buildAppTheme()}>
        <SnackbarHost>
          <Saying />
        </SnackbarHost>
      </ThemeProvider>,
    );
    await userEvent.click(screen.getByRole('button', { name: 'Save' }));
    // The rejection settles after the click, hence findByRole. useLateCode then returns 'failed'
    // and SnackbarHost renders PlainSnackbar, whose box carries the alert role.
    expect(await screen.findByRole('alert')).toHaveTextContent('Could not save.');
  });

  it('still shows what went wrong, with a way home', async () => {
    // No route matches /nowhere, so the router raises a 404 and hands it to the root route's
    // errorElement.
    const router = createMemoryRouter([{ path: '/', element: <p>Home page</p>, errorElement: <RouterErrorPage /> }], {
      initialEntries: ['/nowhere'],
    });
    render(
      <ThemeProvider theme={buildAppTheme()}>
        <RouterProvider router={router} />
      </ThemeProvider>,
    );
    expect(await screen.findByText(/^404/)).toBeInTheDocument();
    expect(screen.getByRole('link', { name: 'Home' })).toHaveAttribute('href', '/');
  });
});
