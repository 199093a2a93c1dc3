// Starts the built local backend on a free port with a fresh data folder, and Chromium
// through playwright-core. Each test file gets its own backend, so files run in parallel.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { inject } from 'vitest';
import { launchChromium } from './browser';
import { freePort } from './freePort';

const root = resolve(import.meta.dirname, '..');

/** The browser the run's global setup found (see browser.ts). */
export function chromiumPath(): string {
  return inject('chromiumPath');
}


export interface Backend {
  url: string;
  port: number;
  dataDir: string;
  /** Stops the server; the data folder stays until dispose. */
  stop(): Promise<void>;
  /** Kills the server at once (SIGKILL), with no chance to finish anything; the data folder stays. */
  crash(): Promise<void>;
  /** Starts it again on the same port and data folder, with `env` (e.g. CLOCK_OFFSET_MS) added from then on. */
  restart(env?: Record<string, string>): Promise<void>;
  dispose(): Promise<void>;
  log(): string;
}

export async function startBackend(): Promise<Backend> {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'zelvra-e2e-'));
  const url = `http://127.0.0.1:${port}`;
  let child: ChildProcess | null = null;
  let output = '';
  let extraEnv: Record<string, string> = {};

  const launch = async () => {
    const entry = process.env.E2E_BACKEND_ENTRY ?? join(root, 'backend/dist/server.js');
    child = spawn(process.execPath, [entry], {
      // APP_DIR, when set, points the server at another build of the app.
      env: {
        ...process.env,
        PORT: String(port),
        DATA_DIR: dataDir,
        HOST: '127.0.0.1',
        // Every browser of a suite signs up and asks for codes from the one loopback address.
        SIGN_UPS_PER_ADDRESS: '1000',
        SMS_PER_ADDRESS: '1000',
        SIGN_IN_FAILURES_PER_ADDRESS: '1000',
        ...extraEnv,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    const deadline = Date.now() + 20_000;
    while (Date.now() < deadline) {
      if (child.exitCode !== null) throw new Error(`backend exited early:\n${output}`);
      try {
        const res = await fetch(`${url}/api/health`);
        if (res.ok) return;
      } catch {
        // not up yet
      }
      await new Promise((r) => setTimeout(r, 100));
    }
    throw new Error(`backend did not start:\n${output}`);
  };

  const stop = async () => {
    const running = child;
    child = null;
    if (!running || running.exitCode !== null) return;
    await new Promise<void>((r) => {
      running.once('exit', () => r());
      running.kill('SIGINT');
    });
  };

  const crash = async () => {
    const running = child;
    child = null;
    if (!running || running.exitCode !== null) return;
    await new Promise<void>((r) => {
      running.once('exit', () => r());
      running.kill('SIGKILL');
    });
  };

  await launch();
  return {
    url,
    port,
    dataDir,
    stop,
    crash,
    restart: async (env = {}) => {
      await stop();
      extraEnv = { ...extraEnv, ...env };
      await launch();
    },
    dispose: async () => {
      await stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
    log: () => output,
  };
}

export async function launchBrowser(): Promise<Browser> {
  return launchChromium(chromiumPath());
}

/** A phone-sized context: 360 by 640 CSS pixels, touch. */
export async function phoneContext(
  browser: Browser,
  backend: Backend,
  options: Parameters<Browser['newContext']>[0] = {},
): Promise<BrowserContext> {
  return browser.newContext({
    baseURL: backend.url,
    viewport: { width: 360, height: 640 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
    ...options,
  });
}

export interface SmsEntry {
  phoneNumber: string;
  code: string;
  time: string;
}

/** The newest SMS code sent to a number, read from the local backend's outbox. */
export async function latestSmsCode(backend: Backend, phoneNumber: string): Promise<string> {
  const deadline = Date.now() + 10_000;
  while (Date.now() < deadline) {
    const res = await fetch(`${backend.url}/__dev/sms-outbox`);
    const entries = (await res.json()) as SmsEntry[];
    const mine = entries.filter((e) => e.phoneNumber === phoneNumber);
    const last = mine[mine.length - 1];
    if (last) return last.code;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`no SMS code for ${phoneNumber}`);
}

/** No horizontal scrolling at phone width. */
export async function fitsPhoneWidth(page: Page): Promise<boolean> {
  return page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth);
}

/**
 * Blocks location for the backend's site in the page's browser profile, as the site settings
 * do. Chromium blocks it by itself once its prompt is refused; the headless shell of the
 * bundled package never remembers a refusal, so a test that needs the block sets it.
 */
export async function blockLocation(page: Page, backend: Backend): Promise<void> {
  // Left attached: Chromium drops the permissions a session set once it detaches.
  const session = await page.context().newCDPSession(page);
  const { targetInfo } = await session.send('Target.getTargetInfo');
  await session.send('Browser.setPermission', {
    permission: { name: 'geolocation' },
    setting: 'denied',
    origin: new URL(backend.url).origin,
    browserContextId: targetInfo.browserContextId,
  });
}
