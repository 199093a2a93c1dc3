/*
 * Draws one message at the bottom centre in the colours it is given; whether it is open is decided
 * by the caller, which onClose asks to close it.
 */
import Alert from '@mui/material/Alert';
import Snackbar from '@mui/material/Snackbar';
import { SNACKBAR_DURATION_MS, type SnackbarViewProps } from './snackbar';

/** The snack bar itself: kept out of the start-up code until a first message is shown. */
export function SnackbarView({ message, variant, open, background, foreground, onClose }: SnackbarViewProps) {
  return (
    <Snackbar
      open={open}
      autoHideDuration={SNACKBAR_DURATION_MS}
      onClose={(_event, reason) => {
        // A click elsewhere on the page does not dismiss the message; running out of time or
        // pressing Escape does.
        if (reason !== 'clickaway') onClose();
      }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={{ left: 8, right: 8 }}
    >
      <Alert
        icon={false}
        role="alert"
        data-variant={variant}
        sx={{
          width: '100%',
          backgroundColor: background,
          color: foreground,
          boxShadow: 3,
          overflowWrap: 'anywhere',
        }}
      >
        {message}
      </Alert>
    </Snackbar>
  );
}
