// Assembles the local backend: store, identity, objects, gazetteer, HTTP and the live socket.
import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { WebSocketServer } from 'ws';
import { routes } from '@common/protocol';
import type { PushMessage } from '@common/push';
import { productFunctions } from './functions';
import { createFunctionRegistry, type BackendFunction } from './functions/registry';
import { loadGazetteer } from './geocode/gazetteer';
import { loadAdminToken } from './admin/adminToken';
import { registerAdminRoutes } from './http/adminRoutes';
import { buildApp } from './http/app';
import { AccountsDb } from './identity/accounts';
import { IdentityService } from './identity/identityService';
import { PhoneVerifier } from './identity/phoneVerification';
import { createTokenSigner } from './identity/tokens';
import { LiveHub } from './live/liveHub';
import type { StoreEngine } from './store/engine';
import { createSqliteStore } from './store/sqliteStore';
import { ObjectStore } from './storage/objectStore';

export interface ServerOptions {
  /** 0 picks a free port. */
  port: number;
  host?: string;
  dataDir: string;
  /** Folder of the built app; absent or missing serves the API only. */
  appDir?: string | null;
  gazetteerFile?: string;
  /** HMAC key for ID tokens; read from (or created in) DATA_DIR/token-secret when absent. */
  tokenSecret?: Buffer;
  /** The operator credential; read from (or created in) DATA_DIR/admin-token when absent. */
  adminToken?: string;
  /** Milliseconds since 1970; tests move it. */
  now?: () => number;
  log?: (line: string) => void;
  /** The backend functions to serve; the product's own list by default. */
  functions?: readonly BackendFunction[];
  /** Tests may put another engine in place. */
  createStore?: (file: string, clock: () => number) => StoreEngine;
}

export interface RunningServer {
  url: string;
  port: number;
  /** The engine behind the rules, for backend code and test set-up. */
  store: StoreEngine;
  sendPush(uid: string, message: PushMessage): void;
  close(): Promise<void>;
}

const here = fileURLToPath(new URL('.', import.meta.url));

/** Where the gazetteer is: beside src/ or the bundled dist/, or from a bundle built elsewhere in the tree. */
export function defaultGazetteerFile(): string {
  const candidates = [
    resolve(here, '../data/za-places.csv'),
    resolve(here, '../../backend/data/za-places.csv'),
    resolve('backend/data/za-places.csv'),
  ];
  const found = candidates.find((file) => existsSync(file));
  if (!found) throw new Error(`No gazetteer at ${candidates[0]}; set GAZETTEER_FILE to backend/data/za-places.csv`);
  return found;
}

export function defaultAppDir(): string {
  return resolve(here, '../../app/dist');
}

/** The token secret kept in the data folder, made once with owner-only access. */
export function loadTokenSecret(dataDir: string): Buffer {
  const file = join(dataDir, 'token-secret');
  if (existsSync(file)) {
    const secret = readFileSync(file);
    if (secret.length >= 32) return secret;
  }
  const secret = randomBytes(32);
  writeFileSync(file, secret, { mode: 0o600 });
  chmodSync(file, 0o600);
  return secret;
}

export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const log = options.log ?? ((line: string) => console.log(line));
  const now = options.now ?? Date.now;
  const dataDir = resolve(options.dataDir);
  mkdirSync(dataDir, { recursive: true });

  const gazetteer = loadGazetteer(options.gazetteerFile ?? defaultGazetteerFile());
  const secret = options.tokenSecret ?? loadTokenSecret(dataDir);
  const adminToken = options.adminToken ?? loadAdminToken(dataDir);
  const engine = (options.createStore ?? createSqliteStore)(join(dataDir, 'store.db'), now);
  const accounts = new AccountsDb(join(dataDir, 'identity.db'));
  const objects = new ObjectStore(dataDir);
  const identity = new IdentityService(
    accounts,
    engine,
    createTokenSigner(secret, now),
    new PhoneVerifier(now, log),
    now,
  );
  const appDir = options.appDir === undefined ? defaultAppDir() : options.appDir;
  if (appDir && !existsSync(join(appDir, 'index.html'))) {
    log(`No built app in ${appDir}; serving the API only.`);
  }

  const hub = new LiveHub(engine, identity);
  const sendPush = (uid: string, message: PushMessage) => hub.sendPush(uid, message);
  const functions = createFunctionRegistry(options.functions ?? productFunctions);
  const app = await buildApp({ engine, identity, objects, gazetteer, functions, sendPush, now, appDir, log });
  registerAdminRoutes(app, { engine, adminToken, findUidByEmail: (email) => accounts.findByEmail(email)?.uid, log });
  const sockets = new WebSocketServer({ noServer: true, maxPayload: 1024 * 1024 });
  app.server.on('upgrade', (request, socket, head) => {
    const path = (request.url ?? '').split('?')[0];
    if (path !== routes.live) {
      socket.destroy();
      return;
    }
    sockets.handleUpgrade(request, socket, head, (ws) => hub.attach(ws));
  });

  const closeAll = () => {
    hub.close();
    sockets.close();
  };
  try {
    await app.listen({ port: options.port, host: options.host ?? '127.0.0.1' });
  } catch (error) {
    closeAll();
    await app.close();
    engine.close();
    accounts.close();
    objects.close();
    throw error;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : options.port;
  const host = options.host && options.host !== '0.0.0.0' && options.host !== '::' ? options.host : '127.0.0.1';

  let closing: Promise<void> | undefined;
  return {
    url: `http://${host.includes(':') ? `[${host}]` : host}:${port}`,
    port,
    store: engine,
    sendPush,
    close: () =>
      (closing ??= (async () => {
        closeAll();
        await app.close();
        engine.close();
        accounts.close();
        objects.close();
      })()),
  };
}
