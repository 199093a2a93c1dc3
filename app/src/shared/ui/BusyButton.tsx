import Button, { type ButtonProps } from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { useOnline } from '@/core/connection';
import { useOfflineRefusal } from './useNeedsConnection';

export interface BusyButtonProps extends ButtonProps {
  /** While busy the button is disabled and shows a small white spinner instead of its label. */
  busy: boolean;
  /** Spinner diameter in pixels (20 unless a screen says otherwise). */
  spinnerSize?: number;
  /**
   * The action reaches the backend (true unless said): offline, a press says so instead of
   * starting it, and a submit button does not submit its form, which stays as filled.
   */
  needsConnection?: boolean;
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
  needsConnection = true,
  onClick,
  ...rest
}: BusyButtonProps) {
  const online = useOnline();
  const refuseOffline = useOfflineRefusal();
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
      onClick={(event) => {
        if (needsConnection && !online) {
          event.preventDefault();
          refuseOffline();
          return;
        }
        onClick?.(event);
      }}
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
