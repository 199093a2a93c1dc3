// Build-time settings (Vite env). See the README's settings table.

export type Mode = 'local' | 'firebase';

export interface FirebaseOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  databaseURL: string;
  storageBucket: string;
}

export interface AppConfig {
  mode: Mode;
  /** Local backend origin; empty means the page's own origin. */
  apiBase: string;
  firebase: FirebaseOptions;
  /** Cloud Messaging for the web: the public VAPID key of the project's web push certificate. */
  messaging: { vapidKey: string };
  geocoder: { url: string; key: string };
  /** Base address of the payment gateway whose engine script the checkout loads; empty takes the mode's default. */
  payfastUrl: string;
}

type Env = Record<string, string | boolean | undefined>;

function str(env: Env, key: string): string {
  const value = env[key];
  return typeof value === 'string' ? value : '';
}

export function readConfig(env: Env): AppConfig {
  return {
    mode: str(env, 'VITE_BACKEND_MODE') === 'firebase' ? 'firebase' : 'local',
    apiBase: str(env, 'VITE_API_BASE'),
    firebase: {
      apiKey: str(env, 'VITE_FIREBASE_API_KEY'),
      appId: str(env, 'VITE_FIREBASE_APP_ID'),
      messagingSenderId: str(env, 'VITE_FIREBASE_MESSAGING_SENDER_ID'),
      projectId: str(env, 'VITE_FIREBASE_PROJECT_ID'),
      databaseURL: str(env, 'VITE_FIREBASE_DATABASE_URL'),
      storageBucket: str(env, 'VITE_FIREBASE_STORAGE_BUCKET'),
    },
    messaging: { vapidKey: str(env, 'VITE_FIREBASE_VAPID_KEY') },
    geocoder: { url: str(env, 'VITE_GEOCODER_URL'), key: str(env, 'VITE_GEOCODER_KEY') },
    payfastUrl: str(env, 'VITE_PAYFAST_URL'),
  };
}
