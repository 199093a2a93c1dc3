// The gateway's onsite checkout: the summary and pay button, the gateway's own page over
// the app while the payer pays, then a completion or cancellation view.
import CancelOutlined from '@mui/icons-material/CancelOutlined';
import CheckCircle from '@mui/icons-material/CheckCircle';
import Lock from '@mui/icons-material/Lock';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import Divider from '@mui/material/Divider';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useMemo, useState, type ReactNode } from 'react';
import { errorCode, errorMessage } from '@/platform/errors';
import { onsitePayment, type OnsitePayment } from '@/platform/device/onsitePayment';
import { BusyButton } from '@/shared/ui/BusyButton';
import { ScreenBody } from '@/shared/ui/ScreenBody';
import { useStillShown } from '@/shared/ui/useStillShown';
import { brandTeal } from '@/theme/brandColors';
import { useScheme } from '@/theme/appTheme';
import type { CreatePaymentResult } from '../data/paymentCalls';
import { CANCELLATION_TEXTS, COMPLETION_TEXTS, type CheckoutTexts } from '../domain/checkout';
import { ON_TEAL } from '@/shared/ui/readableColors';

/**
 * What the screen supplies and hears back. onPaid fires as soon as the page reports completion,
 * while onCompleted and onCancelled wait for the payer to press the button of the final view. Only
 * a failed-precondition refusal goes to onError; other failures are shown inside the view.
 */
export interface PayFastCheckoutViewProps {
  /**
   * More than display text: its amount and itemName are also compared with the backend's answer
   * before paying.
   */
  texts: CheckoutTexts;
  /** Obtains the gateway's payment identifier (from the backend, which signs the request). */
  startPayment: () => Promise<CreatePaymentResult>;
  /** The payer completed the payment on the gateway's page. */
  onPaid: () => void;
  /** The completion view's button. */
  onCompleted: () => void;
  /** The cancellation view's button. */
  onCancelled: () => void;
  /** The gateway refused the request for a payment identifier, with its own text. */
  onError: (text: string) => void;
  /** The gateway's onsite page; the engine of the configured gateway unless a test gives one. */
  onsite?: OnsitePayment;
}

/** The accent pay button, kept in its colour while busy so the spinner shows. */
const ACCENT_BUTTON = {
  backgroundColor: brandTeal,
  color: ON_TEAL,
  '&:hover': { backgroundColor: brandTeal, filter: 'brightness(0.92)' },
  '&.Mui-disabled': { backgroundColor: brandTeal, color: ON_TEAL, opacity: 0.7 },
} as const;

/**
 * Goes from summary to starting, then to completed or cancelled; a failure leads back to summary
 * so the payer can retry. The last two phases have no way back inside this view.
 */
type Phase = 'summary' | 'starting' | 'completed' | 'cancelled';

const PRICE_CHANGED =
  'The price of this plan has changed since this screen opened. Go back to the plans and choose it again.';

/** Why the payment could not start, for the view's own failure line. */
function startFailureText(error: unknown): string {
  // A failed-precondition does not get here, because pay() hands it to onError first. The texts
  // after || serve errors with an empty message.
  switch (errorCode(error)) {
    case 'unavailable':
      return `The payment could not be started: ${errorMessage(error) || 'the payment service is unavailable.'} Try again.`;
    case 'permission-denied':
      return 'Only a business account can buy a plan.';
    case 'unauthenticated':
      return 'Your session has ended. Sign in again to pay.';
    default:
      return `The payment could not be started: ${errorMessage(error) || 'unknown error'}`;
  }
}

function Row({ label, value, strong }: { label: string; value: string; strong?: boolean }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 2, alignItems: 'baseline' }}>
      <Typography variant="bodyMedium" color="text.secondary">
        {label}
      </Typography>
      <Typography
        variant={strong ? 'titleLarge' : 'bodyLarge'}
        component="span"
        sx={{ fontWeight: strong ? 700 : 500, textAlign: 'right', overflowWrap: 'anywhere' }}
      >
        {value}
      </Typography>
    </Box>
  );
}

/**
 * Both endings share this layout; its button is the only action left, so onClick has to lead the
 * payer out of the view.
 */
function Outcome({
  icon,
  title,
  message,
  button,
  onClick,
}: {
  icon: ReactNode;
  title: string;
  message: string;
  button: string;
  onClick: () => void;
}) {
  return (
    <Stack spacing={2} sx={{ alignItems: 'center', textAlign: 'center', pt: 4 }}>
      {icon}
      <Typography variant="headlineSmall" component="h2" sx={{ fontWeight: 700 }}>
        {title}
      </Typography>
      <Typography variant="bodyLarge">{message}</Typography>
      <Button variant="contained" fullWidth onClick={onClick} sx={{ mt: 2 }}>
        {button}
      </Button>
    </Stack>
  );
}

