// Display parts shared by the booking screens.
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import Chip from '@mui/material/Chip';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import type { DocumentData, StoreValue } from '@/platform/values';
import { useScheme } from '@/theme/appTheme';
import { CenteredText } from '@/shared/ui/CenteredText';

/** A text in the middle of the screen, in place of its content. */
export function CenteredMessage({ children, color }: { children: ReactNode; color?: string }) {
  return (
    <CenteredText alert color={color}>
      {children}
    </CenteredText>
  );
}

/** The card that stands for a document that is not there. */
export function UnavailableCard({ children }: { children: ReactNode }) {
  const scheme = useScheme();
  return (
    <Card variant="outlined">
      <CardContent>
        <Typography variant="bodyLarge" sx={{ color: scheme.error }}>
          {children}
        </Typography>
      </CardContent>
    </Card>
  );
}

/** An icon in the primary colour, "Label: " in a muted colour, then the value. */
export function InfoRow({ icon, label, value }: { icon: ReactNode; label: string; value: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minWidth: 0 }}>
      <Box sx={{ color: 'primary.main', display: 'flex', flexShrink: 0 }}>{icon}</Box>
      <Typography variant="bodyMedium" component="span" sx={{ color: 'text.secondary', flexShrink: 0 }}>
        {`${label}: `}
      </Typography>
      <Typography variant="bodyMedium" component="span" sx={{ fontWeight: 500, minWidth: 0, overflowWrap: 'anywhere' }}>
        {value}
      </Typography>
    </Box>
  );
}

/** Small chips that wrap onto as many lines as they need. */
export function SmallChips({ items, background, color }: { items: readonly string[]; background?: string; color?: string }) {
  if (items.length === 0) return null;
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75 }}>
      {items.map((item) => (
        <Chip key={item} label={item} size="small" sx={{ backgroundColor: background, color, maxWidth: '100%' }} />
      ))}
    </Box>
  );
}

// Raw document maps are read leniently here: a wrong type shows as the field's default.

export const textOf = (data: DocumentData, key: string): string | undefined => {
  const value: StoreValue | undefined = data[key];
  return typeof value === 'string' ? value : undefined;
};

export const listOf = (data: DocumentData, key: string): string[] => {
  const value = data[key];
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
};
