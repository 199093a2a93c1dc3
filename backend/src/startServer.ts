// Assembles the local backend: store, identity, objects, gazetteer, HTTP and the live socket.
import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { WebSocketServer } from 'ws';
import { routes } from '@common/protocol';
import type { PushMessage } from '@common/push';
import { productFunctions } from './functions';
import type { PayfastEnv } from './functions/payments/settings';
import { startPayments } from './functions/payments/startPayments';
import { createFunctionRegistry, type BackendFunction } from './functions/registry';
import { loadGazetteer } from './geocode/gazetteer';
import { ownerOnlyDbFile, ownerOnlyDir } from './fileModes';
import { buildApp, DEFAULT_HTTP_TIMEOUTS, type HttpTimeouts } from './http/app';
import { AccountsDb } from './identity/accounts';
import { IdentityService } from './identity/identityService';
import { PhoneVerifier } from './identity/phoneVerification';
import { DEFAULT_RATE_LIMITS, SignInLimits, type RateLimits } from './identity/rateLimits';
import { createTokenSigner } from './identity/tokens';
import { LiveHub, type LiveHubStats } from './live/liveHub';
import { PushDelivery } from './live/pushDelivery';
import type { StoreEngine } from './store/engine';
import { createSqliteStore } from './store/sqliteStore';
import { DEFAULT_STORAGE_QUOTA_BYTES, ObjectStore } from './storage/objectStore';
import { loadTls, type TlsSetting } from './tls';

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
  /** Milliseconds since 1970; tests move it. */
  now?: () => number;
  log?: (line: string) => void;
  /** The operator's bearer credential for identity documents; read from (or created in) DATA_DIR/admin-token when absent. */
  adminToken?: string;
  rateLimits?: Partial<RateLimits>;
  /** Bytes each user's uploaded files may take up in all. */
  storageQuotaBytes?: number;
  timeouts?: Partial<HttpTimeouts>;
  /** HTTPS; by default self-signed when `host` is not a loopback address, plain HTTP otherwise. */
  tls?: TlsSetting;
  /** The backend functions to serve; the product's own list by default. */
  functions?: readonly BackendFunction[];
  /** The PAYFAST_* settings; none runs the simulated gateway. */
  payfast?: PayfastEnv;
  /** Tests may put another engine in place. */
  createStore?: (file: string, clock: () => number) => StoreEngine;
}

export interface RunningServer {
  url: string;
  /** The certificate served with, when HTTPS (a self-signed one is in DATA_DIR). */
  tlsCertificate: { pem: string; file: string; selfSigned: boolean } | null;
  port: number;
  /** The engine behind the rules, for backend code and test set-up. */
  store: StoreEngine;
  sendPush(uid: string, message: PushMessage): void;
  /** Open live sockets and the bytes waiting to be sent to them. */
  liveStats(): LiveHubStats;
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
    chmodSync(file, 0o600);
    const secret = readFileSync(file);
    if (secret.length >= 32) return secret;
  }
  const secret = randomBytes(32);
  writeFileSync(file, secret, { mode: 0o600 });
  chmodSync(file, 0o600);
  return secret;
}

/** The operator's credential kept in the data folder, made once with owner-only access. */
export function loadAdminToken(dataDir: string): string {
  const file = join(dataDir, 'admin-token');
  if (existsSync(file)) {
    chmodSync(file, 0o600);
    const token = readFileSync(file, 'utf8').trim();
    if (token.length >= 32) return token;
  }
  const token = randomBytes(32).toString('base64url');
  writeFileSync(file, `${token}\n`, { mode: 0o600 });
  chmodSync(file, 0o600);
  return token;
}

export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const log = options.log ?? ((line: string) => console.log(line));
  const now = options.now ?? Date.now;
  const dataDir = resolve(options.dataDir);
  ownerOnlyDir(dataDir);
  const host = options.host ?? '127.0.0.1';

  const gazetteer = loadGazetteer(options.gazetteerFile ?? defaultGazetteerFile());
  const secret = options.tokenSecret ?? loadTokenSecret(dataDir);
  const adminToken = options.adminToken ?? loadAdminToken(dataDir);
  const tls = await loadTls(options.tls, dataDir, host, now(), log);
  const storeFile = join(dataDir, 'store.db');
  const accountsFile = join(dataDir, 'identity.db');
  ownerOnlyDbFile(storeFile);
  ownerOnlyDbFile(accountsFile);
  const engine = (options.createStore ?? createSqliteStore)(storeFile, now);
  const accounts = new AccountsDb(accountsFile);
  const objects = new ObjectStore(dataDir, options.storageQuotaBytes ?? DEFAULT_STORAGE_QUOTA_BYTES);
  const identity = new IdentityService(
    accounts,
    engine,
    createTokenSigner(secret, now),
    new PhoneVerifier(now, log),
    now,
    new SignInLimits({ ...DEFAULT_RATE_LIMITS, ...options.rateLimits }, now),
    log,
  );
  const appDir = options.appDir === undefined ? defaultAppDir() : options.appDir;
  if (appDir && !existsSync(join(appDir, 'index.html'))) {
    log(`No built app in ${appDir}; serving the API only.`);
  }

  const hub = new LiveHub(engine, identity, { now });
  const delivery = new PushDelivery(engine, hub, log);
  const sendPush = (uid: string, message: PushMessage) => hub.sendPush(uid, message);
  const functions = createFunctionRegistry(options.functions ?? productFunctions);
  const app = await buildApp(
    { engine, identity, objects, gazetteer, functions, sendPush, now, appDir, log, adminToken },
    {
      timeouts: { ...DEFAULT_HTTP_TIMEOUTS, ...options.timeouts },
      tls,
      certificateToShare: tls?.selfSigned ? tls.cert : null,
    },
  );
  const sockets = new WebSocketServer({ noServer: true, maxPayload: 1024 * 1024 });
  app.server.on('upgrade', (request, socket, head) => {
    const path = (request.url ?? '').split('?')[0];
    if (path !== routes.live) {
      socket.destroy();
      return;
    }
    sockets.handleUpgrade(request, socket, head, (ws) => hub.attach(ws, request.socket.remoteAddress ?? '', socket));
  });

  const closeAll = () => {
    delivery.stop();
    hub.close();
    sockets.close();
  };
  // Undoes the start when a later step of it fails.
  const abandon = async (error: unknown): Promise<never> => {
    closeAll();
    await app.close();
    engine.close();
    accounts.close();
    objects.close();
    throw error;
  };
  try {
    await app.listen({ port: options.port, host });
  } catch (error) {
    await abandon(error);
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : options.port;
  const shownHost = host !== '0.0.0.0' && host !== '::' ? host : '127.0.0.1';
  const url = `${tls ? 'https' : 'http'}://${shownHost.includes(':') ? `[${shownHost}]` : shownHost}:${port}`;
  let payments: ReturnType<typeof startPayments>;
  try {
    payments = startPayments({
      store: engine,
      now,
      log,
      env: options.payfast ?? {},
      serverUrl: url,
      ...(tls ? { ownCertificate: tls.cert } : {}),
    });
  } catch (error) {
    return abandon(error);
  }

  let closing: Promise<void> | undefined;
  return {
    url,
    tlsCertificate: tls && { pem: tls.cert, file: tls.certFile, selfSigned: tls.selfSigned },
    port,
    store: engine,
    sendPush,
    liveStats: () => hub.stats(),
    close: () =>
      (closing ??= (async () => {
        payments.stop();
        closeAll();
        await app.close();
        engine.close();
        accounts.close();
        objects.close();
      })()),
  };
}
