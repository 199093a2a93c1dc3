import type { BackendFunctions } from './backendFunctions';
import type { BackendLink } from './backendLink';
import type { AppConfig } from './config';
import type { DocumentStore } from './documentStore';
import type { Geocoder } from './geocoder';
import type { IdentityService } from './identity';
import type { Messaging } from './messaging';
import type { ObjectStorage } from './objectStorage';

/** Every cloud service the client reaches, behind its port. */
export interface Platform {
  store: DocumentStore;
  identity: IdentityService;
  storage: ObjectStorage;
  functions: BackendFunctions;
  messaging: Messaging;
  geocoder: Geocoder;
  /** Absent where the browser's online flag is all there is to know (Firestore keeps its own cache). */
  link?: BackendLink;
}

let current: Platform | null = null;

/** Connects to the services of the configured mode. Firebase is loaded only when chosen. */
export async function connectPlatform(config: AppConfig): Promise<Platform> {
  if (config.mode === 'firebase') {
    const { createFirebasePlatform } = await import('./firebase/firebasePlatform');
    current = await createFirebasePlatform(config);
    return current;
  }
  const { createLocalPlatform } = await import('./local/localPlatform');
  current = createLocalPlatform(config);
  return current;
}

/** For tests and start-up: install a ready platform. */
export function setPlatform(platform: Platform | null): void {
  current = platform;
}

/** The connected platform, or null before start-up connected one. */
export function connectedPlatform(): Platform | null {
  return current;
}

export function platform(): Platform {
  if (!current) throw new Error('Platform used before start-up connected it');
  return current;
}
