// The error and empty views the two search screens share.
import ErrorOutline from '@mui/icons-material/ErrorOutline';
import Refresh from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { errorMessage } from '@/platform/errors';
import { useScheme } from '@/theme/appTheme';

/**
 * Takes the free height of a flex column parent and centres its children both ways, so the error
 * and empty views share one layout.
 */
function Centred({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        px: 3,
        py: 6,
        textAlign: 'center',
      }}
    >
      {children}
    </Box>
  );
}

/** `prefix` followed by the failure's own text, and a button that searches again. */
export function SearchError({ prefix, error, onRetry }: { prefix: string; error: unknown; onRetry: () => void }) {
  const scheme = useScheme();
  // `role="alert"` lets screen readers announce the failure when it appears. The message can hold
  // long unbroken text such as a path, so `overflowWrap` lets it break anywhere instead of
  // widening the page.
  return (
    <Centred>
      <ErrorOutline sx={{ fontSize: 48, color: scheme.error }} />
      <Typography role="alert" variant="bodyLarge" sx={{ color: scheme.error, overflowWrap: 'anywhere' }}>
        {`${prefix}${errorMessage(error)}`}
      </Typography>
      <Button variant="contained" startIcon={<Refresh />} onClick={onRetry}>
        Retry
      </Button>
    </Centred>
  );
}

/**
 * Shown for a search that succeeded with no results, hence no alert role and no Retry. The icon is
 * sized through the nested `svg` selector, so callers pass a plain icon and need not set its size.
 */
export function SearchEmpty({ icon, text }: { icon: ReactNode; text: string }) {
  const scheme = useScheme();
  return (
    <Centred>
      <Box sx={{ color: scheme.onSurfaceVariant, '& svg': { fontSize: 64 } }}>{icon}</Box>
      <Typography variant="bodyLarge" sx={{ color: scheme.onSurfaceVariant }}>
        {text}
      </Typography>
    </Centred>
  );
}
