import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { isRouteErrorResponse, useNavigate, useRouteError } from 'react-router';
import { errorMessage } from '@/platform/errors';
import { ScreenAppBar } from '@/shared/ui/ScreenAppBar';
import { isScreenLoadError } from './lazyScreen';

/** A screen whose code did not arrive: a reload fetches it again, or the new release's page. */
function ScreenLoadFailedPage({ message }: { message: string }) {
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

/** The router's page for unmatched locations, failed redirects and screens that did not load; "Home" goes to "/". */
export function RouterErrorPage() {
  const error = useRouteError();
  const navigate = useNavigate();
  if (isScreenLoadError(error)) return <ScreenLoadFailedPage message={error.message} />;
  const text = isRouteErrorResponse(error)
    ? `${error.status} ${typeof error.data === 'string' ? error.data : error.statusText}`
    : errorMessage(error);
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
