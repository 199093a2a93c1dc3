/*
 * Shows the open shifts near the talent's home as a list of cards, with a spinner, error, empty or
 * offline view in its place when there is no list to show. The screen reads the kept search result
 * and its offline state from one hook, turns them into a single body, and sets that under the app
 * bar and the offline notice. Each shift goes to a card, which lays out its icon lines through a
 * small row helper. Applying sends nothing from here: the button shows a fixed message that points
 * to Booking History.
 */
import CalendarToday from '@mui/icons-material/CalendarToday';
import LocationOn from '@mui/icons-material/LocationOn';
import Payments from '@mui/icons-material/Payments';
import WorkOff from '@mui/icons-material/WorkOff';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import type { Shift } from '@/features/shifts/domain/shift';
import { useAppNavigation } from '@/routing/useAppNavigation';
import { CenteredSpinner } from '@/shared/ui/CenteredSpinner';
import { nothingKept, OfflineNotice, OfflineNothingKept } from '@/shared/ui/OfflineNotice';
import { ScreenAppBar } from '@/shared/ui/ScreenAppBar';
import { useSnackbar } from '@/shared/ui/snackbar';
import { useScheme } from '@/theme/appTheme';
import { useKeptNearbyShifts, useRetryNearbyShifts } from '../data/matchingProviders';
import { formatDate, formatRadius, formatRate, formatTime } from '../domain/formats';
import { SearchEmpty, SearchError } from './SearchStates';
import { ScreenMain } from '@/shared/ui/ScreenBody';

/**
 * Shown in a snackbar when Apply is pressed; no booking or request is written by that press.
 */
export const APPLY_MESSAGE =
  'Businesses will find and book you through the matching system. Check Booking History for offers.';

/** Open shifts near the talent's home, earliest start first. */
export function ShiftDiscoverScreen() {
  const nav = useAppNavigation();
  const { state: shifts, offline } = useKeptNearbyShifts();
  const retry = useRetryNearbyShifts();

  // The order of the branches matters. The offline check comes first, so a device with nothing
  // kept gets the offline view rather than a spinner or an error with Retry. Loading and error
  // must be ruled out before `shifts.value` is read, because the value belongs to the remaining
  // state.
  let body;
  if (nothingKept(offline)) body = <OfflineNothingKept />;
  else if (shifts.status === 'loading') body = <CenteredSpinner />;
  else if (shifts.status === 'error') body = <SearchError prefix="Could not load shifts: " error={shifts.error} onRetry={retry} />;
  else if (shifts.value.length === 0) body = <SearchEmpty icon={<WorkOff />} text="No shifts available near your home right now" />;
  else {
    // Cards appear in the order of `shifts.value`; no sorting happens here, so the earliest-first
    // order has to come from the data.
    body = (
      <Stack component="ul" spacing={1.5} aria-label="Shifts" sx={{ m: 0, p: 2, width: '100%', maxWidth: 600, mx: 'auto', boxSizing: 'border-box' }}>
        {shifts.value.map((shift) => (
          <ShiftCard key={shift.id} shift={shift} />
        ))}
      </Stack>
    );
  }

  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <ScreenAppBar title="Available Shifts Near You" onBack={nav.pop} />
      <ScreenMain>
        <OfflineNotice offline={offline} sx={{ mx: 2, mt: 2, mb: 0 }} />
        {body}
      </ScreenMain>
    </Box>
  );
}

/**
 * One icon with its text. The `& > svg` rule sizes and colours the icon from the parent, so
 * callers pass it bare, and it reaches direct children alone: an icon wrapped in another element
 * would lose the styling.
 */
function Row({ icon, children }: { icon: ReactNode; children: ReactNode }) {
  const scheme = useScheme();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minWidth: 0, '& > svg': { fontSize: 18, color: scheme.onSurfaceVariant, flexShrink: 0 } }}>
      {icon}
      {children}
    </Box>
  );
}

/**
 * The card's label falls back to the role when the business name is empty, while an empty role
 * drops the chip and an empty tag list drops its box. Tags are keyed by index, so two equal tags
 * do not clash.
 */
function ShiftCard({ shift }: { shift: Shift }) {
  const scheme = useScheme();
  const snackbar = useSnackbar();
  // `pre-wrap` on the date line keeps the double spaces around the bar, which HTML would otherwise
  // collapse to one.
  return (
    <Card component="li" variant="outlined" aria-label={shift.businessName || shift.role} sx={{ p: 2, listStyle: 'none' }}>
      <Stack spacing={1}>
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
          <Typography variant="titleMedium" component="h2" sx={{ fontWeight: 700, minWidth: 0, overflowWrap: 'anywhere' }}>
            {shift.businessName}
          </Typography>
          {shift.role !== '' && <Chip size="small" label={shift.role} sx={{ flexShrink: 0, maxWidth: '50%' }} />}
        </Box>
        <Row icon={<CalendarToday />}>
          <Typography variant="bodyMedium" sx={{ whiteSpace: 'pre-wrap' }}>
            {`${formatDate(shift.date)}  |  ${formatTime(shift.startTime)} – ${formatTime(shift.endTime)}`}
          </Typography>
        </Row>
        <Row icon={<Payments />}>
          <Typography variant="bodyMedium" sx={{ color: scheme.primary, fontWeight: 600 }}>
            {formatRate(shift.rateZar)}
          </Typography>
        </Row>
        {shift.vibeTags.length > 0 && (
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.5 }} aria-label="Vibe">
            {shift.vibeTags.map((tag, index) => (
              <Chip key={index} size="small" variant="outlined" label={tag} sx={{ fontSize: 11, height: 22 }} />
            ))}
          </Box>
        )}
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
          <Row icon={<LocationOn />}>
            <Typography variant="bodySmall" sx={{ color: scheme.onSurfaceVariant }}>
              {formatRadius(shift.radiusKm)}
            </Typography>
          </Row>
          <Button variant="outlined" size="small" sx={{ flexShrink: 0, paddingInline: 2 }} onClick={() => snackbar.show(APPLY_MESSAGE)}>
            Apply
          </Button>
        </Box>
      </Stack>
    </Card>
  );
}
