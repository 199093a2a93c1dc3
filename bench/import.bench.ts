// Importing 10,000 talent rows into the local backend through the client's own import writer
// and HTTP store adapter, in batches of 500, as the agency screen does.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { startServer } from '../backend/src/startServer.ts';
import { importPendingTalent } from '../app/src/features/roster/data/talentImport.ts';
import { readTalentFile, validRows } from '../app/src/features/roster/domain/talentRows.ts';
import { createHttpClient } from '../app/src/platform/local/http.ts';
import type { LiveConnection } from '../app/src/platform/local/liveConnection.ts';
import { LocalStore } from '../app/src/platform/local/localStore.ts';
import { median, runWhenExecuted, signUpByEmail } from './support.ts';

/**
 * Starts a backend on a temporary directory, signs up an agency and times full imports of the same
 * rows under that one account. The CSV is built, parsed and validated once beforehand, so the
 * timed span holds only the import writer, the HTTP calls and the server's work. A query after the
 * last round checks what the repeated imports left behind.
 */
const ROWS = 10_000;
const ROUNDS = 3;

function talentCsv(rows: number): Uint8Array {
  const lines = ['name,phone,skills'];
  for (let i = 0; i < rows; i++) {
    // Padding to seven digits gives each row its own phone number: row 42 becomes 0820000042.
    lines.push(`Talent Person ${i},082${String(i).padStart(7, '0')},Bartender|Chef`);
  }
  return new TextEncoder().encode(lines.join('\n'));
}

export async function run(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'import-bench-'));
  const server = await startServer({ port: 0, host: '127.0.0.1', dataDir, appDir: null, log: () => {} });
  try {
    // An agency account, made the way the sign-up screen makes one.
    const email = 'bench@agency.example';
    const session = await signUpByEmail(server.url, email, 'agency', 'bench-Passw0rd!');
    const http = createHttpClient(server.url, fetch, async () => session.idToken);
    // Batches go over plain HTTP; the live socket is never opened.
    const store = new LocalStore(http, {} as LiveConnection);

    const file = readTalentFile('talent.csv', talentCsv(ROWS));
    if (file.kind !== 'rows') throw new Error(file.kind);
    const rows = validRows(file.rows);

    // These 1,000 rows are written again in the first round, and later rounds repeat all 10,000,
    // so most of the timed work after round one goes over rows already imported.
    await importPendingTalent(store, session.user.uid, rows.slice(0, 1000)); // warm-up
    const times: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const start = performance.now();
      await importPendingTalent(store, session.user.uid, rows);
      times.push(performance.now() - start);
    }
    const stored = await store.query({
      collection: 'pendingTalent',
      where: [{ field: 'agencyId', op: '==', value: session.user.uid }],
    });
    // Warm-up and rounds submit 31,000 rows in all, yet exactly 10,000 may remain: a repeated
    // import must land on the same records, and no row may be lost.
    if (stored.length !== ROWS) throw new Error(`Expected ${ROWS} records, found ${stored.length}`);

    const best = Math.min(...times);
    const middle = median(times);
    console.log(`import: ${ROWS} rows in ${ROWS / 500} batches of 500 over HTTP into SQLite; ${ROUNDS} rounds`);
    // The rate divides rows by seconds: a median of 2,000 ms gives 5,000 rows/s.
    console.log(
      `import: median ${middle.toFixed(0)} ms (${Math.round(ROWS / (middle / 1000))} rows/s), ` +
        `best ${best.toFixed(0)} ms (${Math.round(ROWS / (best / 1000))} rows/s)`,
    );
  } finally {
    // The server closes before its data directory is deleted, also when an import throws.
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await runWhenExecuted(import.meta.url, run);
