// The setup every end-to-end file shares: one backend and one browser for the file,
// phone-sized browser profiles on demand, and all of it closed when the file is done. Every
// page is checked for accessibility on each screen it settles on; a test fails on what its
// pages showed.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { watchAccessibility } from './accessibility';
import { launchBrowser, phoneContext, startBackend, type Backend } from './harness';

export type ContextOptions = Parameters<typeof phoneContext>[2];

export interface Suite {
  readonly backend: Backend;
  readonly browser: Browser;
  /** A fresh browser profile at phone size, closed with the suite. */
  newContext(options?: ContextOptions): Promise<BrowserContext>;
  /** A page in a fresh browser profile at phone size. */
  newPage(options?: ContextOptions): Promise<Page>;
}

/** Registers the file's start and end hooks; call once at the top of a test file. */
export function setUpSuite(): Suite {
  let backend: Backend | undefined;
  let browser: Browser | undefined;
  const contexts: BrowserContext[] = [];
  const watches: { flush(): Promise<string[]> }[] = [];

  // Also catches what pages made in beforeAll showed before the first test.
  const failAccessibility = async () => {
    const found = (await Promise.all(watches.map((w) => w.flush()))).flat();
    if (found.length > 0) throw new Error(found.join('\n\n'));
  };
  afterEach(failAccessibility);

  beforeAll(async () => {
    [backend, browser] = await Promise.all([startBackend(), launchBrowser()]);
  });

  afterAll(async () => {
    await failAccessibility();
    await Promise.all(contexts.map((c) => c.close()));
    await browser?.close();
    await backend?.dispose();
  });

  const suite: Suite = {
    get backend() {
      if (!backend) throw new Error('The backend starts in beforeAll');
      return backend;
    },
    get browser() {
      if (!browser) throw new Error('The browser starts in beforeAll');
      return browser;
    },
    async newContext(options = {}) {
      const context = await phoneContext(suite.browser, suite.backend, options);
      contexts.push(context);
      context.on('page', (page: Page) => watches.push(watchAccessibility(page)));
      return context;
    },
    async newPage(options = {}) {
      return (await suite.newContext(options)).newPage();
    },
  };
  return suite;
}
