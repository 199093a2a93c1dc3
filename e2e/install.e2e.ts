// The installable app in a real browser: its icons, the shell kept by the service worker so
// the app opens with no connection, and screens whose code arrives when they are opened.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { setUpSuite } from './suite';

const suite = setUpSuite();

interface ManifestIcon {
  src: string;
  sizes: string;
  type: string;
  purpose?: string;
}

const ROLE_QUESTION = 'How will you use zelvRA?';

/** Waits until the page is controlled by an active worker that has kept the shell. */
async function controlledByWorker(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }));
    }
    return registration.active?.state;
  });
}

describe('installable app', () => {
  it('names PNG icons of 192 and 512 px, one of them maskable, and an apple-touch-icon, all served', async () => {
    const page = await suite.newPage();
    await page.goto('/');
    const manifestHref = await page.locator('link[rel="manifest"]').getAttribute('href');
    const manifest = (await (await page.request.get(manifestHref ?? '')).json()) as {
      id: string;
      display: string;
      theme_color: string;
      icons: ManifestIcon[];
    };
    expect(manifest).toMatchObject({ id: '/', display: 'standalone', theme_color: '#0A1F44' });
    const pngs = manifest.icons.filter((icon) => icon.type === 'image/png');
    expect(pngs.map((icon) => icon.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']));
    expect(pngs.some((icon) => icon.purpose === 'maskable')).toBe(true);
    expect(pngs.some((icon) => (icon.purpose ?? 'any') === 'any')).toBe(true);

    const touchIcon = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href');
    for (const src of [...pngs.map((icon) => icon.src), touchIcon ?? '']) {
      // Each one decodes in the page as an image of the size it claims.
      const size = await page.evaluate(async (url) => {
        const image = new Image();
        image.src = url;
        await image.decode();
        return `${image.naturalWidth}x${image.naturalHeight}`;
      }, src);
      const claimed = pngs.find((icon) => icon.src === src)?.sizes ?? '180x180';
      expect(size, src).toBe(claimed);
    }
    expect(await page.locator('meta[name="theme-color"]').getAttribute('content')).toBe('#0A1F44');
  });

  it('preloads the first screen\'s fonts from the built page', async () => {
    const page = await suite.newPage();
    await page.goto('/');
    const fonts = await page.locator('link[rel="preload"][as="font"]').evaluateAll((links) =>
      links.map((link) => link.getAttribute('href') ?? ''),
    );
    expect(fonts).toHaveLength(3);
    for (const href of fonts) {
      expect(href).toMatch(/^\/assets\/dm-sans-latin-\d00-normal-[\w-]+\.woff2$/);
      expect((await page.request.get(href)).status()).toBe(200);
    }
  });

  it('opens at role selection with no connection once the worker has kept the shell, and other screens too', async () => {
    const context = await suite.newContext();
    const page = await context.newPage();
    await page.goto('/');
    await page.getByText(ROLE_QUESTION).waitFor();
    await controlledByWorker(page);
    // The other screens' code follows the shell into the device's cache.
    await expect
      .poll(() => page.evaluate(async () => {
        const kept = await Promise.all((await caches.keys()).map(async (name) => (await caches.open(name)).keys()));
        return kept.flat().some((request) => /\/assets\/BusinessLoginScreen-[\w-]+\.js$/.test(request.url));
      }), { timeout: 20_000 })
      .toBe(true);

    await context.setOffline(true);
    await page.reload();
    await page.getByText(ROLE_QUESTION).waitFor();
    expect(await page.getByRole('button', { name: /I'm a Business/ }).isVisible()).toBe(true);
    // Any client route opened offline gets the kept page, and its screen the kept code.
    await page.goto('/auth/business/login');
    await page.getByRole('heading', { name: 'Log In' }).waitFor();
    await context.setOffline(false);
  });

  it('fetches a screen\'s code when it is opened, and offers a retry when it cannot', async () => {
    // Without the worker every fetch is the page's own, which the test can see and cut.
    const context = await suite.newContext({ serviceWorkers: 'block' });
    const page = await context.newPage();
    const fetched: string[] = [];
    page.on('request', (request) => {
      if (request.resourceType() === 'script') fetched.push(new URL(request.url()).pathname);
    });
    await page.goto('/');
    await page.getByText(ROLE_QUESTION).waitFor();
    const atStart = [...fetched];
    expect(atStart.some((path) => path.includes('TalentPhoneScreen'))).toBe(false);

    // The spinner shows while the code is on its way, then the screen.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    const phoneScreen = /\/assets\/TalentPhoneScreen-[\w-]+\.js$/;
    await page.route(phoneScreen, async (route) => {
      await held;
      await route.continue();
    });
    await page.getByRole('button', { name: /I'm Talent/ }).click();
    await page.getByRole('progressbar', { name: 'Loading' }).waitFor();
    release();
    await page.getByRole('heading', { name: 'Sign in with Phone' }).waitFor();
    expect(fetched.some((path) => phoneScreen.test(path))).toBe(true);

    // A screen whose code cannot be fetched says so and offers to try again.
    await page.route(/\/assets\/BusinessSignupScreen-[\w-]+\.js$/, (route) => route.abort('internetdisconnected'));
    await page.goto('/');
    await page.getByText(ROLE_QUESTION).waitFor();
    await page.getByRole('button', { name: /I'm a Business/ }).click();
    await page.getByText('This screen could not be loaded. Check your connection and try again.').waitFor();
    expect(await page.getByRole('button', { name: 'Retry' }).isVisible()).toBe(true);
    await page.unroute(/\/assets\/BusinessSignupScreen-[\w-]+\.js$/);
    await page.getByRole('button', { name: 'Retry' }).click();
    await page.getByRole('heading', { name: 'Sign Up as Business' }).waitFor();
  });
});
