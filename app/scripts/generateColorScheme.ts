// Writes the app's colour scheme as a constant, so the phone never computes it. With --check it
// only compares, and fails when the committed file is out of date.
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { buildColorScheme, schemeModuleSource } from '../src/theme/colorScheme';

const target = fileURLToPath(new URL('../src/theme/appColorScheme.ts', import.meta.url));
const source = schemeModuleSource(buildColorScheme());

if (process.argv.includes('--check')) {
  let current = '';
  try {
    current = readFileSync(target, 'utf8');
  } catch {
    // A missing file is out of date too.
  }
  if (current !== source) {
    console.error(`${target} is out of date; run: npm run scheme -w app`);
    process.exit(1);
  }
  console.log('Colour scheme is up to date.');
} else {
  writeFileSync(target, source);
  console.log(`Wrote ${target}`);
}
