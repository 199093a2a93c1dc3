/*
 * Shows one shift as an outlined card and runs the two actions that end its accepted booking:
 * marking it completed and reporting a no-show. The actions passed in decide which buttons appear;
 * finding talent and cancelling are handed to the parent through callbacks, while the other two
 * run here through closeBooking. That path looks up the booking id from the shift and business,
 * then calls the backend with the id, and reports through the snackbar. A busy flag local to the
 * card spans both steps, and a no-show goes through a confirmation dialog first.
 */
import AccessTime from '@mui/icons-material/AccessTime';
import CalendarToday from '@mui/icons-material/CalendarToday';
import CheckCircle from '@mui/icons-material/CheckCircle';
import Payments from '@mui/icons-material/Payments';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { useState, type ReactNode } from 'react';
import { useSnackbar } from '@/shared/ui/snackbar';
import { useNeedsConnection } from '@/shared/ui/useNeedsConnection';
import { useStillShown } from '@/shared/ui/useStillShown';
import { useScheme, withOpacity } from '@/theme/appTheme';
import { brandTeal } from '@/theme/brandColors';
import { ON_TEAL, blend, readableOn, textOnFill } from '@/shared/ui/readableColors';
import { useFindAcceptedBookingId, useMarkShiftCompleted, useReportNoShow } from '../data/shiftProviders';
import { formatDate, formatRate, formatTime } from '../domain/formats';
import type { Shift } from '../domain/shift';
import { COMPLETED_GREEN, statusColor, type CardActions } from '../domain/shiftTabs';
import { COMPLETE_FALLBACK, dayOfShiftFailureText, NO_SHOW_FALLBACK, otherFailureText } from './shiftMessages';

export interface ShiftCardProps {
  shift: Shift;
  /**
   * Flags that decide the buttons: findTalent and cancel give one button each, dayOfShift gives
   * both No-Show and Mark Completed.
   */
  actions: CardActions;
  /** The signed-in business, whose bookings the lookup may read. */
  businessId: string;
  onFindTalent: (shift: Shift) => void;
  /**
   * The card hands the shift over and does not follow the outcome, so a press here never sets the
   * card's busy flag.
   */
  onCancel: (shift: Shift) => void;
}

// Narrower than the theme's buttons, so a card's two buttons share one row on a phone.
const ACTION_PADDING = { px: 2 } as const;

/**
 * The grey set here is inherited, so a child that sets its own colour, as the rate line does,
 * overrides it. Wrapping lets the times drop below the date on a narrow card instead of
 * overflowing.
 */
function Row({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, flexWrap: 'wrap', color: 'text.secondary' }}>
      {children}
    </Box>
  );
}

/**
 * Gives a yes only through Confirm. Escape, a tap outside and Cancel all answer false. It holds no
 * open state: the card mounts it to ask and unmounts it once answered, which is why open is fixed.
 */
