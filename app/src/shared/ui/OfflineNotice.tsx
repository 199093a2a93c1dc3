// What a list screen shows while the connection is down.
import CloudOff from '@mui/icons-material/CloudOff';
import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import type { OfflineView } from '@/core/useKeptList';
import { formatTime, formatWeekdayDate } from '@/shared/domain/formats';
import { useScheme } from '@/theme/appTheme';

/** "14:05" today, "Tue, 7 Jan 14:05" on another day. */
export function lastUpdatedText(savedAt: number, now: Date = new Date()): string {
  const at = new Date(savedAt);
  const sameDay = at.toDateString() === now.toDateString();
  return sameDay ? formatTime(at) : `${formatWeekdayDate(at)} ${formatTime(at)}`;
}

export const OFFLINE_NOTHING_KEPT_TEXT = "You're offline. This list loads when you're back online.";

export function offlineNoticeText(savedAt: number): string {
  return `You're offline. Showing what you saw last (updated ${lastUpdatedText(savedAt)}).`;
}

/**
 * A band above the list while offline. Nothing kept, the list's place shows only the message,
 * so a screen renders `<OfflineNotice>` above its body and passes `nothingKept` there instead.
 */
export function OfflineNotice({ offline, sx }: { offline: OfflineView | null; sx?: SxProps<Theme> }) {
  const scheme = useScheme();
  if (offline === null || offline.savedAt === null) return null;
  return (
    <Box
      role="status"
      sx={[
        {
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 2,
        py: 1,
        mb: 1.5,
        borderRadius: 2,
        backgroundColor: scheme.secondaryContainer,
        color: scheme.onSecondaryContainer,
        },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      <CloudOff fontSize="small" aria-hidden />
      <Typography variant="bodyMedium">{offlineNoticeText(offline.savedAt)}</Typography>
    </Box>
  );
}

/** In place of a list that was never seen on this device, while offline. */
export function OfflineNothingKept() {
  const scheme = useScheme();
  return (
    <Box
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, flex: 1, py: 6, px: 3 }}
    >
      <CloudOff sx={{ fontSize: 48, color: scheme.onSurfaceVariant }} aria-hidden />
      <Typography role="status" variant="bodyLarge" sx={{ textAlign: 'center', color: scheme.onSurfaceVariant }}>
        {OFFLINE_NOTHING_KEPT_TEXT}
      </Typography>
    </Box>
  );
}

/** True when the list's place should show `OfflineNothingKept`. */
export const nothingKept = (offline: OfflineView | null): boolean => offline !== null && offline.savedAt === null;
