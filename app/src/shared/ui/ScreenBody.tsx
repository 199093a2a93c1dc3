import Box, { type BoxProps } from '@mui/material/Box';
import { SnackbarScope } from './snackbar';

/**
 * A screen's scrollable content column, padded for a phone and never wider than it: the
 * screen's main landmark. Messages shown from inside belong to the screen, not to the card
 * or button that showed them.
 */
export function ScreenBody({ sx, children, ...rest }: BoxProps) {
  return (
    <Box
      component="main"
      sx={[
        { width: '100%', maxWidth: 600, mx: 'auto', px: 3, py: 3, boxSizing: 'border-box', minWidth: 0 },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
      {...rest}
    >
      <SnackbarScope>{children}</SnackbarScope>
    </Box>
  );
}

/** The main landmark of a screen that lays out its own content: fills the height below the app bar. */
export function ScreenMain({ sx, children, ...rest }: BoxProps) {
  return (
    <Box
      component="main"
      sx={[{ flex: 1, display: 'flex', flexDirection: 'column', minWidth: 0 }, ...(Array.isArray(sx) ? sx : [sx])]}
      {...rest}
    >
      <SnackbarScope>{children}</SnackbarScope>
    </Box>
  );
}
