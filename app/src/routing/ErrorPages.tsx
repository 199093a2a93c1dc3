/*
 * Draws the two full-screen pages that RouterErrorPage picks from: one for a screen that failed to
 * load, one for other routing errors. Both receive their text ready-made and hold no state. Their
 * Home buttons replace the current history entry, so going back does not lead to the failed
 * location again.
 */
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useNavigate } from 'react-router';
import { ScreenAppBar } from '@/shared/ui/ScreenAppBar';

/** A screen whose code did not arrive: a reload fetches it again, or the new release's page. */
export function ScreenLoadFailedPage({ message }: { message: string }) {
  // Needs a router around it, which holds because the page is rendered as the root route's error
  // element. Retry bypasses this and reloads the whole document.
  const navigate = useNavigate();
  return (
    <>
      <ScreenAppBar title="Could Not Load" />
      <Stack component="main" spacing={2} sx={{ p: 3, alignItems: 'center', textAlign: 'center' }}>
        <Typography variant="bodyLarge">{message}</Typography>
        <Button variant="contained" onClick={() => window.location.reload()}>
          Retry
        </Button>
        <Button variant="text" onClick={() => void navigate('/', { replace: true })}>
          Home
        </Button>
      </Stack>
    </>
  );
}

/** Unmatched locations and failed redirects; "Home" goes to "/". */
export function PageNotFoundPage({ text }: { text: string }) {
  const navigate = useNavigate();
  return (
    <>
      <ScreenAppBar title="Page Not Found" />
      <Stack component="main" spacing={2} sx={{ p: 3, alignItems: 'center', textAlign: 'center' }}>
        <Typography variant="bodyLarge" sx={{ overflowWrap: 'anywhere' }}>
          {text}
        </Typography>
        <Button variant="contained" onClick={() => void navigate('/', { replace: true })}>
          Home
        </Button>
      </Stack>
    </>
  );
}
