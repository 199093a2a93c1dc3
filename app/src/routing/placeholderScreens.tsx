// Screens of later features, shown as placeholders with their parameters until they exist.
import type { SubscriptionTier } from '@/features/subscription/domain/checkoutTier';
import { PlaceholderScreen } from '@/shared/ui/PlaceholderScreen';

export function RatingFormScreen({ bookingId, talentName }: { bookingId: string; talentName: string }) {
  return <PlaceholderScreen title={`Rate ${talentName}`} params={{ bookingId, talentName }} />;
}

export function TalentScoreScreen() {
  return <PlaceholderScreen title="My Reliability Score" />;
}

export function SubscriptionScreen() {
  return <PlaceholderScreen title="Choose a Plan" />;
}

export function PayFastCheckoutScreen({ tier }: { tier: SubscriptionTier }) {
  return <PlaceholderScreen title="Checkout" params={{ tier }} />;
}
