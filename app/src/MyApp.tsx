import CssBaseline from '@mui/material/CssBaseline';
import GlobalStyles from '@mui/material/GlobalStyles';
// The theme has no CSS variables, so the provider that can make them stays out of the start-up code.
import ThemeProvider from '@mui/system/ThemeProvider';
import { useEffect } from 'react';
import { RouterProvider } from 'react-router';
import { ForgetKeptListsOnSignOut } from '@/core/ForgetKeptListsOnSignOut';
import { useAppRouter } from '@/routing/routerProvider';
import { SnackbarHost } from '@/shared/ui/snackbar';
import { buildAppTheme } from '@/theme/appTheme';

export const APP_TITLE = 'zelvRA';

const theme = buildAppTheme();

const inset = (side: 'top' | 'right' | 'bottom' | 'left') => `env(safe-area-inset-${side}, 0px)`;

/**
 * The page runs edge to edge (viewport-fit=cover): content keeps clear of notches and rounded
 * corners, the app bar of the status bar, and what floats at the bottom of the home indicator.
 * Where a phone has none of these every inset is 0 and nothing moves.
 */
const safeAreas = (
  <GlobalStyles
    styles={{
      body: { paddingLeft: inset('left'), paddingRight: inset('right'), paddingBottom: inset('bottom') },
      '.MuiAppBar-root': { paddingTop: inset('top') },
      '.MuiSnackbar-root': { marginLeft: inset('left'), marginRight: inset('right'), marginBottom: inset('bottom') },
      '.MuiFab-root': { marginRight: inset('right'), marginBottom: inset('bottom') },
    }}
  />
);

function AppRouter() {
  // A new router replaces the old one whenever sign-in state, role or completeness changes.
  const router = useAppRouter();
  return <RouterProvider router={router} />;
}

/** The app shell: title, theme, snack bars and the current router. */
export function MyApp() {
  useEffect(() => {
    document.title = APP_TITLE;
  }, []);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      {safeAreas}
      <SnackbarHost>
        <ForgetKeptListsOnSignOut />
        <AppRouter />
      </SnackbarHost>
    </ThemeProvider>
  );
}
