// The service worker of a firebase-mode build: Cloud Messaging delivers push while no window of
// the app is on screen, shows its notification and runs the background handler. Bundled from
// the npm package at build time; nothing is loaded from elsewhere at run time.
import './worker';
import { getApp, getApps, initializeApp } from 'firebase/app';
import { getMessaging, onBackgroundMessage } from 'firebase/messaging/sw';
import { firebaseMessagingBackgroundHandler } from '@/features/notifications/data/backgroundHandler';
import { readConfig } from '@/platform/config';
import { toPushMessage } from '@/platform/firebase/pushPayload';

const config = readConfig(import.meta.env);
const defaultApp = () => (getApps().length > 0 ? getApp() : initializeApp(config.firebase));

try {
  // At the worker's first run, so its push listeners are in place before any push arrives.
  const messaging = getMessaging(defaultApp());
  onBackgroundMessage(messaging, (payload) => firebaseMessagingBackgroundHandler(toPushMessage(payload), defaultApp));
} catch (error) {
  console.warn('Cloud Messaging is not available in this worker:', error);
}
