import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { isRouteErrorResponse, useNavigate, useRouteError } from 'react-router';
import { errorMessage } from '@/platform/errors';
import { ScreenAppBar } from '@/shared/ui/ScreenAppBar';

/** The router's page for unmatched locations and failed redirects; "Home" goes to "/". */
export function RouterErrorPage() {
  const error = useRouteError();
  const navigate = useNavigate();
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