/**
 * Runs one payment through its phases and draws the view for the current one. The payer's path is
 * pay(), startPayment, the amount check, gateway.pay and then an ending.
 */
export function PayFastCheckoutView({
  texts,
  startPayment,
  onPaid,
  onCompleted,
  onCancelled,
  onError,
  onsite,
}: PayFastCheckoutViewProps) {
  const scheme = useScheme();
  // Asked after awaits, because the payer can leave with Back while a request or the payment page
  // is pending.
  const stillShown = useStillShown();
  // onsitePayment() is called only when no page was passed in, and the memo keeps the same gateway
  // between renders.
  const gateway = useMemo(() => onsite ?? onsitePayment(), [onsite]);
  const [phase, setPhase] = useState<Phase>('summary');
  const [failure, setFailure] = useState<string | null>(null);

  const pay = async () => {
    // Set before the first await so the button turns busy at once and a second click cannot start
    // another payment.
    setPhase('starting');
    setFailure(null);
    let payment: CreatePaymentResult;
    try {
      // Has its own try so that a refused request is told apart from a payment page that failed to
      // open.
      payment = await startPayment();
    } catch (error) {
      if (!stillShown()) return;
      // Restored before either report, so the button is ready again whichever way the error is
      // shown.
      setPhase('summary');
      if (errorCode(error) === 'failed-precondition') onError(errorMessage(error));
      else setFailure(startFailureText(error));
      return;
    }
    // The backend charges from its own table; a summary that no longer matches it is not paid.
    if (payment.amount !== texts.amount || payment.itemName !== texts.itemName) {
      // The return below applies even when the view is gone, so a mismatch such as 649.00 against
      // 599.00 does not open the payment page.
      if (stillShown()) {
        setPhase('summary');
        setFailure(PRICE_CHANGED);
      }
      return;
    }
    try {
      // Only the uuid is handed over; the promise settles when the payer finishes, closes the page
      // or it fails to load.
      const outcome = await gateway.pay(payment.uuid);
      if (!stillShown()) return;
      // Anything but 'completed' is treated as cancelled, including 'closed'.
      if (outcome === 'completed') {
        setPhase('completed');
        // Told at once, not on the button press, so the screen starts waiting for activation while
        // the completion view is showing.
        onPaid();
      } else {
        setPhase('cancelled');
      }
    } catch (error) {
      if (!stillShown()) return;
      setPhase('summary');
      setFailure(errorMessage(error) || 'The payment page could not be opened.');
    }
  };

  if (phase === 'completed') {
    return (
      <ScreenBody>
        <Outcome
          icon={<CheckCircle sx={{ fontSize: 72, color: brandTeal }} />}
          title={COMPLETION_TEXTS.title}
          message={COMPLETION_TEXTS.message}
          button={COMPLETION_TEXTS.button}
          onClick={onCompleted}
        />
      </ScreenBody>
    );
  }
  // The screen has not heard of the cancellation yet; onCancelled runs when the button is pressed.
  if (phase === 'cancelled') {
    return (
      <ScreenBody>
        <Outcome
          icon={<CancelOutlined sx={{ fontSize: 72, color: scheme.onSurfaceVariant }} />}
          title={CANCELLATION_TEXTS.title}
          message={CANCELLATION_TEXTS.message}
          button={CANCELLATION_TEXTS.button}
          onClick={onCancelled}
        />
      </ScreenBody>
    );
  }

  // Covers both summary and starting, so the plan details stay visible while the payment is being
  // set up and paid.
  return (
    <ScreenBody>
      <Stack spacing={2.5}>
        <Card elevation={2}>
          <CardContent>
            <Stack spacing={1.5}>
              <Typography variant="titleLarge" component="h2" sx={{ fontWeight: 700 }}>
                {texts.summaryTitle}
              </Typography>
              <Divider />
              <Row label="Name" value={texts.payerName} />
              <Row label="Item" value={texts.itemName} />
              <Divider />
              <Row label="Total" value={texts.total} strong />
              <Typography variant="bodySmall" color="text.secondary">
                Billed monthly until you cancel.
              </Typography>
            </Stack>
          </CardContent>
        </Card>
        {failure && (
          <Alert severity="error" sx={{ overflowWrap: 'anywhere' }}>
            {failure}
          </Alert>
        )}
        <BusyButton
          busy={phase === 'starting'}
          fullWidth
          size="large"
          onClick={() => void pay()}
          sx={ACCENT_BUTTON}
        >
          {texts.payButton}
        </BusyButton>
        <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', justifyContent: 'center', color: scheme.onSurfaceVariant }}>
          <Lock sx={{ fontSize: 16 }} />
          <Typography variant="bodySmall">Secure payment by PayFast</Typography>
        </Box>
      </Stack>
    </ScreenBody>
  );
}
