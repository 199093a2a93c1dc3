/*
 * Draws one matched talent as a list item: photo or initials, name, skills, distance and a
 * reliability badge, next to a Book button. Data flows one way, from the match into the markup.
 * The button opens the booking confirmation for this shift and talent, and nothing is booked by
 * the card itself.
 */
import Verified from '@mui/icons-material/Verified';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import Typography from '@mui/material/Typography';
import { to } from '@/routing/paths';
import { useAppNavigation } from '@/routing/useAppNavigation';
import { TintedBadge } from '@/shared/ui/TintedBadge';
import { brandTeal } from '@/theme/brandColors';
import { useScheme } from '@/theme/appTheme';
import { reliabilityBadge } from '@/features/trust/domain/reliabilityBadge';
import { formatDistance } from '../domain/formats';
import { initials } from '../domain/initials';
import type { TalentMatch } from '../domain/talentMatch';

/**
 * Must sit inside a list, since its root is an `li`. The distance is tested against `undefined`
 * and not for truthiness, so a talent at 0 km still shows "0.0 km away". Skills are keyed by
 * index, which tolerates duplicates.
 */
export function TalentCard({ match, shiftId }: { match: TalentMatch; shiftId: string }) {
  const scheme = useScheme();
  const nav = useAppNavigation();
  // May be empty: the card is then labelled "Talent" and the button plain "Book". With a name such
  // as Thandi the button reads "Book Thandi" to a screen reader, which tells the buttons of a list
  // apart.
  const name = match.displayName;
  // The avatar has `alt` text only with a photo. Its initials are the children, which MUI shows
  // when there is no image or it fails to load.
  return (
    <Card
      component="li"
      variant="outlined"
      aria-label={name || 'Talent'}
      sx={{ display: 'flex', gap: 1.5, p: 1.5, alignItems: 'flex-start', listStyle: 'none' }}
    >
      <Avatar
        src={match.photoUrl}
        alt={match.photoUrl ? name : undefined}
        sx={{ width: 48, height: 48, bgcolor: scheme.primaryContainer, color: scheme.onPrimaryContainer, fontWeight: 700 }}
      >
        {initials(name)}
      </Avatar>
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 0.75 }}>
        <Typography variant="titleMedium" component="h2" sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>
          {name}
          {/* Inline, so it follows the last word of a name that wraps. */}
          {match.isVerified && (
            <Verified aria-label="Verified" sx={{ fontSize: 18, color: brandTeal, ml: 0.5, verticalAlign: 'text-bottom' }} />
          )}
        </Typography>
        {match.skills.length > 0 && (
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.5 }} aria-label="Skills">
            {match.skills.map((skill, index) => (
              <Chip
                key={index}
                size="small"
                label={skill}
                sx={{ fontSize: 11, height: 22, backgroundColor: scheme.secondaryContainer, color: scheme.onSecondaryContainer }}
              />
            ))}
          </Box>
        )}
        {match.distanceKm !== undefined && (
          <Typography variant="bodySmall" sx={{ color: scheme.onSurfaceVariant }}>
            {formatDistance(match.distanceKm)}
          </Typography>
        )}
        <TintedBadge {...reliabilityBadge(match.reliabilityScore)} />
      </Box>
      <Button
        variant="contained"
        size="small"
        sx={{ flexShrink: 0, paddingInline: 2 }}
        aria-label={name ? `Book ${name}` : 'Book'}
        onClick={() => nav.push(to.bookingConfirm(shiftId, match.uid))}
      >
        Book
      </Button>
    </Card>
  );
}
