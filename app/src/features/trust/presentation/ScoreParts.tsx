// The parts of the talent's score screen: the score with its breakdown, and the ratings received.
import AccessTime from '@mui/icons-material/AccessTime';
import Cancel from '@mui/icons-material/Cancel';
import Star from '@mui/icons-material/Star';
import StarBorder from '@mui/icons-material/StarBorder';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import Chip from '@mui/material/Chip';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import type { LoadState } from '@/core/loadState';
import { errorMessage } from '@/platform/errors';
import { CenteredSpinner } from '@/shared/ui/CenteredSpinner';
import { TintedBadge } from '@/shared/ui/TintedBadge';
import { useScheme } from '@/theme/appTheme';
import type { Rating } from '../domain/rating';
import { reliabilityBadge, roundedPercent, scoreColor } from '../domain/reliabilityBadge';
import { outOfFive, ratingDate, starCounts, wholePercent, type ScoreBreakdown } from '../domain/scoreBreakdown';
import { readableOn } from '@/shared/ui/readableColors';

/**
 * Fill colour of the small stars on the rating cards; the outlined ones take the theme's outline
 * colour instead.
 */
export const CARD_STAR_AMBER = '#FFB300';

/** An icon in the primary colour and its text. */
export function BreakdownTile({ icon, text }: { icon: ReactNode; text: string }) {
  // Renders a li, so it belongs inside a list such as the ul in ScoreSection. The icon is hidden
  // from screen readers, which leaves the text to carry the whole meaning.
  return (
    <Box component="li" sx={{ display: 'flex', alignItems: 'center', gap: 2, py: 1, px: 1 }}>
      <Box sx={{ color: 'primary.main', display: 'flex', flexShrink: 0 }} aria-hidden>
        {icon}
      </Box>
      <Typography variant="bodyLarge">{text}</Typography>
    </Box>
  );
}

/**
 * Chooses between two layouts. Without a breakdown, or with one that lacks a score, it shows the
 * badge for an undefined score and the five-shift text. With a score it shows the percentage,
 * three breakdown tiles and the shift count. Both layouts keep the same section label.
 */
export function ScoreSection({ breakdown }: { breakdown: ScoreBreakdown | null }) {
  const scheme = useScheme();
  const score = breakdown?.reliabilityScore;
  // The score is compared with undefined rather than tested for truth, so a score of 0 still
  // counts as a score and goes on to the percentage layout. Past this point both the breakdown and
  // the score are known to be present.
  if (!breakdown || score === undefined) {
    return (
      <Box component="section" aria-label="Reliability Score" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5, py: 2 }}>
        <Box sx={{ alignSelf: 'center', display: 'flex' }}>
          <TintedBadge {...reliabilityBadge(undefined)} />
        </Box>
        <Typography variant="bodyLarge" sx={{ textAlign: 'center' }}>
          Complete 5 shifts to earn your Reliability Score
        </Typography>
      </Box>
    );
  }
  // The stored score is a fraction, while scoreColor and roundedPercent work on a 0 to 100 scale.
  // The colour is taken from the unrounded value and the text from the rounded one: 0.7996 becomes
  // 79.96, which reads "80%" but keeps the colour of the band below 80.
  const p = score * 100;
  return (
    <Box component="section" aria-label="Reliability Score" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}>
      <Typography
        component="p"
        data-testid="score-percent"
        // Large bold text needs 3:1; the score colour is darkened only as far as that takes.
        sx={{ fontSize: 48, lineHeight: 1.15, fontWeight: 700, color: readableOn(scoreColor(p), scheme.surface, '#FFFFFF', 3) }}
      >
        {`${roundedPercent(p)}%`}
      </Typography>
      <Typography variant="titleMedium" component="p" color="text.secondary">
        Reliability Score
      </Typography>
      <Box component="ul" sx={{ alignSelf: 'stretch', listStyle: 'none', p: 0, m: 0, mt: 1 }}>
        <BreakdownTile icon={<AccessTime />} text={`On-time: ${wholePercent(breakdown.onTimePercent)}`} />
        <BreakdownTile icon={<Cancel />} text={`Cancellation rate: ${wholePercent(breakdown.cancellationRate)}`} />
        <BreakdownTile icon={<Star />} text={`Average rating: ${outOfFive(breakdown.avgRating)}`} />
      </Box>
      <Typography variant="bodySmall" component="p" color="text.secondary" sx={{ textAlign: 'center' }}>
        {`Based on ${breakdown.totalShifts} completed shifts`}
      </Typography>
    </Box>
  );
}

