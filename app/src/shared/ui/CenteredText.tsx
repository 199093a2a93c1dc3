// One line in the middle of the screen, in place of its content (empty lists, failures).
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';

export function CenteredText({
  children,
  color,
  alert = false,
}: {
  children: ReactNode;
  color?: string;
  /** Announce it at once (a failure). */
  alert?: boolean;
}) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', flex: 1, py: 6, px: 3 }}>
      <Typography
        variant="bodyLarge"
        role={alert ? 'alert' : undefined}
        sx={{ textAlign: 'center', color, overflowWrap: 'anywhere' }}
      >
        {children}
      </Typography>
    </Box>
  );
}
