// Talent near a shift, end to end: the app's MatchingRepository over its HTTP store adapter
// against the real local backend (access rules, SQLite index, wire form), against the same
// rule applied in memory to the same 50,000 talent documents, measured in the same run.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { searchBand, selectTalent, type MatchDoc } from '../common/geo/matching.ts';
import type { WireData } from '../common/protocol.ts';
import { seededRandom } from '../common/seededRandom.ts';
import { startServer } from '../backend/src/startServer.ts';
import { MatchingRepository } from '../app/src/features/matching/data/matchingRepository.ts';
import { TalentMatch } from '../app/src/features/matching/domain/talentMatch.ts';
import { createHttpClient } from '../app/src/platform/local/http.ts';
import type { LiveConnection } from '../app/src/platform/local/liveConnection.ts';
import { LocalStore } from '../app/src/platform/local/localStore.ts';
import type { DocumentData } from '../app/src/platform/values.ts';
import { median, runWhenExecuted, signUpByEmail } from './support.ts';

const TALENT = 50_000;
const QUERIES = 100;
const RADIUS_KM = 10;
const SKILLS = ['Bartender', 'Chef', 'Waiter', 'Barista', 'Kitchen Porter', 'Host'];

interface Area {
  name: string;
  minLat: number;
  maxLat: number;
  minLng: number;
  maxLng: number;
}

// The figure asked for: the talent spread over one latitude band (Gauteng's latitudes, one
// degree high) from the west coast to the east. Beside it, for scale, the same number spread
// over the whole country, where a search's band holds far fewer of them.
const AREAS: Area[] = [
  { name: 'one latitude band (-26.7..-25.7, coast to coast)', minLat: -26.7, maxLat: -25.7, minLng: 16.5, maxLng: 32.9 },
  { name: 'the whole country (-34.8..-22.1)', minLat: -34.8, maxLat: -22.1, minLng: 16.5, maxLng: 32.9 },
];

function talentDocs(rand: () => number, area: Area): MatchDoc[] {
  return Array.from({ length: TALENT }, (_, i) => ({
    id: `t${i}`,
    data: {
      role: 'talent',
      isAvailable: rand() < 0.8,
      lat: area.minLat + rand() * (area.maxLat - area.minLat),
      lng: area.minLng + rand() * (area.maxLng - area.minLng),
      skills: SKILLS.filter(() => rand() < 0.3),
      displayName: `Talent ${i}`,
      isVerified: rand() < 0.5,
      ...(rand() < 0.6 ? { reliabilityScore: rand() } : {}),
    },
  }));
}

/** The same rule over documents already in memory: the store's filters, then the shared selection. */
function inMemory(docs: readonly MatchDoc[], role: string, lat: number, lng: number): TalentMatch[] {
  const band = searchBand({ lat, lng }, RADIUS_KM);
  const candidates = docs.filter((d) => {
    const v = d.data;
    return v.role === 'talent' && v.isAvailable === true && typeof v.lat === 'number' && v.lat >= band.minLat && v.lat <= band.maxLat;
  });
  return selectTalent(candidates, { role, lat, lng, radiusKm: RADIUS_KM }, (d) =>
    TalentMatch.fromFirestore(d.data as DocumentData, d.id),
  ).map(({ item, distanceKm }) => item.withDistance(distanceKm));
}

export async function run(): Promise<void> {
  for (const area of AREAS) await runOver(area);
}

async function runOver(area: Area): Promise<void> {
  const rand = seededRandom(7);
  const docs = talentDocs(rand, area);
  const centres = Array.from({ length: QUERIES }, () => ({
    lat: area.minLat + 0.1 + rand() * (area.maxLat - area.minLat - 0.2),
    lng: 18 + rand() * 13,
    role: SKILLS[Math.floor(rand() * SKILLS.length)]!,
  }));

  const dataDir = mkdtempSync(join(tmpdir(), 'matching-bench-'));
  const server = await startServer({ port: 0, host: '127.0.0.1', dataDir, appDir: null, log: () => {} });
  try {
    for (let i = 0; i < docs.length; i += 500) {
      server.store.batchSet(docs.slice(i, i + 500).map((d) => ({ path: `users/${d.id}`, data: d.data as WireData })));
    }
    const business = await signUpByEmail(server.url, 'bench@grand.example', 'business', 'bench-Passw0rd!');
    const http = createHttpClient(server.url, fetch, async () => business.idToken);
    const repo = new MatchingRepository(new LocalStore(http, {} as LiveConnection));

    const endToEnd = async (c: (typeof centres)[number]) => (await repo.queryTalentInRadius(c.role, c.lat, c.lng, RADIUS_KM)).length;
    const peer = async (c: (typeof centres)[number]) => inMemory(docs, c.role, c.lat, c.lng).length;

    const time = async (fn: (c: (typeof centres)[number]) => Promise<number>) => {
      for (const c of centres.slice(0, 20)) await fn(c);
      const times: number[] = [];
      let found = 0;
      for (const c of centres) {
        const t0 = performance.now();
        found += await fn(c);
        times.push(performance.now() - t0);
      }
      return { ms: median(times), found };
    };
    // Alternate the two so that neither gets a quieter machine.
    const e1 = await time(endToEnd);
    const p1 = await time(peer);
    const e2 = await time(endToEnd);
    const p2 = await time(peer);
    if (e1.found !== p1.found) throw new Error(`Results differ: end to end ${e1.found}, in memory ${p1.found}`);
    const e = Math.min(e1.ms, e2.ms);
    const p = Math.min(p1.ms, p2.ms);

    const returned = centres.reduce((n, c) => {
      const band = searchBand(c, RADIUS_KM);
      return n + docs.filter((d) => d.data.isAvailable === true && (d.data.lat as number) >= band.minLat && (d.data.lat as number) <= band.maxLat).length;
    }, 0);
    console.log(
      `matching: ${TALENT} talent over ${area.name}; radius ${RADIUS_KM} km; the store returns ~${Math.round(returned / QUERIES)} ` +
        `available talent per search, ~${(e1.found / QUERIES).toFixed(1)} of them matches`,
    );
    console.log(
      `matching: queryTalentInRadius end to end (HTTP, SQLite index, wire form) median ${e.toFixed(3)} ms; ` +
        `in-memory filter of the same documents median ${p.toFixed(3)} ms; ratio ${(e / p).toFixed(2)} (goal ≤ 2)`,
    );
  } finally {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await runWhenExecuted(import.meta.url, run);
