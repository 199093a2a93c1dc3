// The plan chooser: the plan in force, if any, and a card for each plan.
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { errorMessage } from '@/platform/errors';
import { paths } from '@/routing/paths';
import { useAppNavigation } from '@/routing/useAppNavigation';
import { CenteredSpinner } from '@/shared/ui/CenteredSpinner';
import { ScreenAppBar } from '@/shared/ui/ScreenAppBar';
import { ScreenBody } from '@/shared/ui/ScreenBody';
import { useScheme } from '@/theme/appTheme';
import { useUserProfile } from '@/features/profile/data/profileProviders';
import { isActive, subscriptionOf } from '../domain/subscriptionStatus';
import { SUBSCRIPTION_TIERS } from '../domain/subscriptionTier';
import { CenteredMessage } from './CenteredMessage';
import { CurrentPlanCard } from './CurrentPlanCard';
import { TierCard } from './TierCard';
import { useScrollToTop } from './useScrollToTop';

/**
 * The profile's load state picks the body, while the app bar sits outside that choice, so the way
 * back works during loading and after an error too. `profile.value` is read only in the last
 * branch, once loading and failure are ruled out.
 */
export function SubscriptionScreen() {
  const nav = useAppNavigation();
  const scheme = useScheme();
  const profile = useUserProfile();
  useScrollToTop();

  let body;
  if (profile.status === 'loading') {
    body = <CenteredSpinner />;
  } else if (profile.status === 'error') {
    body = <CenteredMessage color={scheme.error}>{`Error loading profile: ${errorMessage(profile.error)}`}</CenteredMessage>;
  } else {
    const status = subscriptionOf(profile.value);
    // False without a subscription, so the heading reads "Select a Plan" and no card is marked.
    // The undefined check also narrows `status` wherever `active` is tested, which is why
    // `status.tier` below needs no `?.`.
    const active = status !== undefined && isActive(status);
    // An active status may lack a tier: the heading then still reads "Change Your Plan", but the
    // current-plan card is left out and no tier card matches. Subscribing pushes the checkout
    // route with the chosen tier as its second argument.
    body = (
      <ScreenBody>
        <Stack spacing={2}>
          {active && status.tier && <CurrentPlanCard status={status} />}
          <Stack spacing={0.5}>
            <Typography variant="titleLarge" component="h2" sx={{ fontWeight: 700 }}>
              {active ? 'Change Your Plan' : 'Select a Plan'}
            </Typography>
            <Typography variant="bodyMedium" color="text.secondary">
              Credits are used to book talent. They reset monthly.
            </Typography>
          </Stack>
          {SUBSCRIPTION_TIERS.map((tier) => (
            <TierCard
              key={tier}
              tier={tier}
              current={active && status.tier === tier}
              onSubscribe={() => nav.push(paths.subscriptionCheckout, tier)}
            />
          ))}
        </Stack>
      </ScreenBody>
    );
  }

  return (
    <>
      <ScreenAppBar title="Choose a Plan" onBack={nav.pop} />
      {body}
    </>
  );
}
