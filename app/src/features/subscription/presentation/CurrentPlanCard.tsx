/*
 * Draws the gradient card for the plan a business has now. The status supplies the credits and the
 * date, and its tier is looked up with tierDisplay for the title. The renewal line appears only
 * when the status has a period end, and the card does not check whether the plan is active, so
 * that decision stays with the caller.
 */
import WorkspacePremium from '@mui/icons-material/WorkspacePremium';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import Typography from '@mui/material/Typography';
import { brandNavy, brandTeal } from '@/theme/brandColors';
import { formatDate } from '../domain/formatDate';
import type { SubscriptionStatus } from '../domain/subscriptionStatus';
import { tierDisplay } from '../domain/subscriptionTier';

/** The plan in force: its name, the credits left of this period's allowance, the renewal date. */
export function CurrentPlanCard({ status }: { status: SubscriptionStatus }) {
  // An active plan can lack a known tier, for example when the stored name is 'Enterprise' with a
  // capital; there is no title to show then, so nothing is drawn.
  if (!status.tier) return null;
  const display = tierDisplay(status.tier);
  return (
    <Card
      elevation={3}
      component="section"
      aria-label="Current Plan"
      sx={{ background: `linear-gradient(135deg, ${brandNavy} 0%, ${brandTeal} 100%)`, color: '#FFFFFF' }}
    >
      <CardContent sx={{ display: 'flex', flexDirection: 'column', gap: 1, '&:last-child': { pb: 2.5 } }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <WorkspacePremium sx={{ fontSize: 20 }} />
          <Typography variant="labelLarge" component="p" sx={{ letterSpacing: '0.04em' }}>
            Current Plan
          </Typography>
        </Box>
        <Typography variant="headlineSmall" component="h2" sx={{ fontWeight: 700 }}>
          {display.title}
        </Typography>
        <Typography variant="bodyLarge">{`${status.credits} / ${status.creditsAllocated} credits remaining`}</Typography>
        {status.currentPeriodEnd && (
          <Typography variant="bodyMedium" sx={{ opacity: 0.9 }}>{`Renews ${formatDate(status.currentPeriodEnd)}`}</Typography>
        )}
      </CardContent>
    </Card>
  );
}
