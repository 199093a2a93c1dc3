// The latitude-band query of matching through the SQLite store, against a plain scan of the
// same 50,000 profiles held in memory.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import type { WireData } from '../common/protocol';
import { createSqliteStore } from '../backend/src/store/sqliteStore';
import { seededRandom } from '../common/seededRandom.ts';
import { runWhenExecuted } from './support.ts';

/**
 * Fills a temporary SQLite database and keeps the same generated profiles in memory, then times
 * one query both ways over the same centres. The two paths must find the same total of hits before
 * any timing is printed, and the database is closed and its folder deleted even when the run
 * throws.
 */
const USERS = 50_000;
const QUERIES = 400;
const HALF_BAND = 0.2;
const SKILLS = ['Bartender', 'Chef', 'Waiter', 'Barista', 'Kitchen Porter', 'Host'];

interface Profile {
  role: string;
  lat: number;
  lng: number;
  skills: string[];
  isAvailable: boolean;
  displayName: string;
}

function profiles(rand: () => number): Profile[] {
  return Array.from({ length: USERS }, (_, i) => ({
    role: rand() < 0.7 ? 'talent' : 'business',
    lat: -34.8 + rand() * 12.7,
    lng: 16.5 + rand() * 16.4,
    skills: SKILLS.filter(() => rand() < 0.3),
    isAvailable: rand() < 0.8,
    displayName: `Person ${i}`,
  }));
}

export async function run(): Promise<void> {
  // One generator feeds the profiles first and the centres second, so changing the number of draws
  // per profile also moves the centres.
  const rand = seededRandom(42);
  const people = profiles(rand);
  // With rand() in [0, 1), centres span -34.6 to -22.3 and profiles -34.8 to -22.1, so a band of
  // 0.2 either side stays within the populated latitudes.
  const centres = Array.from({ length: QUERIES }, () => -34.6 + rand() * 12.3);
  const dir = mkdtempSync(join(tmpdir(), 'store-bench-'));
  const store = createSqliteStore(join(dir, 'bench.db'));
  try {
    const t0 = performance.now();
    for (let i = 0; i < USERS; i += 500) {
      // j restarts in each slice, so i + j restores the overall index: i = 500 and j = 3 give
      // users/u503.
      store.batchSet(
        people.slice(i, i + 500).map((p, j) => ({ path: `users/u${i + j}`, data: p as unknown as WireData })),
      );
    }
    const insertMs = performance.now() - t0;

    const viaEngine = (x: number): number =>
      store.query({
        collection: 'users',
        where: [
          { field: 'role', op: '==', value: 'talent' },
          { field: 'lat', op: '>=', value: x - HALF_BAND },
          { field: 'lat', op: '<=', value: x + HALF_BAND },
        ],
      }).length;
    const viaScan = (x: number): number =>
      people.filter((p) => p.role === 'talent' && p.lat >= x - HALF_BAND && p.lat <= x + HALF_BAND).length;

    const time = (fn: (x: number) => number): { ms: number; found: number } => {
      // Twenty untimed calls warm the path up, keeping first-call costs out of the average; their
      // hits are not added to found.
      for (const x of centres.slice(0, 20)) fn(x);
      let found = 0;
      const start = performance.now();
      for (const x of centres) found += fn(x);
      return { ms: (performance.now() - start) / centres.length, found };
    };
    const engine = time(viaEngine);
    const scan = time(viaScan);
    if (engine.found !== scan.found) throw new Error(`Results differ: engine ${engine.found}, scan ${scan.found}`);

    console.log(`store: inserted ${USERS} users in ${insertMs.toFixed(0)} ms (batches of 500, WAL file)`);
    console.log(
      `store: latitude band (±${HALF_BAND}°, ~${Math.round(engine.found / centres.length)} hits) over ${QUERIES} queries: ` +
        `engine ${engine.ms.toFixed(3)} ms/query, in-memory scan ${scan.ms.toFixed(3)} ms/query, ` +
        `ratio engine/scan ${(engine.ms / scan.ms).toFixed(2)}`,
    );
  } finally {
    // Close comes before the delete because Windows refuses to remove a file that is still open.
    store.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

await runWhenExecuted(import.meta.url, run);
