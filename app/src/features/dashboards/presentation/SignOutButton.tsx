/*
 * Offers a sign-out button that reports a failure in a snackbar, unlike the silent sign-out in the
 * shared dashboard parts. Callers may restyle it, but the click handler and the label are fixed.
 */
import Logout from '@mui/icons-material/Logout';
import Button, { type ButtonProps } from '@mui/material/Button';
import { useSnackbar } from '@/shared/ui/snackbar';
import { useAuthRepository } from '@/features/auth/data/authRepository';

/** Outlined "Sign Out"; the redirect rule then takes the user to the role selection screen. */
export function SignOutButton({
  showIcon = true,
  ...props
}: Omit<ButtonProps, 'onClick' | 'children'> & { showIcon?: boolean }) {
  const repo = useAuthRepository();
  const snackbar = useSnackbar();
  return (
    <Button
      variant="outlined"
      startIcon={showIcon ? <Logout /> : undefined}
      {...props}
      onClick={() => {
        // A rejection need not carry an Error, so other values are turned into text with String.
        repo.signOut().catch((error: unknown) => {
          snackbar.error(`Error: ${error instanceof Error ? error.message : String(error)}`);
        });
      }}
    >
      Sign Out
    </Button>
  );
}
