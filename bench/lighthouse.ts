// Lighthouse's mobile audit (its default form factor and simulated throttling) of one page,
// repeated, in a Chromium the benchmark launched itself.
import lighthouse, { type Flags, type Result } from 'lighthouse';
import { median } from './support.ts';

export interface Audit {
  performance: number;
  accessibility: number;
  fcpMs: number;
  lcpMs: number;
  tbtMs: number;
  cls: number;
  /** Ids of the accessibility audits that failed. */
  failing: string[];
  /** Lighthouse's own measure of this machine's speed; low values mean a busy or slow machine. */
  benchmarkIndex: number;
  warnings: string[];
}

const score = (lhr: Result, category: string): number => Math.round((lhr.categories[category]?.score ?? 0) * 100);
const metric = (lhr: Result, id: string): number => lhr.audits[id]?.numericValue ?? Number.NaN;

function failingAccessibility(lhr: Result): string[] {
  return (lhr.categories.accessibility?.auditRefs ?? [])
    .filter((ref) => {
      const audit = lhr.audits[ref.id];
      return audit && audit.scoreDisplayMode !== 'notApplicable' && audit.scoreDisplayMode !== 'manual' &&
        audit.scoreDisplayMode !== 'informative' && audit.score !== null && audit.score < 1;
    })
    .map((ref) => ref.id);
}

/**
 * One cold audit of `url`, which must end on the screen at `expectedPath`. `keepSignIn` leaves the profile's local storage and IndexedDB in
 * place and clears only the HTTP cache and the service workers with their caches, so a
 * signed-in screen is audited signed in yet loads everything afresh.
 */
export async function audit(port: number, url: string, expectedPath: string, keepSignIn: boolean): Promise<Audit> {
  const flags: Flags = {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance', 'accessibility'],
    ...(keepSignIn ? { clearStorageTypes: ['cache_storage', 'service_workers'] } : {}),
  };
  const result = await lighthouse(url, flags);
  if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
  const { lhr } = result;
  if (lhr.runtimeError) throw new Error(`Lighthouse could not audit ${url}: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
  const landed = new URL(lhr.finalDisplayedUrl).pathname;
  if (landed !== expectedPath) throw new Error(`Lighthouse opened ${url} and the app showed ${landed}, not ${expectedPath}`);
  return {
    performance: score(lhr, 'performance'),
    accessibility: score(lhr, 'accessibility'),
    fcpMs: metric(lhr, 'first-contentful-paint'),
    lcpMs: metric(lhr, 'largest-contentful-paint'),
    tbtMs: metric(lhr, 'total-blocking-time'),
    cls: metric(lhr, 'cumulative-layout-shift'),
    failing: failingAccessibility(lhr),
    benchmarkIndex: lhr.environment.benchmarkIndex,
    warnings: lhr.runWarnings.map(String),
  };
}

export interface AuditSummary {
  runs: Audit[];
  /** Each figure the median of the runs' own. */
  median: Omit<Audit, 'failing' | 'warnings'>;
  /** Each failing audit id with the number of runs it failed in. */
  failing: Map<string, number>;
  warnings: string[];
}

export function summarise(runs: Audit[]): AuditSummary {
  const of = (pick: (a: Audit) => number) => median(runs.map(pick));
  const failing = new Map<string, number>();
  for (const run of runs) for (const id of run.failing) failing.set(id, (failing.get(id) ?? 0) + 1);
  return {
    runs,
    median: {
      performance: of((a) => a.performance),
      accessibility: of((a) => a.accessibility),
      fcpMs: of((a) => a.fcpMs),
      lcpMs: of((a) => a.lcpMs),
      tbtMs: of((a) => a.tbtMs),
      cls: of((a) => a.cls),
      benchmarkIndex: of((a) => a.benchmarkIndex),
    },
    failing,
    warnings: [...new Set(runs.flatMap((r) => r.warnings))],
  };
}
