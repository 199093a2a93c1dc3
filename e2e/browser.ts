// Which Chromium the end-to-end tests drive: the CHROMIUM_PATH setting, else a Chromium or
// Chrome installed on the machine, else the headless Chromium that `npm install` brings in
// the @sparticuz/chromium package, so a machine without a browser still runs the tests.
import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';

export type BrowserSource = 'setting' | 'system' | 'bundled package';

export interface FoundBrowser {
  readonly path: string;
  readonly source: BrowserSource;
}

const commands = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

const installPlaces: Partial<Record<NodeJS.Platform, readonly string[]>> = {
  darwin: [
    '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome',
    '/Applications/Chromium.app/Contents/MacOS/Chromium',
  ],
  linux: [
    '/usr/bin/chromium',
    '/usr/bin/chromium-browser',
    '/usr/lib/chromium/chromium',
    '/snap/bin/chromium',
    '/usr/bin/google-chrome',
    '/usr/bin/google-chrome-stable',
    '/opt/google/chrome/chrome',
  ],
};

function isExecutableFile(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

function onPath(name: string): string | undefined {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (dir && isExecutableFile(join(dir, name))) return join(dir, name);
  }
  return undefined;
}

/** A Chromium or Chrome on PATH or at a usual install place, if there is one. */
export function systemBrowser(): string | undefined {
  for (const name of commands) {
    const found = onPath(name);
    if (found) return found;
  }
  return (installPlaces[process.platform] ?? []).find(isExecutableFile);
}

async function bundledBrowser(): Promise<string> {
  // The package ships a Linux x64 build only.
  if (process.platform !== 'linux' || process.arch !== 'x64') {
    throw new Error('No Chromium or Chrome found on this machine; install one or set CHROMIUM_PATH');
  }
  const { default: bundled } = await import('@sparticuz/chromium');
  // Unpacks the browser into the temp folder on first use.
  return bundled.executablePath();
}

export async function findBrowser(): Promise<FoundBrowser> {
  const setting = process.env.CHROMIUM_PATH;
  if (setting) {
    if (!isExecutableFile(setting)) throw new Error(`CHROMIUM_PATH=${setting} is not an executable file`);
    return { path: setting, source: 'setting' };
  }
  const system = systemBrowser();
  if (system) return { path: system, source: 'system' };
  return { path: await bundledBrowser(), source: 'bundled package' };
}

export async function launchChromium(executablePath: string): Promise<Browser> {
  return chromium.launch({
    executablePath,
    headless: true,
    // The same flags for every source; the bundled package's own `args` crash its browser here.
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}
