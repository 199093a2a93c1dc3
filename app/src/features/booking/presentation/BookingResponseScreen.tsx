// The talent answers a booking offer: accept or decline while it is still open.
import AccessTime from '@mui/icons-material/AccessTime';
import Payments from '@mui/icons-material/Payments';
import Schedule from '@mui/icons-material/Schedule';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import Chip from '@mui/material/Chip';
import Divider from '@mui/material/Divider';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { errorMessage } from '@/platform/errors';
import type { DocumentData } from '@/platform/values';
import { paths } from '@/routing/paths';
import { useAppNavigation } from '@/routing/useAppNavigation';
import { BusyButton } from '@/shared/ui/BusyButton';
import { CenteredSpinner } from '@/shared/ui/CenteredSpinner';
import { ScreenAppBar } from '@/shared/ui/ScreenAppBar';
import { ScreenBody } from '@/shared/ui/ScreenBody';
import { useSnackbar } from '@/shared/ui/snackbar';
import { useBusyAction } from '@/shared/ui/useBusyAction';
import { useStillShown } from '@/shared/ui/useStillShown';
import { useScheme } from '@/theme/appTheme';
import { brandTeal } from '@/theme/brandColors';
import { useOffer } from '../data/bookingDocuments';
import { useAcceptBooking, useDeclineBooking } from '../data/bookingProviders';
import { formatOfferDateTime, formatRate } from '../domain/formats';
import { CenteredMessage, listOf, SmallChips, textOf, UnavailableCard } from './BookingParts';
import { ON_TEAL } from '@/shared/ui/readableColors';

/**
 * Without `color` the row takes the secondary text colour and the text inherits it; with `color`,
 * icon and text share it. `pre-wrap` keeps the two spaces that the offer format puts between date
 * and time, which HTML would otherwise collapse into one.
 */
function Line({ icon, children, color }: { icon: ReactNode; children: ReactNode; color?: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color: color ?? 'text.secondary' }}>
      {icon}
      <Typography variant="bodyLarge" component="span" sx={{ color, whiteSpace: 'pre-wrap' }}>
        {children}
      </Typography>
    </Box>
  );
}

/**
 * Takes the raw shift map, so each field is read defensively: a `businessName` that is missing or
 * not a string gives "Shift Offer from –". An empty string is kept, because `??` replaces only a
 * missing value. Times and rate go to the formatters unchecked, and non-string vibe tags are
 * dropped.
 */
export function ShiftDetailsCard({ shift }: { shift: DocumentData | undefined }) {
  const scheme = useScheme();
  if (!shift) return <UnavailableCard>Shift details unavailable</UnavailableCard>;
  return (
    <Card variant="outlined">
      <CardContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.25 }}>
        <Typography variant="titleLarge" component="h2" sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>
          {`Shift Offer from ${textOf(shift, 'businessName') ?? '–'}`}
        </Typography>
        <Divider />
        <Chip
          label={textOf(shift, 'role') ?? '–'}
          sx={{ alignSelf: 'flex-start', backgroundColor: scheme.primaryContainer, color: scheme.onPrimaryContainer, fontWeight: 600 }}
        />
        <Line icon={<Schedule fontSize="small" />}>{`Start: ${formatOfferDateTime(shift.startTime)}`}</Line>
        <Line icon={<AccessTime fontSize="small" />}>{`End: ${formatOfferDateTime(shift.endTime)}`}</Line>
        <Line icon={<Payments fontSize="small" />} color={scheme.primary}>
          <Box component="span" sx={{ fontWeight: 700 }}>
            {formatRate(shift.rateZar)}
          </Box>
        </Line>
        <SmallChips items={listOf(shift, 'vibeTags')} background={scheme.secondaryContainer} color={scheme.onSecondaryContainer} />
      </CardContent>
    </Card>
  );
}

/**
 * `useOffer` supplies the booking and its shift, `body` picks what to show from that state, and
 * the two actions answer the offer. `body` is called as a plain function and not mounted as a
 * component, so its output belongs to this screen directly; all hooks stay up here, ahead of its
 * early returns.
 */
