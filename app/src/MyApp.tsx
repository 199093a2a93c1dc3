import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { useEffect } from 'react';
import { RouterProvider } from 'react-router';
import { ForgetKeptListsOnSignOut } from '@/core/ForgetKeptListsOnSignOut';
import { useAppRouter } from '@/routing/routerProvider';
import { SnackbarHost } from '@/shared/ui/snackbar';
import { buildAppTheme } from '@/theme/appTheme';

export const APP_TITLE = 'zelvRA';

const theme = buildAppTheme();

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
      <SnackbarHost>
        <ForgetKeptListsOnSignOut />
        <AppRouter />
      </SnackbarHost>
    </ThemeProvider>
  );
}
