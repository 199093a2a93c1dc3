import Box from '@mui/material/Box';
import { useScheme } from '@/theme/appTheme';
import { blend, readableOn } from './readableColors';

/**
 * A small rounded label in one colour: 1 px border, the colour at alpha 30 of 255 behind the
 * text, and the text in the colour darkened as far as it takes to read on that tint.
 */
export function TintedBadge({ text, color }: { text: string; color: string }) {
  const scheme = useScheme();
  const tint = blend(color, 30 / 255, scheme.surface);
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
        color: readableOn(color, tint),
        fontSize: 12,
        fontWeight: 600,
        lineHeight: 1.4,
      }}
    >
      {text}
    </Box>
  );
}
