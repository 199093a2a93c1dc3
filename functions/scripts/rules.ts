// `npm run rules` writes the cloud rules and indexes; `npm run rules -- --check` fails when
// the committed ones differ from what the rule table and the queries give.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { GENERATED_FILES } from './cloudRules';

const root = join(import.meta.dirname, '..', '..');
const check = process.argv.includes('--check');
let stale = 0;
for (const [file, make] of Object.entries(GENERATED_FILES)) {
  const path = join(root, file);
  const wanted = make();
  let current = '';
  try {
    current = readFileSync(path, 'utf8');
  } catch {
    // written below
  }
  if (current === wanted) continue;
  if (check) {
    stale += 1;
    console.error(`${file} is out of date: run npm run rules`);
  } else {
    writeFileSync(path, wanted);
    console.log(`wrote ${file}`);
  }
}
process.exit(stale > 0 ? 1 : 0);
