/*
 * Lets a visitor choose between business, talent and agency and opens the matching first step.
 * `RoleSelectionScreen` keeps no state of its own: it lays out the title and three cards, and a
 * card's tap handler navigates at once. Business and agency share one sign-up route and differ in
 * the role put into it, whereas talent goes to the phone screen without one, because the
 * repository writes the talent role itself.
 */
import BusinessCenterOutlined from '@mui/icons-material/BusinessCenterOutlined';
import ChevronRight from '@mui/icons-material/ChevronRight';
import GroupsOutlined from '@mui/icons-material/GroupsOutlined';
import PersonOutlined from '@mui/icons-material/PersonOutlined';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useAppNavigation } from '@/routing/useAppNavigation';
import { useScheme, withOpacity } from '@/theme/appTheme';
import { paths, to } from '@/routing/paths';
import { TEAL_TEXT } from '@/shared/ui/readableColors';

/** The product word: "zelv" in the primary colour, "RA" in brand teal darkened to read on white. */
export function AppTitle() {
  // The two spans sit on separate source lines, but JSX drops whitespace that contains a line
  // break, so the heading reads as one word, zelvRA.
  const scheme = useScheme();
  return (
    <Typography
      variant="displayLarge"
      component="h1"
      sx={{ textAlign: 'center', fontWeight: 700, letterSpacing: '-1px' }}
    >
      <Box component="span" sx={{ color: scheme.primary }}>
        zelv
      </Box>
      <Box component="span" sx={{ color: TEAL_TEXT }}>
        RA
      </Box>
    </Typography>
  );
}

/**
 * Inputs for one card; `onTap` runs for a click anywhere in the card's action area, and the icon's
 * size is set by the card, not by the caller.
 */
export interface RoleCardProps {
  icon: ReactNode;
  title: string;
  subtitle: string;
  onTap: () => void;
}

/**
 * The whole card is one button, since `CardActionArea` wraps the content; its corner radius
 * repeats the card's so that the hover shape follows the border. A 28px icon centred in the 52px
 * tile leaves 12px on each side. `flexShrink: 0` keeps the tile square beside long text, and
 * `minWidth: 0` lets the text column narrow instead of pushing the chevron out.
 */
export function RoleCard({ icon, title, subtitle, onTap }: RoleCardProps) {
  const scheme = useScheme();
  return (
    <Card
      variant="outlined"
      sx={{ borderRadius: '16px', borderColor: withOpacity(scheme.outline, 0.3), bgcolor: 'transparent' }}
    >
      <CardActionArea onClick={onTap} sx={{ borderRadius: '16px', p: 2 }}>
        <Stack direction="row" spacing={2} sx={{ alignItems: 'center' }}>
          <Box
            sx={{
              width: 52,
              height: 52,
              flexShrink: 0,
              borderRadius: '12px',
              bgcolor: withOpacity(scheme.secondary, 0.12),
              color: scheme.secondary,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              '& svg': { fontSize: 28 },
            }}
          >
            {icon}
          </Box>
          <Box sx={{ flexGrow: 1, minWidth: 0 }}>
            <Typography variant="titleMedium" component="h3" sx={{ fontWeight: 600 }}>
              {title}
            </Typography>
            <Typography variant="bodySmall" sx={{ color: withOpacity(scheme.onSurface, 0.65) }}>
              {subtitle}
            </Typography>
          </Box>
          <ChevronRight sx={{ color: withOpacity(scheme.onSurface, 0.4) }} />
        </Stack>
      </CardActionArea>
    </Card>
  );
}

/** The first screen of a signed-out user: pick how to use the app. */
export function RoleSelectionScreen() {
  const nav = useAppNavigation();
  const scheme = useScheme();
  // With `100dvh` the background covers at least the visible viewport even when mobile browser
  // bars change size; the inner column stops growing at 600px and stays centred.
  return (
    <Box
      component="main"
      sx={{ minHeight: '100dvh', bgcolor: scheme.surface, overflowY: 'auto', boxSizing: 'border-box' }}
    >
      <Stack spacing={2} sx={{ maxWidth: 600, mx: 'auto', px: 3, py: 6 }}>
        <AppTitle />
        <Typography variant="bodyMedium" sx={{ textAlign: 'center', color: withOpacity(scheme.onSurface, 0.7) }}>
          Connecting Talent to Service
        </Typography>
        <Box sx={{ height: 24 }} />
        <Typography variant="titleMedium" component="h2" sx={{ textAlign: 'center', fontWeight: 600 }}>
          How will you use zelvRA?
        </Typography>
        <RoleCard
          icon={<BusinessCenterOutlined />}
          title="I'm a Business"
          subtitle="Find and book verified staff"
          onTap={() => nav.go(to.signup('business'))}
        />
        <RoleCard
          icon={<PersonOutlined />}
          title="I'm Talent"
          subtitle="Get booked for hospitality shifts"
          onTap={() => nav.go(paths.talentPhone)}
        />
        <RoleCard
          icon={<GroupsOutlined />}
          title="I'm an Agency"
          subtitle="Manage your talent roster"
          onTap={() => nav.go(to.signup('agency'))}
        />
      </Stack>
    </Box>
  );
}
