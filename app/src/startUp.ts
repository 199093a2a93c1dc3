import type { AppConfig, FirebaseOptions } from '@/platform/config';
import { isServiceError } from '@/platform/errors';
import type { Platform } from '@/platform/platform';
import type { NavigatorKey } from '@/routing/appNavigator';

export const NOT_CONFIGURED_WARNING =
  'WARNING: Firebase not configured. Create the Firebase project, register a web app in its ' +
  'console, then set the VITE_FIREBASE_* build settings to the options it shows and rebuild.';

const REQUIRED_OPTIONS: (keyof FirebaseOptions)[] = ['apiKey', 'appId', 'projectId'];

export function isFirebaseConfigured(options: FirebaseOptions): boolean {
  return REQUIRED_OPTIONS.every((key) => options[key].trim() !== '');
}

function isNotImplemented(error: unknown): boolean {
  return isServiceError(error) && (error.code === 'not-implemented' || error.code === 'not-configured');
}

/**
 * Connects to the cloud services of the configured mode. In firebase mode a project that is
 * not configured is only warned about and start-up goes on; every other failure ends it.
 * Local mode always connects.
 */
export async function connectCloud(
  config: AppConfig,
  connect: (config: AppConfig) => Promise<Platform>,
  warn: (message: string) => void = (m) => console.warn(m),
): Promise<Platform | null> {
  if (config.mode === 'firebase' && !isFirebaseConfigured(config.firebase)) {
    warn(NOT_CONFIGURED_WARNING);
    return null;
  }
  try {
    return await connect(config);
  } catch (error) {
    if (config.mode === 'firebase' && isNotImplemented(error)) {
      warn(NOT_CONFIGURED_WARNING);
      return null;
    }
    throw error;
  }
}

/** What start-up needs of the notification service. */
export interface StartUpNotifications {
  initialize(): Promise<void>;
  setupNavigationHandlers(key: NavigatorKey): void;
}

export interface StartUpSteps {
  /** Step 2: the cloud services of the configured mode; null when none are configured. */
  connect(): Promise<Platform | null>;
  /** Step 3: the service worker, which runs the background push handler. */
  registerBackgroundHandler(): void;
  /** Steps 4 and 6 each make their own service over the platform's messaging. */
  notificationService(platform: Platform): StartUpNotifications;
  /** Step 5: the root of the interface. */
  render(): void;
  /** Step 6 runs once the first frame is on screen. */
  afterFirstFrame(callback: () => void): void;
  navigatorKey: NavigatorKey;
  /** How long the first screen waits for the notification set-up; it goes on behind the screen after that. */
  waitForNotifications(): Promise<void>;
}

/** Longest the first screen waits for the notification set-up (a slow network, a token write that hangs). */
export const NOTIFICATION_SETUP_WAIT_MS = 3000;

/**
 * Start-up, in order: the cloud services, the background push handler, the notification
 * service's set-up, the interface, and after the first frame the tap navigation. A set-up that
 * fails or takes long is logged and does not keep the app from opening.
 */
export async function startUp(steps: StartUpSteps): Promise<void> {
  const platform = await steps.connect();
  steps.registerBackgroundHandler();
  if (platform) {
    const setup = steps
      .notificationService(platform)
      .initialize()
      .catch((error: unknown) => console.error('Notification set-up failed:', error));
    await Promise.race([setup, steps.waitForNotifications()]);
  }
  steps.render();
  if (platform) {
    steps.afterFirstFrame(() => steps.notificationService(platform).setupNavigationHandlers(steps.navigatorKey));
  }
}
