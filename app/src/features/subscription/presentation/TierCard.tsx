/*
 * Draws one plan as a card: its name, price, monthly credits, blurb and a button. The texts come
 * from a lookup by tier, and `current` alone switches the border, the tint, the badge and which
 * button appears. The card keeps no state; the parent decides which plan is current and what
 * subscribing does.
 */
import Star from '@mui/icons-material/Star';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import Typography from '@mui/material/Typography';
import { brandTeal } from '@/theme/brandColors';
import { useScheme, withOpacity } from '@/theme/appTheme';
import { tierDisplay, type SubscriptionTier } from '../domain/subscriptionTier';
import { ON_TEAL, TEAL_TEXT } from '@/shared/ui/readableColors';

export interface TierCardProps {
  /**
   * Only selects the texts to show; it is not handed back through `onSubscribe`, so the parent
   * binds the tier in its own closure.
   */
  tier: SubscriptionTier;
  /** The plan in force: marked, and offers no subscribe action. */
  current: boolean;
  /**
   * Reached only from the Subscribe button, which a current card doesn't render.
   */
  onSubscribe: () => void;
}

/**
 * `current || undefined` drops `aria-current` from the other cards instead of writing "false". The
 * style selectors override Material UI defaults: `&:last-child` its extra bottom padding,
 * `&.Mui-disabled` its greyed-out button, and `&:hover` its switch to another background, so the
 * teal is only darkened.
 */
export function TierCard({ tier, current, onSubscribe }: TierCardProps) {
  const scheme = useScheme();
  // `title` names the section for assistive technology, while `displayName` is the heading on the
  // card.
  const display = tierDisplay(tier);
  return (
    <Card
      elevation={0}
      component="section"
      aria-label={display.title}
      aria-current={current || undefined}
      sx={{
        border: current ? `2px solid ${brandTeal}` : `1px solid ${scheme.outline}`,
        backgroundColor: current ? withOpacity(brandTeal, 15 / 255) : scheme.surface,
        transition: 'border-color 200ms ease, background-color 200ms ease, border-width 200ms ease',
      }}
    >
      <CardContent sx={{ display: 'flex', flexDirection: 'column', gap: 1, '&:last-child': { pb: 2 } }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, justifyContent: 'space-between' }}>
          <Typography variant="titleLarge" component="h3" sx={{ fontWeight: 700 }}>
            {display.displayName}
          </Typography>
          {current && (
            <Box
              component="span"
              sx={{ backgroundColor: brandTeal, color: ON_TEAL, fontSize: 12, fontWeight: 600, px: 1.25, py: 0.25, borderRadius: 8 }}
            >
              Current
            </Box>
          )}
        </Box>
        <Typography variant="headlineSmall" component="p" sx={{ fontWeight: 700, color: TEAL_TEXT }}>
          {display.cardPrice}
        </Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Star sx={{ fontSize: 20, color: brandTeal }} />
          <Typography variant="bodyLarge">{`${display.credits} booking credits/month`}</Typography>
        </Box>
        <Typography variant="bodyMedium" color="text.secondary">
          {display.blurb}
        </Typography>
        {current ? (
          <Button
            variant="contained"
            fullWidth
            disabled
            sx={{ mt: 1, '&.Mui-disabled': { backgroundColor: scheme.secondaryContainer, color: scheme.onSecondaryContainer } }}
          >
            Current Plan
          </Button>
        ) : (
          <Button
            variant="contained"
            fullWidth
            onClick={onSubscribe}
            sx={{ mt: 1, backgroundColor: brandTeal, color: ON_TEAL, '&:hover': { backgroundColor: brandTeal, filter: 'brightness(0.92)' } }}
          >
            Subscribe
          </Button>
        )}
      </CardContent>
    </Card>
  );
}
