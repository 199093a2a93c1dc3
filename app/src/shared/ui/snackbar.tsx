import Alert from '@mui/material/Alert';
import Snackbar from '@mui/material/Snackbar';
import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';
import { brandTeal } from '@/theme/brandColors';
import { useScheme } from '@/theme/appTheme';

/** How long every snack bar stays, in milliseconds. */
export const SNACKBAR_DURATION_MS = 4000;

/** `success` is brand teal, `error` the theme's error colour, `info` the plain snack bar. */
export type SnackbarVariant = 'info' | 'success' | 'error';

export interface SnackbarApi {
  show(message: string, variant?: SnackbarVariant): void;
  success(message: string): void;
  error(message: string): void;
}

interface Shown {
  key: number;
  message: string;
  variant: SnackbarVariant;
}

const SnackbarContext = createContext<SnackbarApi | null>(null);

/** Holds the app's snack bar; it sits above the router so a message outlives its screen. */
export function SnackbarHost({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState<Shown | null>(null);
  const [open, setOpen] = useState(false);
  const scheme = useScheme();

  const show = useCallback((message: string, variant: SnackbarVariant = 'info') => {
    // A new message replaces the one on screen.
    setShown({ key: Date.now() + Math.random(), message, variant });
    setOpen(true);
  }, []);
  const api = useMemo<SnackbarApi>(
    () => ({
      show,
      success: (message) => show(message, 'success'),
      error: (message) => show(message, 'error'),
    }),
    [show],
  );

  const background =
    shown?.variant === 'success'
      ? brandTeal
      : shown?.variant === 'error'
        ? scheme.error
        : scheme.inverseSurface;
  const foreground =
    shown?.variant === 'error'
      ? scheme.onError
      : shown?.variant === 'success'
        ? '#FFFFFF'
        : scheme.onInverseSurface;

  return (
    <SnackbarContext.Provider value={api}>
      {children}
      <Snackbar
        key={shown?.key}
        open={open}
        autoHideDuration={SNACKBAR_DURATION_MS}
        onClose={(_event, reason) => {
          if (reason !== 'clickaway') setOpen(false);
        }}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
        sx={{ left: 8, right: 8 }}
      >
        <Alert
          icon={false}
          role="alert"
          data-variant={shown?.variant}
          sx={{
            width: '100%',
            backgroundColor: background,
            color: foreground,
            boxShadow: 3,
            overflowWrap: 'anywhere',
          }}
        >
          {shown?.message}
        </Alert>
      </Snackbar>
    </SnackbarContext.Provider>
  );
}

export function useSnackbar(): SnackbarApi {
  const api = useContext(SnackbarContext);
  if (!api) throw new Error('useSnackbar needs a SnackbarHost above it');
  return api;
}
