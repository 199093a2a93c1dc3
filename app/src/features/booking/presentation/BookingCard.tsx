// One booking of the history: its status, shift, other party and date, and what can be done.
import CalendarToday from '@mui/icons-material/CalendarToday';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Login from '@mui/icons-material/Login';
import Person from '@mui/icons-material/Person';
import Star from '@mui/icons-material/Star';
import Work from '@mui/icons-material/Work';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import CardContent from '@mui/material/CardContent';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useState, type ReactNode } from 'react';
import { useCheckIn, useIsBookingRated } from '@/features/trust/data/trustProviders';
import { to } from '@/routing/paths';
import { useAppNavigation } from '@/routing/useAppNavigation';
import { useSnackbar } from '@/shared/ui/snackbar';
import { useStillShown } from '@/shared/ui/useStillShown';
import { useScheme } from '@/theme/appTheme';
import type { Booking } from '../domain/booking';
import { statusColour, statusLabel } from '../domain/bookingStatus';
import { formatDate, shortId } from '../domain/formats';
import { checkInFailureText } from './bookingMessages';
import { useNeedsConnection } from '@/shared/ui/useNeedsConnection';
import { readableOn } from '@/shared/ui/readableColors';

/**
 * The two flags are independent: `showsTalent` picks which id the person line prints, while
 * `talentView` picks the status wording and which action may appear. A caller has to set both to
 * suit the list it draws.
 */
export interface BookingCardProps {
  booking: Booking;
  /** The business's list: the card names the talent. */
  showsTalent: boolean;
  /** The talent's list: its own label for an offer, and check-in; otherwise rating. */
  talentView: boolean;
  /**
   * With a handler the whole content becomes one press target and a chevron is drawn. Without one
   * the card is plain content and adds no button role of its own.
   */
  onTap?: () => void;
}

/**
 * `colour` has to be a six-digit hex string, because two alpha digits are appended to it:
 * "#F44336" becomes "#F443361E". The text colour is worked out by `readableOn` from the tint and
 * the surface, so it can differ from the border, which keeps the plain colour.
 */
function StatusChip({ label, colour }: { label: string; colour: string }) {
  const scheme = useScheme();
  return (
    <Box
      component="span"
      data-testid="booking-status"
      sx={{
        color: readableOn(colour, `${colour}1E`, scheme.surface),
        border: `1px solid ${colour}`,
        // 30 of 255 is hex 1E.
        backgroundColor: `${colour}1E`,
        borderRadius: '20px',
        px: 1.5,
        py: 0.5,
        fontSize: 13,
        fontWeight: 600,
        lineHeight: 1.3,
      }}
    >
      {label}
    </Box>
  );
}

/**
 * `children` is typed as a string, so callers build the whole text in one template. `minWidth: 0`
 * with `overflowWrap: 'anywhere'` lets a long unbroken id wrap inside the flex row instead of
 * widening the card.
 */
function Line({ icon, children }: { icon: ReactNode; children: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color: 'text.secondary', minWidth: 0 }}>
      {icon}
      <Typography variant="bodyMedium" component="span" sx={{ color: 'text.primary', overflowWrap: 'anywhere' }}>
        {children}
      </Typography>
    </Box>
  );
}

/** "Rate" once the booking's rating check has said there is none; nothing while it loads or if it fails. */
function RateButton({ bookingId }: { bookingId: string }) {
  const nav = useAppNavigation();
  const scheme = useScheme();
  // The check starts when this component mounts, and the card mounts it just for completed
  // bookings outside the talent view, so other cards cause no rating lookup.
  const rated = useIsBookingRated(bookingId);
  if (rated.status !== 'data' || rated.value) return null;
  return (
    <Button
      variant="contained"
      startIcon={<Star />}
      onClick={() => nav.push(to.rating(bookingId))}
      sx={{
        backgroundColor: scheme.secondaryContainer,
        color: scheme.onSecondaryContainer,
        '&:hover': { backgroundColor: scheme.secondaryContainer, filter: 'brightness(0.97)' },
      }}
    >
      Rate
    </Button>
  );
}

