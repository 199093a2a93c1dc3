// What the budget benchmark needs around the browser: a production build of the app, the built
// local backend in a process of its own, a Chromium that an outside tool can drive over its
// debugging port, and the compressed sizes of the built scripts.
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { encodeGeohash } from '../common/geo/geohash.ts';
import { routes } from '../common/protocol.ts';
import { post, signUpByEmail } from './support.ts';
import { freePort } from '../e2e/freePort';

export const root = resolve(import.meta.dirname, '..');
export const appDist = join(root, 'app/dist');

/** 1 KB = 1000 bytes: a budget in KB is never read as the larger binary kilobyte. */
export const kb = (bytes: number): string => `${(bytes / 1000).toFixed(1)} KB`;

/** `npm run build` in local mode, as `npm start` builds it. */
export async function buildApp(): Promise<void> {
  const env: NodeJS.ProcessEnv = { ...process.env, VITE_BACKEND_MODE: 'local', NODE_ENV: 'production' };
  // The bench's own tsconfig setting is relative to the root and would misdirect the app's build scripts.
  delete env.TSX_TSCONFIG_PATH;
  await promisify(execFile)('npm', ['run', 'build'], { cwd: root, env, maxBuffer: 64 * 1024 * 1024 });
}


export interface RunningBackend {
  readonly url: string;
  stop(): Promise<void>;
}

/** The built backend on a free port with a fresh data folder, serving the built app. */
export async function startBackend(): Promise<RunningBackend> {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'zelvra-bench-budget-'));
  const url = `http://127.0.0.1:${port}`;
  let output = '';
  const child = spawn(process.execPath, [join(root, 'backend/dist/server.js')], {
    env: { ...process.env, PORT: String(port), DATA_DIR: dataDir, HOST: '127.0.0.1', APP_DIR: appDist },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const stop = async () => {
    if (child.exitCode === null) {
      await new Promise<void>((done) => {
        child.once('exit', () => done());
        child.kill('SIGINT');
      });
    }
    rmSync(dataDir, { recursive: true, force: true });
  };
  const deadline = Date.now() + 20_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) break;
    try {
      if ((await fetch(`${url}/api/health`)).ok) return { url, stop };
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  await stop();
  throw new Error(`the backend did not start:\n${output}`);
}

export interface BusinessAccount {
  email: string;
  password: string;
}

/** A business that has finished onboarding, made with the requests the sign-up and setup screens send. */
export async function createBusiness(base: string): Promise<BusinessAccount> {
  const account = { email: 'bench-venue@example.co.za', password: 'bench-Passw0rd!' };
  const session = await signUpByEmail(base, account.email, 'business', account.password);
  const at = { latitude: -26.1076, longitude: 28.0567 };
  await post(
    base,
    routes.storeUpdate,
    {
      path: `users/${session.user.uid}`,
      data: {
        companyName: 'The Grand Hotel',
        registrationNumber: '2021/123456/07',
        geo: { geopoint: { __type: 'geopoint', ...at }, geohash: encodeGeohash(at) },
        lat: at.latitude,
        lng: at.longitude,
        radiusKm: 10,
        vibeTags: ['Fine Dining'],
        profileComplete: true,
      },
    },
    session.idToken,
  );
  return account;
}

export interface DebuggableChromium {
  /** The port of the browser's DevTools endpoint. */
  readonly port: number;
  close(): Promise<void>;
}

/**
 * Chromium with its debugging port open and a profile of its own, for Lighthouse to connect
 * to. The flags are those the end-to-end tests launch with; the sandbox is left off as
 * playwright leaves it off, since it cannot start as root.
 */
export async function launchDebuggableChromium(executablePath: string): Promise<DebuggableChromium> {
  const profile = mkdtempSync(join(tmpdir(), 'zelvra-bench-chromium-'));
  const child: ChildProcess = spawn(
    executablePath,
    [
      '--headless',
      '--no-sandbox',
      '--remote-debugging-port=0',
      `--user-data-dir=${profile}`,
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--no-default-browser-check',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const close = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      await new Promise<void>((done) => {
        child.once('exit', () => done());
        child.kill('SIGTERM');
      });
    }
    rmSync(profile, { recursive: true, force: true });
  };
  let output = '';
  try {
    const port = await new Promise<number>((found, fail) => {
      const timer = setTimeout(() => fail(new Error(`Chromium opened no debugging port:\n${output}`)), 30_000);
      child.stderr?.on('data', (chunk: Buffer) => {
        output += chunk.toString();
        const match = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(output);
        if (match) {
          clearTimeout(timer);
          found(Number(match[1]));
        }
      });
      child.once('exit', (code) => {
        clearTimeout(timer);
        fail(new Error(`Chromium stopped with code ${code}:\n${output}`));
      });
    });
    return { port, close };
  } catch (error) {
    await close();
    throw error;
  }
}

export interface BuiltScript {
  /** The path the server answers it on, e.g. /assets/index-abc.js. */
  readonly urlPath: string;
  readonly raw: number;
  readonly gzip: number;
  readonly brotli: number;
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesUnder(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}

/** Every script of the build, with its size as is, gzipped (level 9) and brotli-compressed (quality 11). */
export function builtScripts(): BuiltScript[] {
  return filesUnder(appDist)
    .filter((file) => /\.m?js$/.test(file))
    .map((file) => {
      const body = readFileSync(file);
      return {
        urlPath: '/' + relative(appDist, file).split(sep).join('/'),
        raw: body.length,
        gzip: gzipSync(body, { level: 9 }).length,
        brotli: brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length,
      };
    })
    .sort((a, b) => a.urlPath.localeCompare(b.urlPath));
}
