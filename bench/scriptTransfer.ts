// The scripts a phone downloads before role selection answers a tap: a fresh browser profile
// (cold cache) at 360x640, from the first request until the role buttons show and the network
// has gone quiet.
import type { Browser } from 'playwright-core';

export interface LoadedScript {
  readonly urlPath: string;
  /** The body's bytes as they came over the wire, i.e. after compression. */
  readonly transferred: number;
  /** The content-encoding the server chose, or "identity". */
  readonly encoding: string;
}

export interface ScriptTransfer {
  readonly scripts: LoadedScript[];
  readonly total: number;
}

const ROLE_BUTTONS = ["I'm a Business", "I'm Talent", "I'm an Agency"];

/**
 * Opens "/" with `acceptEncoding` sent on every request, or Chromium's own header when it is
 * undefined. The service worker is kept out, so that every script the page asks for is a
 * download of its own and none is filled in from a worker's copy.
 */
export async function measureScriptTransfer(browser: Browser, base: string, acceptEncoding?: string): Promise<ScriptTransfer> {
  const context = await browser.newContext({
    baseURL: base,
    viewport: { width: 360, height: 640 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
    serviceWorkers: 'block',
    ...(acceptEncoding ? { extraHTTPHeaders: { 'Accept-Encoding': acceptEncoding } } : {}),
  });
  try {
    const page = await context.newPage();
    const pending: Promise<LoadedScript | null>[] = [];
    page.on('requestfinished', (request) => {
      pending.push(
        (async () => {
          const response = await request.response();
          if (!response) return null;
          const type = response.headers()['content-type'] ?? '';
          if (request.resourceType() !== 'script' && !/javascript/.test(type)) return null;
          const { responseBodySize } = await request.sizes();
          return {
            urlPath: new URL(request.url()).pathname,
            transferred: responseBodySize,
            encoding: response.headers()['content-encoding'] ?? 'identity',
          };
        })(),
      );
    });
    await page.goto('/');
    for (const name of ROLE_BUTTONS) await page.getByText(name, { exact: true }).waitFor({ state: 'visible' });
    await page.waitForLoadState('networkidle');
    // The main thread idle as well: nothing left that a tap would wait behind.
    await page.evaluate(() => new Promise<void>((done) => requestIdleCallback(() => done(), { timeout: 5_000 })));
    const scripts = (await Promise.all(pending))
      .filter((s): s is LoadedScript => s !== null)
      .sort((a, b) => a.urlPath.localeCompare(b.urlPath));
    return { scripts, total: scripts.reduce((sum, s) => sum + s.transferred, 0) };
  } finally {
    await context.close();
  }
}
