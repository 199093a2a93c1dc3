import { getApp, getApps, initializeApp } from 'firebase/app';
import { getAuth } from 'firebase/auth';
import { getFirestore } from 'firebase/firestore';
import { getFunctions } from 'firebase/functions';
import { getStorage } from 'firebase/storage';
import type { AppConfig } from '../config';
import type { PushMessage } from '../messaging';
import type { Platform } from '../platform';
import { FirebaseIdentity } from './firebaseIdentity';
import {
  createFirebaseFunctions,
  createFirebaseGeocoder,
  createFirebaseMessaging,
  createFirebaseObjectStorage,
} from './firebaseServices';
import { FirebaseStore } from './firebaseStore';

export const FUNCTIONS_REGION = 'us-central1';

export interface FirebasePlatform extends Platform {
  /** For the service worker bridge: a notification was tapped. */
  deliverOpenedMessage(message: PushMessage): void;
}

/** The default cloud app of the build's project options, and every service over it. */
export async function createFirebasePlatform(config: AppConfig): Promise<FirebasePlatform> {
  const app = getApps().length > 0 ? getApp() : initializeApp(config.firebase);
  const auth = getAuth(app);
  // The persisted session is read before anything asks who is signed in.
  await auth.authStateReady();
  const messaging = createFirebaseMessaging(app, config.messaging);
  return {
    store: new FirebaseStore(getFirestore(app)),
    identity: new FirebaseIdentity(auth),
    storage: createFirebaseObjectStorage(getStorage(app)),
    functions: createFirebaseFunctions(getFunctions(app, FUNCTIONS_REGION)),
    messaging,
    geocoder: createFirebaseGeocoder(config.geocoder),
    deliverOpenedMessage: (message) => messaging.deliverOpenedMessage(message),
  };
}
