// A small offer to turn notifications on, shown while the browser has no answer yet. The
// browser's own prompt appears only from this tap; once answered, the offer goes away.
import NotificationsActive from '@mui/icons-material/NotificationsActive';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useNotificationPermission } from '@/features/notifications/data/notificationPermission';
import { useBusyAction } from '@/shared/ui/useBusyAction';
import { brandTeal } from '@/theme/brandColors';
import { TEAL_TEXT } from '@/shared/ui/readableColors';

// Brand teal at alpha 20 of 255.
const TEAL_TINT = `${brandTeal}14`;

/**
 * Each dashboard passes its own reason for turning notifications on, while the button and its
 * behaviour stay the same.
 */
export function NotificationPrompt({ children }: { children: string }) {
  const permission = useNotificationPermission();
  const action = useBusyAction();
  // Both hooks run before this early return, because React needs the same hooks in the same order
  // on each render. Granted, denied and unsupported all draw nothing. A browser prompt that is
  // dismissed leaves the status at 'default', so the card stays for another try.
  if (permission.status !== 'default') return null;
  // While the request runs, the button is disabled and a spinner replaces its label, so a second
  // tap cannot start another request. Passing undefined instead of false drops the aria-busy
  // attribute when idle.
  return (
    <Card
      variant="outlined"
      role="region"
      aria-label="Notifications"
      sx={{ borderColor: brandTeal, backgroundColor: TEAL_TINT, px: 1.5, pt: 1.25, pb: 0.5 }}
    >
      <Box sx={{ display: 'flex', gap: 1.25, alignItems: 'flex-start' }}>
        <NotificationsActive sx={{ color: brandTeal, fontSize: 22, mt: 0.25 }} />
        <Typography variant="bodyMedium" sx={{ overflowWrap: 'anywhere' }}>
          {children}
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
        <Button
          size="small"
          disabled={action.busy}
          aria-busy={action.busy || undefined}
          onClick={() => void action.run(permission.ask)}
          sx={{ color: TEAL_TEXT, fontWeight: 700 }}
        >
          {action.busy ? <CircularProgress size={18} sx={{ color: brandTeal }} aria-label="Working" /> : 'Turn on notifications'}
        </Button>
      </Box>
    </Card>
  );
}
