/*
 * Lists the talent found for one shift, with a card for each match, or a spinner, error, empty or
 * offline view instead. The search result, its offline state and the retry action come from hooks
 * keyed by the same shift id. The screen picks one body from them and passes the shift id on to
 * the cards, which need it to start a booking.
 */
import PersonSearch from '@mui/icons-material/PersonSearch';
import Box from '@mui/material/Box';
import Stack from '@mui/material/Stack';
import { useAppNavigation } from '@/routing/useAppNavigation';
import { CenteredSpinner } from '@/shared/ui/CenteredSpinner';
import { nothingKept, OfflineNotice, OfflineNothingKept } from '@/shared/ui/OfflineNotice';
import { ScreenAppBar } from '@/shared/ui/ScreenAppBar';
import { useKeptTalentMatches, useRetryTalentMatches } from '../data/matchingProviders';
import { SearchEmpty, SearchError } from './SearchStates';
import { TalentCard } from './TalentCard';
import { ScreenMain } from '@/shared/ui/ScreenBody';

/** Talent for one shift, nearest first; the result is kept for the run, so reopening does not search again. */
export function TalentBrowseScreen({ shiftId, roleLabel }: { shiftId: string; roleLabel: string }) {
  const nav = useAppNavigation();
  const { state: matches, offline } = useKeptTalentMatches(shiftId);
  const retry = useRetryTalentMatches(shiftId);

  // The offline view wins over the status, and `matches.value` is read after loading and error are
  // ruled out. Keep that order when adding a state.
  let body;
  if (nothingKept(offline)) body = <OfflineNothingKept />;
  else if (matches.status === 'loading') body = <CenteredSpinner />;
  else if (matches.status === 'error') body = <SearchError prefix="Could not load talent: " error={matches.error} onRetry={retry} />;
  else if (matches.value.length === 0) body = <SearchEmpty icon={<PersonSearch />} text="No available talent found nearby" />;
  else {
    // Keeps the order of `matches.value`; nearest first is settled before the data gets here.
    body = (
      <Stack component="ul" spacing={1.5} aria-label="Talent" sx={{ m: 0, p: 2, width: '100%', maxWidth: 600, mx: 'auto', boxSizing: 'border-box' }}>
        {matches.value.map((match) => (
          <TalentCard key={match.uid} match={match} shiftId={shiftId} />
        ))}
      </Stack>
    );
  }

  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <ScreenAppBar title={`Find Talent for ${roleLabel}`} onBack={nav.pop} />
      <ScreenMain>
        <OfflineNotice offline={offline} sx={{ mx: 2, mt: 2, mb: 0 }} />
        {body}
      </ScreenMain>
    </Box>
  );
}