function NoShowDialog({ onAnswer }: { onAnswer: (yes: boolean) => void }) {
  const scheme = useScheme();
  return (
    <Dialog open onClose={() => onAnswer(false)} aria-labelledby="no-show-title">
      <DialogTitle id="no-show-title">Report No-Show</DialogTitle>
      <DialogContent>
        <DialogContentText>Report talent as no-show? This cannot be undone.</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onAnswer(false)}>Cancel</Button>
        <Button onClick={() => onAnswer(true)} sx={{ color: scheme.error }}>
          Confirm
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** One shift of the list with the actions its tab and status allow. */
export function ShiftCard({ shift, actions, businessId, onFindTalent, onCancel }: ShiftCardProps) {
  const scheme = useScheme();
  const snackbar = useSnackbar();
  const stillShown = useStillShown();
  const findAcceptedBookingId = useFindAcceptedBookingId();
  const markShiftCompleted = useMarkShiftCompleted();
  const reportNoShow = useReportNoShow();
  // True from the start of the booking lookup until the backend call settles. It disables Cancel,
  // No-Show and Mark Completed on this card; Find Talent stays usable.
  const [busy, setBusy] = useState(false);
  const [asking, setAsking] = useState(false);
  const needsConnection = useNeedsConnection();

  // This one colour drives the status badge's border, tint and text.
  const color = statusColor(shift.status, { teal: brandTeal, primary: scheme.primary, error: scheme.error });

  /** Finds the accepted booking, then runs the call on it; every outcome is one message. */
  const closeBooking = needsConnection(async (call: (bookingId: string) => Promise<void>, success: string, fallback: string) => {
    // Set before the lookup, not just before the call, so a second press during the lookup cannot
    // start another run.
    setBusy(true);
    try {
      let bookingId: string | null;
      try {
        // The lookup has its own try because its failures are worded differently: they have no
        // action-specific fallback, since the action has not started yet. The return in the catch
        // still passes through the finally below, so the buttons come back.
        bookingId = await findAcceptedBookingId(shift.id, businessId);
      } catch (failure) {
        snackbar.error(otherFailureText(failure));
        return;
      }
      // Null means the lookup worked but found no accepted booking. That is told as a plain
      // message, not an error, and the backend is not called.
      if (bookingId === null) {
        snackbar.show('No accepted booking found for this shift.');
        return;
      }
      try {
        // The success text comes after the await, so a rejected call goes straight to the catch
        // and never shows it.
        await call(bookingId);
        snackbar.show(success);
      } catch (failure) {
        snackbar.error(dayOfShiftFailureText(failure, fallback));
      }
    } finally {
      // The card may have left the list while the call ran, for instance when its status changed;
      // state is then left alone. The snackbar messages above are not guarded this way, so the
      // outcome is still told.
      if (stillShown()) setBusy(false);
    }
  });

  const markCompleted = () => closeBooking(markShiftCompleted, 'Shift marked as completed.', COMPLETE_FALLBACK);

  // The dialog closes before the call starts, so progress shows on the card's own buttons. A no
  // ends here with nothing sent.
  const answerNoShow = (yes: boolean) => {
    setAsking(false);
    if (yes && stillShown()) closeBooking(reportNoShow, 'No-show reported.', NO_SHOW_FALLBACK);
  };

  // Without any action the button row is left out altogether, so the card gets no empty box with
  // its gap and margin.
  const anyAction = actions.findTalent || actions.cancel || actions.dayOfShift;

  // The badge text is chosen against the same 30/255 tint (about 12 %) over the surface that is
  // painted behind it, so the two must change together. While busy, the Mark Completed button
  // keeps its green at 0.7 opacity instead of the theme's disabled grey, so the spinner stays on a
  // coloured fill.
  return (
    <Card variant="outlined" component="article" aria-label={`${shift.role} shift`}>
      <CardContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.25, '&:last-child': { pb: 2 } }}>
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
          <Chip label={shift.role} size="small" sx={{ minWidth: 0, maxWidth: '60%' }} />
          <Box
            component="span"
            data-status={shift.status}
            sx={{
              color: readableOn(color, blend(color, 30 / 255, scheme.surface)),
              border: `1px solid ${color}`,
              backgroundColor: withOpacity(color, 30 / 255),
              borderRadius: 999,
              px: 1.25,
              py: 0.25,
              fontSize: '0.75rem',
              fontWeight: 600,
              letterSpacing: 0.4,
            }}
          >
            {shift.status.toUpperCase()}
          </Box>
        </Box>
        <Row>
          <CalendarToday fontSize="small" />
          <Typography variant="bodyMedium" component="span" sx={{ mr: 1.5 }}>
            {formatDate(shift.date)}
          </Typography>
          <AccessTime fontSize="small" />
          <Typography variant="bodyMedium" component="span">
            {`${formatTime(shift.startTime)} – ${formatTime(shift.endTime)}`}
          </Typography>
        </Row>
        <Row>
          <Payments fontSize="small" sx={{ color: 'primary.main' }} />
          <Typography variant="titleMedium" component="span" sx={{ color: 'primary.main', fontWeight: 600 }}>
            {formatRate(shift.rateZar)}
          </Typography>
        </Row>
        {shift.vibeTags.length > 0 && (
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.5 }}>
            {shift.vibeTags.map((tag) => (
              <Chip key={tag} label={tag} size="small" variant="outlined" />
            ))}
          </Box>
        )}
        {anyAction && (
          <Box sx={{ display: 'flex', justifyContent: 'flex-end', flexWrap: 'wrap', gap: 1, mt: 0.5 }}>
            {actions.findTalent && (
              <Button
                variant="contained"
                size="small"
                onClick={() => onFindTalent(shift)}
                sx={{ ...ACTION_PADDING, backgroundColor: brandTeal, color: ON_TEAL, '&:hover': { backgroundColor: brandTeal } }}
              >
                Find Talent
              </Button>
            )}
            {actions.cancel && (
              <Button variant="outlined" color="error" size="small" disabled={busy} onClick={() => onCancel(shift)} sx={ACTION_PADDING}>
                Cancel
              </Button>
            )}
            {actions.dayOfShift && (
              <>
                <Button variant="outlined" color="error" size="small" disabled={busy} onClick={() => setAsking(true)} sx={ACTION_PADDING}>
                  No-Show
                </Button>
                <Button
                  variant="contained"
                  size="small"
                  disabled={busy}
                  aria-busy={busy || undefined}
                  onClick={markCompleted}
                  startIcon={
                    busy ? <CircularProgress size={16} thickness={5} sx={{ color: '#FFFFFF' }} aria-label="Working" /> : <CheckCircle />
                  }
                  sx={{
                    ...ACTION_PADDING,
                    backgroundColor: COMPLETED_GREEN,
                    color: textOnFill(COMPLETED_GREEN),
                    '&:hover': { backgroundColor: COMPLETED_GREEN },
                    '&.Mui-disabled': busy ? { backgroundColor: COMPLETED_GREEN, color: textOnFill(COMPLETED_GREEN), opacity: 0.7 } : {},
                  }}
                >
                  Mark Completed
                </Button>
              </>
            )}
          </Box>
        )}
      </CardContent>
      {asking && <NoShowDialog onAnswer={answerNoShow} />}
    </Card>
  );
}
