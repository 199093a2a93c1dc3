// Reading and validating a 100,000-row talent file, against papaparse parsing the same bytes
// in the same run.
import { performance } from 'node:perf_hooks';
import Papa from 'papaparse';
import { readCsv, decodeUtf8 } from '../app/src/features/roster/domain/csv.ts';
import { readTalentFile, validRows } from '../app/src/features/roster/domain/talentRows.ts';
import { seededRandom } from '../common/seededRandom.ts';
import { median, runWhenExecuted } from './support.ts';

/**
 * Builds one seeded file in memory, then in each round times three passes over the same bytes:
 * read and validate, decode and parse alone, and papaparse's decode and parse. Each pass has its
 * own array of samples, whose medians become the printed times and ratios. The two parsers' record
 * counts must agree before anything is printed, so no ratio is reported for parsers that split the
 * file differently.
 */
const ROWS = 100_000;
const ROUNDS = 7;
const SKILLS = ['Bartender', 'Chef', 'Waiter', 'Barista', 'Sommelier'];

/** A spreadsheet export: CR LF, some quoted names with commas and quotes, some bad rows. */
function talentFile(rand: () => number): string {
  const lines = ['\uFEFFName,Phone,Skills,Email'];
  for (let i = 0; i < ROWS; i++) {
    const r = rand();
    // The same draw picks name and phone: 0.05 gives a quoted name and a `+27` number, 0.11 an
    // empty name, 0.98 a plain name and a hyphenated number.
    const name = r < 0.1 ? `"Dlamini, Thandi ""T"" ${i}"` : r < 0.12 ? '' : `Talent Person ${i}`;
    const digits = String(i).padStart(7, '0');
    const phone = r > 0.97 ? `082-${digits}` : r > 0.5 ? `082 ${digits.slice(0, 3)} ${digits.slice(3)}` : `+2782${digits}`;
    const skills = SKILLS.filter(() => rand() < 0.4).join('|');
    lines.push(`${name},${phone},${skills},person${i}@example.co.za`);
    // Row 0 counts too, so 100 blank lines are spread through the file.
    if (i % 1000 === 0) lines.push('');
  }
  return lines.join('\r\n');
}

export async function run(): Promise<void> {
  const bytes = new TextEncoder().encode(talentFile(seededRandom(7)));
  const ours: number[] = [];
  const oursParseOnly: number[] = [];
  const papa: number[] = [];
  let valid = 0;
  let total = 0;
  let papaRecords = 0;
  let ourRecords = 0;
  for (let round = 0; round < ROUNDS; round++) {
    let t = performance.now();
    const file = readTalentFile('talent.csv', bytes);
    ours.push(performance.now() - t);
    if (file.kind !== 'rows') throw new Error(`Unexpected outcome ${file.kind}`);
    total = file.rows.length;
    valid = validRows(file.rows).length;

    t = performance.now();
    ourRecords = readCsv(decodeUtf8(bytes)).length;
    oursParseOnly.push(performance.now() - t);

    t = performance.now();
    // TextDecoder drops the leading byte order mark by default, and `greedy` skips the blank
    // lines. With no `header` option, the heading row counts as a record.
    const result = Papa.parse<string[]>(new TextDecoder().decode(bytes), { skipEmptyLines: 'greedy' });
    papa.push(performance.now() - t);
    papaRecords = result.data.length;
  }
  if (papaRecords !== ourRecords) {
    throw new Error(`Record counts differ: ours ${ourRecords}, papaparse ${papaRecords}`);
  }
  const mb = bytes.length / 1e6;
  const [o, op, p] = [median(ours), median(oursParseOnly), median(papa)];
  console.log(`csv: ${ROWS} rows (${mb.toFixed(1)} MB), ${valid} valid of ${total}; median of ${ROUNDS} rounds`);
  console.log(`csv: decode+parse+validate ${o.toFixed(1)} ms, decode+parse ${op.toFixed(1)} ms, papaparse decode+parse ${p.toFixed(1)} ms`);
  console.log(
    `csv: ratio ours/papaparse: parse+validate ${(o / p).toFixed(2)}, parse only ${(op / p).toFixed(2)}`,
  );
}

await runWhenExecuted(import.meta.url, run);
