import Button, { type ButtonProps } from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';

export interface BusyButtonProps extends ButtonProps {
  /** While busy the button is disabled and shows a small white spinner instead of its label. */
  busy: boolean;
  /** Spinner diameter in pixels (20 unless a screen says otherwise). */
  spinnerSize?: number;
}

/** A filled button for long-running actions. */
export function BusyButton({
  busy,
  spinnerSize = 20,
  disabled,
  children,
  variant = 'contained',
  color = 'primary',
  sx,
  ...rest
}: BusyButtonProps) {
  return (
    <Button
      variant={variant}
      color={color}
      disabled={busy || disabled}
      aria-busy={busy || undefined}
      sx={[
        // Keep the button's own colour while busy so the white spinner stays visible.
        busy &&
          variant === 'contained' &&
          ((theme) => ({
            '&.Mui-disabled': {
              backgroundColor: color === 'inherit' ? undefined : theme.palette[color].main,
              opacity: 0.7,
            },
          })),
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
      {...rest}
    >
      {busy ? (
        <CircularProgress
          size={spinnerSize}
          thickness={(2 * 44) / spinnerSize}
          sx={{ color: '#FFFFFF' }}
          aria-label="Working"
        />
      ) : (
        children
      )}
    </Button>
  );
}
