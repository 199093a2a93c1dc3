// The notification permission as the dashboards offer it: asked from a tap, since browsers
// show their prompt only from a user gesture.
import { useCallback, useState } from 'react';
import { debugLog } from '@/core/debugLog';
import type { NotificationPermissionAnswer, NotificationPermissionStatus } from '@/platform/messaging';
import { platform } from '@/platform/platform';
import { useStillShown } from '@/shared/ui/useStillShown';
import { PERMISSION_DENIED_LINE } from './notificationService';

/**
 * Asks for the permission. Once granted, the messaging facility hands the new device token to
 * the notification service, which saves it; a refusal writes the debug line and touches no token.
 */
export async function askForNotifications(): Promise<NotificationPermissionAnswer> {
  const answer = await platform().messaging.requestPermission();
  if (answer === 'denied') debugLog(PERMISSION_DENIED_LINE);
  return answer;
}

export interface NotificationPermission {
  status: NotificationPermissionStatus;
  /** Asks (call it from a tap) and then reads the answer again; a failed request counts as no answer. */
  ask(): Promise<void>;
}

export function useNotificationPermission(): NotificationPermission {
  const stillShown = useStillShown();
  const [status, setStatus] = useState<NotificationPermissionStatus>(() => platform().messaging.permissionStatus());
  const ask = useCallback(async () => {
    try {
      await askForNotifications();
    } catch (error) {
      console.error('Notification permission request failed:', error);
    }
    if (stillShown()) setStatus(platform().messaging.permissionStatus());
  }, [stillShown]);
  return { status, ask };
}
