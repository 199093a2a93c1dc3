// Screens of later features, shown as placeholders with their parameters until they exist.
import { PlaceholderScreen } from '@/shared/ui/PlaceholderScreen';

export function RatingFormScreen({ bookingId, talentName }: { bookingId: string; talentName: string }) {
  return <PlaceholderScreen title={`Rate ${talentName}`} params={{ bookingId, talentName }} />;
}

export function TalentScoreScreen() {
  return <PlaceholderScreen title="My Reliability Score" />;
}
