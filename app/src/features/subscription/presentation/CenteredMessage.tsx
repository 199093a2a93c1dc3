import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';

/** A screen's only content: one centred line (a failure in the error colour). */
export function CenteredMessage({ children, color }: { children: ReactNode; color?: string }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', py: 6, px: 3 }}>
      <Typography variant="bodyLarge" sx={{ textAlign: 'center', color, overflowWrap: 'anywhere' }}>
        {children}
      </Typography>
    </Box>
  );
}
