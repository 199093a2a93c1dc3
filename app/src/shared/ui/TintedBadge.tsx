import Box from '@mui/material/Box';

/** A small rounded label in one colour: 1 px border, the colour at alpha 30 of 255 behind the text. */
export function TintedBadge({ text, color }: { text: string; color: string }) {
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-block',
        alignSelf: 'flex-start',
        px: 1,
        py: 0.25,
        borderRadius: '12px',
        border: `1px solid ${color}`,
        // 30 of 255 is hex 1E.
        backgroundColor: `${color}1E`,
        color,
        fontSize: 12,
        fontWeight: 600,
        lineHeight: 1.4,
      }}
    >
      {text}
    </Box>
  );
}
