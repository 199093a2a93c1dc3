// Paying for a plan: the checkout view, then a wait over it until the backend has
// activated the plan in the live profile.
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useMemo, useState } from 'react';
import type { SubscriptionTier } from '@common/plans';
import { latestValue } from '@/core/loadState';
import { useAuthStateChanges } from '@/core/signInState';
import type { OnsitePayment } from '@/platform/device/onsitePayment';
import { useAppNavigation } from '@/routing/useAppNavigation';
import { ScreenAppBar } from '@/shared/ui/ScreenAppBar';
import { useSnackbar } from '@/shared/ui/snackbar';
import { brandTeal } from '@/theme/brandColors';
import { useScheme } from '@/theme/appTheme';
import { useUserProfile } from '@/features/profile/data/profileProviders';
import { useCreatePayment } from '../data/paymentCalls';
import { checkoutTexts, isPlanActive } from '../domain/checkout';
import { PayFastCheckoutView } from './PayFastCheckoutView';
import { CenteredMessage } from './CenteredMessage';
import { useScrollToTop } from './useScrollToTop';
import { ScreenMain } from '@/shared/ui/ScreenBody';

/** Black at alpha 153 of 255. */
const OVERLAY = 'rgba(0, 0, 0, 0.6)';

/**
 * Shown while the paid plan is not yet in the profile. It has no control of its own; it disappears
 * when the screen clears activating, and the live region lets screen readers announce the wait.
 */
function ActivatingOverlay() {
  const scheme = useScheme();
  return (
    <Box
      role="status"
      aria-live="polite"
      sx={{
        position: 'fixed',
        // Under the sticky app bar, so Back still works while the wait goes on.
        inset: 0,
        backgroundColor: OVERLAY,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        px: 3,
        textAlign: 'center',
        // One below the app bar: with MUI's default of 1100 this gives 1099, still over the page
        // content.
        zIndex: (theme) => theme.zIndex.appBar - 1,
      }}
    >
      {/* A panel of its own keeps the words readable over the view below. */}
      <Box
        sx={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 2,
          px: 3,
          py: 3,
          borderRadius: 4,
          backgroundColor: scheme.inverseSurface,
          boxShadow: 6,
          maxWidth: 320,
        }}
      >
        <CircularProgress size={48} sx={{ color: brandTeal }} aria-label="Activating" />
        <Typography variant="titleMedium" component="p" sx={{ color: '#FFFFFF', fontWeight: 600 }}>
          Activating your subscription...
        </Typography>
        <Typography variant="bodyMedium" sx={{ color: '#FFFFFF' }}>
          This may take a few seconds.
        </Typography>
      </Box>
    </Box>
  );
}

export interface PayFastCheckoutScreenProps {
  tier: SubscriptionTier;
  /** The gateway's onsite page; the configured gateway's unless a test gives one. */
  onsite?: OnsitePayment;
}

/**
 * Connects the checkout view to the backend call, the navigation and the live profile. The view
 * reports a completed payment through onPaid, which starts the wait; the profile, not the payment
 * page, then decides when the plan counts as activated.
 */
export function PayFastCheckoutScreen({ tier, onsite }: PayFastCheckoutScreenProps) {
  const nav = useAppNavigation();
  const snackbar = useSnackbar();
  const user = latestValue(useAuthStateChanges());
  const profile = useUserProfile();
  const createPayment = useCreatePayment();
  const texts = useMemo(() => checkoutTexts(tier), [tier]);
  const [activating, setActivating] = useState(false);
  useScrollToTop();

  const current = latestValue(profile) ?? null;
  // Worked out on each render, paid or not, so it is already true when the payer buys the plan in
  // force.
  const activated = isPlanActive(current, tier);
  // The wait ends only through the profile: the plan just paid for shows as active.
  useEffect(() => {
    // Both flags are needed: activated alone would announce a plan that was in force before any
    // payment. Clearing activating makes the effect's next run do nothing, so the message appears
    // once per payment.
    if (activating && activated) {
      setActivating(false);
      snackbar.success(texts.activated);
    }
  }, [activating, activated, snackbar, texts.activated]);

  const startPayment = useCallback(() => createPayment(tier), [createPayment, tier]);
  // The message is marked to outlive the screen because the pop right after it leaves this screen.
  const onCancelled = useCallback(() => {
    snackbar.show('Payment cancelled.', 'info', { outlivesScreen: true });
    nav.pop();
  }, [nav, snackbar]);

  // Must stay below the hooks, since React needs the same hooks in the same order whether or not
  // there is a user.
  if (!user) {
    return (
      <>
        <ScreenAppBar title="Checkout" onBack={nav.pop} />
        <ScreenMain>
          <CenteredMessage>Not signed in.</CenteredMessage>
        </ScreenMain>
      </>
    );
  }

  // The key gives each tier a fresh view, so the phase and failure text of one plan do not carry
  // over to another. The overlay is a sibling, which leaves the completion view mounted beneath
  // it.
  return (
    <>
      <ScreenAppBar title={texts.appBarTitle} onBack={nav.pop} />
      <PayFastCheckoutView
        key={tier}
        texts={texts}
        startPayment={startPayment}
        onPaid={() => setActivating(true)}
        onCompleted={nav.pop}
        onCancelled={onCancelled}
        onError={(text) => snackbar.error(`Payment error: ${text}`)}
        {...(onsite ? { onsite } : {})}
      />
      {activating && <ActivatingOverlay />}
    </>
  );
}
