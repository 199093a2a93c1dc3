import type { PushMessage } from '@common/push';
import type { FunctionRegistry } from '../functions/registry';
import type { IdentityService } from '../identity/identityService';
import type { Gazetteer } from '../geocode/gazetteer';
import type { StoreEngine } from '../store/engine';
import type { ObjectStore } from '../storage/objectStore';

/** What the HTTP routes work with. */
export interface BackendDeps {
  engine: StoreEngine;
  identity: IdentityService;
  objects: ObjectStore;
  gazetteer: Gazetteer;
  functions: FunctionRegistry;
  now: () => number;
  /** Delivers to the user's open app windows. */
  sendPush: (uid: string, message: PushMessage) => void;
  /** Folder of the built app; null serves the API only. */
  appDir: string | null;
  log: (line: string) => void;
  /** The operator's credential: downloads any file, identity documents included. */
  adminToken: string;
}
