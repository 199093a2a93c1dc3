// Finds the browser once per run, before the test files start in parallel workers: the
// bundled one is unpacked on first use, which concurrent workers would race on.
import type { TestProject } from 'vitest/node';
import { findBrowser, launchChromium } from './browser';

declare module 'vitest' {
  export interface ProvidedContext {
    chromiumPath: string;
  }
}

const sources = {
  setting: 'setting (CHROMIUM_PATH)',
  system: 'system',
  'bundled package': 'bundled package (@sparticuz/chromium)',
} as const;

export default async function setup(project: TestProject): Promise<void> {
  const found = await findBrowser();
  // Launching once also fails the run early, with one message, when the browser cannot start.
  const browser = await launchChromium(found.path);
  const version = browser.version();
  await browser.close();
  console.log(`e2e browser: ${found.path}, version ${version}, source: ${sources[found.source]}`);
  project.provide('chromiumPath', found.path);
}
