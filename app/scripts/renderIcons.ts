// Draws the app's PNG icons from its artwork, in the browser the end-to-end tests use, set in
// DM Sans like the app. Run once when the artwork changes (`npm run icons -w app`); the PNGs
// are committed, so builds need no browser.
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { findBrowser, launchChromium } from '../../e2e/browser';

const publicDir = fileURLToPath(new URL('../public/', import.meta.url));
const require = createRequire(import.meta.url);

const NAVY = '#0A1F44';
const TEAL = '#00B3A4';

/** The rounded tile of icon.svg, for places that show the icon as it is. */
const tile = readFileSync(`${publicDir}icon.svg`, 'utf8');

/**
 * Full bleed, for launchers that cut their own shape: the letters stay inside the middle
 * circle of 40 % radius that every mask keeps.
 */
const fullBleed = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512"><rect width="512" height="512" fill="${NAVY}"/><text x="256" y="306" font-family="sans-serif" font-size="168" font-weight="700" text-anchor="middle" fill="${TEAL}">zR</text></svg>`;

const icons = [
  { file: 'icon-192.png', size: 192, svg: tile },
  { file: 'icon-512.png', size: 512, svg: tile },
  { file: 'icon-maskable-192.png', size: 192, svg: fullBleed },
  { file: 'icon-maskable-512.png', size: 512, svg: fullBleed },
  // iOS rounds the corners itself and fills transparency with black.
  { file: 'apple-touch-icon.png', size: 180, svg: fullBleed },
];

function inDmSans(svg: string): string {
  const face = readFileSync(require.resolve('@fontsource/dm-sans/files/dm-sans-latin-700-normal.woff2')).toString('base64');
  const style = `<style>@font-face{font-family:"DM Sans";font-weight:700;src:url(data:font/woff2;base64,${face}) format("woff2")}</style>`;
  return svg.replace('font-family="sans-serif"', 'font-family="DM Sans, sans-serif"').replace('>', `>${style}`);
}

const browser = await launchChromium((await findBrowser()).path);
try {
  for (const icon of icons) {
    const page = await browser.newPage({ viewport: { width: icon.size, height: icon.size }, deviceScaleFactor: 1 });
    const svg = inDmSans(icon.svg).replace('<svg ', `<svg width="${icon.size}" height="${icon.size}" `);
    await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
    await page.evaluate(() => document.fonts.ready);
    writeFileSync(`${publicDir}${icon.file}`, await page.screenshot({ omitBackground: true, type: 'png' }));
    await page.close();
    console.log(`Wrote ${icon.file} (${icon.size} px)`);
  }
} finally {
  await browser.close();
}
