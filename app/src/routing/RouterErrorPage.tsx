import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { isRouteErrorResponse, useRouteError } from 'react-router';
import { errorMessage } from '@/platform/errors';
import { useLateCode } from '@/shared/ui/useLateCode';
import { isScreenLoadError, ScreenLoading } from './lazyScreen';

type Pages = typeof import('./ErrorPages');

let loadedPages: Pages | null = null;

/** The pages' code, which start-up does not need; a failed load is tried again on the next error. */
function loadPages(): Promise<Pages> {
  return import('./ErrorPages').then((pages) => (loadedPages = pages));
}

/** The router's page for unmatched locations, failed redirects and screens that did not load; "Home" goes to "/". */
export function RouterErrorPage() {
  const error = useRouteError();
  const pages = useLateCode(loadPages, loadedPages, 'on showing');
  const loadFailed = isScreenLoadError(error);
  const text = loadFailed
    ? error.message
    : isRouteErrorResponse(error)
      ? `${error.status} ${typeof error.data === 'string' ? error.data : error.statusText}`
      : errorMessage(error);
  if (pages === null) return <ScreenLoading />;
  if (pages === 'failed') {
    // Without a connection even this page's code may not arrive: the message, plainly, and a way back.
    return (
      <Stack component="main" spacing={2} sx={{ p: 3, alignItems: 'center', textAlign: 'center' }}>
        <Typography variant="bodyLarge" sx={{ overflowWrap: 'anywhere' }}>
          {text}
        </Typography>
        <Typography component="a" href="/" variant="labelLarge" sx={{ minHeight: 48, display: 'flex', alignItems: 'center' }}>
          Home
        </Typography>
      </Stack>
    );
  }
  return loadFailed ? <pages.ScreenLoadFailedPage message={text} /> : <pages.PageNotFoundPage text={text} />;
}
