import { QueryClientProvider } from '@tanstack/react-query';
import { createRoot } from 'react-dom/client';
import { createQueryClient } from '@/core/queryClient';
import { MyApp } from '@/MyApp';
import { readConfig } from '@/platform/config';
import { connectPlatform } from '@/platform/platform';
import { connectCloud } from '@/startUp';

async function main(): Promise<void> {
  // Module scripts run once the document is parsed, so the page is ready for services.
  await connectCloud(readConfig(import.meta.env), connectPlatform);

  // Push set-up belongs here, in this order, before the first screen: register the
  // background push handler, then create the notification service and await its initialize.

  const root = document.getElementById('root');
  if (!root) throw new Error('No #root element');
  createRoot(root).render(
    <QueryClientProvider client={createQueryClient()}>
      <MyApp />
    </QueryClientProvider>,
  );

  if (import.meta.env.PROD && 'serviceWorker' in navigator) {
    // Installability and an offline shell; failing to register costs nothing else.
    navigator.serviceWorker.register('/sw.js').catch((error: unknown) => console.warn('Service worker:', error));
  }

  // After the first frame the notification service's tap navigation is attached here;
  // it reaches the router through `appNavigator` (routing/appNavigator.ts).
}

void main();