/**
 * Success does not hide this button. It goes when a booking with `checkedInAt` reaches the card
 * and `canCheckIn` turns false; until then it is enabled again after the call, whether that
 * succeeded or failed.
 */
function CheckInButton({ bookingId }: { bookingId: string }) {
  const snackbar = useSnackbar();
  const stillShown = useStillShown();
  const checkIn = useCheckIn();
  const [checkingIn, setCheckingIn] = useState(false);
  const needsConnection = useNeedsConnection();

  const start = needsConnection(async () => {
    // Set before the call, so the button is disabled while the request runs and a second tap does
    // not send another check-in.
    setCheckingIn(true);
    // The screen's messenger: the answer stays while the screen does, even once this button has gone.
    const messenger = snackbar;
    try {
      // The `await` keeps a rejection inside this `try`; without it the success message would show
      // at once and the failure would miss the `catch`.
      await checkIn(bookingId);
      messenger.show('Checked in successfully!');
    } catch (failure) {
      messenger.error(checkInFailureText(failure));
    } finally {
      // The list can deliver the checked-in booking while the call is still pending, which
      // unmounts this button, so the state is reset only if it is still on screen.
      if (stillShown()) setCheckingIn(false);
    }
  });

  // `aria-busy` is left off entirely when idle. The style rule needs both the disabled class and
  // `aria-busy="true"`, so the primary colour replaces the usual disabled grey just while checking
  // in.
  return (
    <Button
      variant="contained"
      disabled={checkingIn}
      aria-busy={checkingIn || undefined}
      onClick={start}
      startIcon={checkingIn ? <CircularProgress size={16} thickness={5} sx={{ color: '#FFFFFF' }} aria-label="Working" /> : <Login />}
      sx={{ '&.Mui-disabled[aria-busy="true"]': { backgroundColor: 'primary.main', color: '#FFFFFF', opacity: 0.7 } }}
    >
      Check In
    </Button>
  );
}

/**
 * The card holds no state: label, colour and actions are derived from `booking` on each render, so
 * a changed booking is enough to add or remove a button.
 */
export function BookingCard({ booking, showsTalent, talentView, onTap }: BookingCardProps) {
  const colour = statusColour(booking.status);
  // `checkedInAt` is undefined for a missing field and also for a stored value that is not a
  // timestamp, so an accepted booking with `checkedInAt: null` still offers check-in.
  const canCheckIn = talentView && booking.status === 'accepted' && booking.checkedInAt === undefined;
  // This needs `talentView` to be false and `canCheckIn` needs it to be true, so the action row
  // holds at most one button.
  const mayRate = !talentView && booking.status === 'completed';

  const content = (
    <CardContent sx={{ display: 'flex', flexDirection: 'column', gap: 1, '&:last-child': { pb: 2 } }}>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
        <StatusChip label={statusLabel(booking.status, talentView)} colour={colour} />
        {onTap && <ChevronRight sx={{ color: 'text.secondary' }} aria-hidden />}
      </Box>
      <Line icon={<Work fontSize="small" />}>{`Shift: ${shortId(booking.shiftId)}`}</Line>
      <Line icon={<Person fontSize="small" />}>
        {showsTalent ? `Talent ID: ${shortId(booking.talentId)}` : `Business ID: ${shortId(booking.businessId)}`}
      </Line>
      <Line icon={<CalendarToday fontSize="small" />}>{`Booked: ${formatDate(booking.createdAt)}`}</Line>
      {(canCheckIn || mayRate) && (
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, mt: 0.5 }}>
          {canCheckIn && <CheckInButton bookingId={booking.id} />}
          {mayRate && <RateButton bookingId={booking.id} />}
        </Box>
      )}
    </CardContent>
  );

  // The list item's name is built from the same label as the chip, for example "Booking Awaiting
  // Talent" for a confirmed booking in the business's view.
  return (
    <Card variant="outlined" component="li" aria-label={`Booking ${statusLabel(booking.status, talentView)}`} sx={{ listStyle: 'none' }}>
      {onTap ? <CardActionArea onClick={onTap}>{content}</CardActionArea> : content}
    </Card>
  );
}