export function BookingResponseScreen({ bookingId }: { bookingId: string }) {
  const nav = useAppNavigation();
  const snackbar = useSnackbar();
  const scheme = useScheme();
  const offer = useOffer(bookingId);
  const acceptBooking = useAcceptBooking();
  const declineBooking = useDeclineBooking();
  // One busy state serves both answers, so while either call is running the accept button is busy
  // and the decline button is disabled. That keeps a talent from sending both.
  const { busy, run } = useBusyAction();
  const stillShown = useStillShown();

  // The busy state is kept after success because the screen is about to be left; releasing it
  // would enable the buttons again for a booking that has just been answered. A failure goes to
  // `onFailure`, and the talent can try again.
  const accept = () =>
    run(
      async () => {
        // The talent may leave during this wait. The booking is accepted all the same, but the
        // check after it skips the message and the navigation, which would otherwise pull them
        // away from wherever they have gone.
        await acceptBooking(bookingId);
        if (!stillShown()) return;
        // The route changes right after this call, so the message has to be told to outlive the
        // screen that raised it.
        snackbar.success('Booking accepted!', { outlivesScreen: true });
        nav.go(paths.bookings);
      },
      { keepBusyOnSuccess: true, onFailure: (failure) => snackbar.error(`Failed to accept booking: ${errorMessage(failure)}`) },
    );

  // Works as `accept` does, with the same guard after the wait, but returns to the previous screen
  // instead of the bookings list and shows a neutral message rather than a success.
  const decline = () =>
    run(
      async () => {
        await declineBooking(bookingId);
        if (!stillShown()) return;
        snackbar.show('Booking declined.', 'info', { outlivesScreen: true });
        nav.pop();
      },
      { keepBusyOnSuccess: true, onFailure: (failure) => snackbar.error(`Failed to decline booking: ${errorMessage(failure)}`) },
    );

  // The loading and error cases return early, so the code after them can rely on `offer.value`.
  // `booking` is then present, while `shift` may still be undefined and is left to
  // `ShiftDetailsCard`.
  const body = () => {
    if (offer.status === 'loading') return <CenteredSpinner />;
    if (offer.status === 'error') {
      return <CenteredMessage color={scheme.error}>{`Error: ${errorMessage(offer.error)}`}</CenteredMessage>;
    }
    // Only `undefined` and `null` count as no status. Anything else is turned into a string, so a
    // stored `no_show` reads "This booking has already been no_show." and hides both answers.
    const rawStatus = offer.value.booking.status;
    // A booking without a status is an offer still waiting, as the booking record reads it.
    const status = rawStatus === undefined || rawStatus === null ? 'confirmed' : String(rawStatus);
    // The shift card comes first in either case; only the block below it depends on the status.
    // The `void` in the click handlers discards the promise, since failures are reported through
    // `onFailure`.
    return (
      <ScreenBody>
        <Stack spacing={2}>
          <ShiftDetailsCard shift={offer.value.shift} />
          {status === 'confirmed' ? (
            <Stack spacing={1.5}>
              <BusyButton
                busy={busy}
                size="large"
                fullWidth
                onClick={() => void accept()}
                sx={{
                  backgroundColor: brandTeal,
                  color: ON_TEAL,
                  '&:hover': { backgroundColor: brandTeal, filter: 'brightness(0.95)' },
                  '&.Mui-disabled[aria-busy="true"]': { backgroundColor: brandTeal, opacity: 0.7 },
                }}
              >
                Accept Booking
              </BusyButton>
              <Button variant="outlined" color="error" size="large" fullWidth disabled={busy} onClick={() => void decline()}>
                Decline Booking
              </Button>
            </Stack>
          ) : (
            <Card variant="outlined">
              <CardContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, alignItems: 'flex-start' }}>
                <Typography variant="bodyLarge" sx={{ fontStyle: 'italic' }}>
                  {`This booking has already been ${status}.`}
                </Typography>
                <Button variant="outlined" onClick={nav.pop}>
                  Go Back
                </Button>
              </CardContent>
            </Card>
          )}
        </Stack>
      </ScreenBody>
    );
  };

  // The app bar sits outside `body`, so the way back stays available while the offer loads and
  // when it fails.
  return (
    <>
      <ScreenAppBar title="Booking Offer" onBack={nav.pop} />
      {body()}
    </>
  );
}
