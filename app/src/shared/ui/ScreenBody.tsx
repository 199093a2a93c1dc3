import Box, { type BoxProps } from '@mui/material/Box';

/** A screen's scrollable content column, padded for a phone and never wider than it. */
export function ScreenBody({ sx, children, ...rest }: BoxProps) {
  return (
    <Box
      component="main"
      sx={[
        { width: '100%', maxWidth: 600, mx: 'auto', px: 3, py: 3, boxSizing: 'border-box', minWidth: 0 },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
      {...rest}
    >
      {children}
    </Box>
  );
}
