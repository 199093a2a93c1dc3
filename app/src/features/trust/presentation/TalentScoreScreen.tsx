// The talent's own standing: the reliability score the backend keeps, its breakdown, and the
// ratings received, all live.
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { errorMessage } from '@/platform/errors';
import { useAppNavigation } from '@/routing/useAppNavigation';
import { CenteredSpinner } from '@/shared/ui/CenteredSpinner';
import { ScreenAppBar } from '@/shared/ui/ScreenAppBar';
import { ScreenBody } from '@/shared/ui/ScreenBody';
import { useScheme } from '@/theme/appTheme';
import { useSignedInUid, useTalentRatings, useTalentScoreBreakdown } from '../data/trustProviders';
import { RatingHistoryList, ScoreSection } from './ScoreParts';

/** Rendered once the score has loaded, so the rating list is asked for a known user only. */
function RatingHistory() {
  // Hooks cannot be called behind a condition, so the wait for the score comes from mounting this
  // component in the loaded branch of TalentScoreScreen.
  const ratings = useTalentRatings(useSignedInUid());
  // The whole load state is passed on, so a slow or failed list shows its own spinner or alert
  // while the score above stays visible.
  return <RatingHistoryList state={ratings} />;
}

/**
 * The score's load state picks a spinner, an alert or the full page; the app bar is outside that
 * choice, so the user can go back in each case. A loaded value may still be null, which
 * ScoreSection presents as a talent without a score.
 */
export function TalentScoreScreen() {
  const nav = useAppNavigation();
  const scheme = useScheme();
  const breakdown = useTalentScoreBreakdown();
  return (
    <>
      <ScreenAppBar title="My Reliability Score" onBack={nav.pop} />
      {breakdown.status === 'loading' ? (
        <CenteredSpinner />
      ) : breakdown.status === 'error' ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 6, px: 3 }}>
          <Typography variant="bodyLarge" role="alert" sx={{ textAlign: 'center', color: scheme.error, overflowWrap: 'anywhere' }}>
            {`Could not load score: ${errorMessage(breakdown.error)}`}
          </Typography>
        </Box>
      ) : (
        <ScreenBody sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
          <ScoreSection breakdown={breakdown.value} />
          <Divider />
          <Typography variant="titleMedium" component="h2" sx={{ fontWeight: 700 }}>
            Rating History
          </Typography>
          <RatingHistory />
        </ScreenBody>
      )}
    </>
  );
}
