import { QueryClientProvider } from '@tanstack/react-query';
import { createRoot } from 'react-dom/client';
import { createQueryClient } from '@/core/queryClient';
import { NotificationService } from '@/features/notifications/data/notificationService';
import { MyApp } from '@/MyApp';
import { readConfig } from '@/platform/config';
import { browserNotifications } from '@/platform/device/localNotifications';
import { connectPlatform } from '@/platform/platform';
import { registerServiceWorker } from '@/platform/serviceWorker';
import { navigatorKey } from '@/routing/appNavigator';
import { connectCloud, NOTIFICATION_SETUP_WAIT_MS, startUp } from '@/startUp';

function render(): void {
  const root = document.getElementById('root');
  if (!root) throw new Error('No #root element');
  createRoot(root).render(
    <QueryClientProvider client={createQueryClient()}>
      <MyApp />
    </QueryClientProvider>,
  );
}

/** After the next frame has been drawn; a page off screen draws none, so it does not wait for one. */
function afterFirstFrame(callback: () => void): void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    callback();
  };
  requestAnimationFrame(() => setTimeout(once, 0));
  if (document.visibilityState !== 'visible') setTimeout(once, 0);
}

// Module scripts run once the document is parsed, so the page is ready for services.
void startUp({
  connect: () => connectCloud(readConfig(import.meta.env), connectPlatform),
  registerBackgroundHandler: () => registerServiceWorker(import.meta.env.PROD),
  notificationService: (platform) => new NotificationService(platform.messaging, browserNotifications()),
  render,
  afterFirstFrame,
  navigatorKey,
  waitForNotifications: () => new Promise((resolve) => setTimeout(resolve, NOTIFICATION_SETUP_WAIT_MS)),
});
