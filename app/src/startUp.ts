import type { AppConfig, FirebaseOptions } from '@/platform/config';
import { isServiceError } from '@/platform/errors';
import type { Platform } from '@/platform/platform';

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