/**
 * Draws one rating as a row of five small stars. The row is exposed as a single image, so a screen
 * reader hears one label instead of five icons.
 */
function Stars({ stars }: { stars: number }) {
  const scheme = useScheme();
  // Out-of-range counts are held to the scale here: 9 gives 5 filled and 0 outlined, -2 gives 0
  // and 5. The label uses the held count too, so a stored 9 is announced as "5 of 5 stars".
  const { filled, outlined } = starCounts(stars);
  return (
    <Box role="img" aria-label={`${filled} of 5 stars`} sx={{ display: 'flex' }}>
      {Array.from({ length: filled }, (_, i) => (
        <Star key={`f${i}`} data-star="filled" sx={{ fontSize: 18, color: CARD_STAR_AMBER }} />
      ))}
      {Array.from({ length: outlined }, (_, i) => (
        <StarBorder key={`o${i}`} data-star="outlined" sx={{ fontSize: 18, color: scheme.outline }} />
      ))}
    </Box>
  );
}

/**
 * One received rating. A no-show swaps the stars for a chip, even when the rating carries a star
 * count. The empty flexible box takes up the spare width, which keeps the chip and the date at the
 * right edge in both cases. A missing or empty comment adds no line; line breaks inside a comment
 * are kept.
 */
export function RatingCard({ rating }: { rating: Rating }) {
  const scheme = useScheme();
  return (
    <Card variant="outlined" component="li" sx={{ listStyle: 'none' }}>
      <CardContent sx={{ display: 'flex', flexDirection: 'column', gap: 1, '&:last-child': { pb: 2 } }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minWidth: 0 }}>
          {!rating.isNoShow && <Stars stars={rating.stars} />}
          <Box sx={{ flex: 1 }} />
          {rating.isNoShow && (
            <Chip
              size="small"
              label="No-show"
              sx={{ backgroundColor: scheme.errorContainer, color: scheme.onErrorContainer, fontWeight: 600 }}
            />
          )}
          <Typography variant="bodySmall" color="text.secondary" sx={{ whiteSpace: 'nowrap' }}>
            {ratingDate(rating.createdAt)}
          </Typography>
        </Box>
        {rating.comment !== undefined && rating.comment !== '' && (
          <Typography variant="bodyMedium" sx={{ overflowWrap: 'anywhere', whiteSpace: 'pre-line' }}>
            {rating.comment}
          </Typography>
        )}
      </CardContent>
    </Card>
  );
}

/**
 * Turns the load state into a spinner, an alert, a "No ratings yet" line or the list. The value is
 * read after the loading and error cases have returned, and that order is what lets the type
 * checker accept state.value below.
 */
export function RatingHistoryList({ state }: { state: LoadState<Rating[]> }) {
  const scheme = useScheme();
  if (state.status === 'loading') return <CenteredSpinner />;
  if (state.status === 'error') {
    return (
      <Typography variant="bodyMedium" role="alert" sx={{ color: scheme.error, overflowWrap: 'anywhere' }}>
        {`Could not load ratings: ${errorMessage(state.error)}`}
      </Typography>
    );
  }
  if (state.value.length === 0) {
    return (
      <Typography variant="bodyMedium" color="text.secondary">
        No ratings yet
      </Typography>
    );
  }
  // Cards appear in the order of the given array; nothing is sorted here. The index can serve as
  // key because a card keeps no state of its own: when a new rating shifts the others down, each
  // card simply redraws with its new props.
  return (
    <Box component="ul" aria-label="Ratings" sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, p: 0, m: 0 }}>
      {state.value.map((rating, i) => (
        <RatingCard key={i} rating={rating} />
      ))}
    </Box>
  );
}
