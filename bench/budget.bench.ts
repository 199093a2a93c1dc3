// The phone budgets of the production build, served by the real local backend: the scripts
// transferred before role selection is interactive (against every script of the build,
// compressed the same way, in the same run), and Lighthouse's mobile audit of role selection
// and of a signed-in business dashboard.
import { chromium } from 'playwright-core';
import { findBrowser, launchChromium } from '../e2e/browser.ts';
import {
  buildApp,
  builtScripts,
  createBusiness,
  kb,
  launchDebuggableChromium,
  startBackend,
  type BusinessAccount,
  type DebuggableChromium,
} from './budgetSupport.ts';
import { audit, summarise, type Audit, type AuditSummary } from './lighthouse.ts';
import { measureScriptTransfer, type ScriptTransfer } from './scriptTransfer.ts';
import { runWhenExecuted } from './support.ts';

/**
 * Counted in units of 1000 bytes, as `kb` prints them: this shows as 150.0 KB, and a total of
 * exactly 150,000 still passes.
 */
const SCRIPT_BUDGET_BYTES = 150_000;
const PERFORMANCE_GOAL = 95;
const ACCESSIBILITY_GOAL = 100;
/**
 * Scores vary from run to run, so each page is audited several times and the goals are held
 * against the median.
 */
const LIGHTHOUSE_RUNS = 3;

/**
 * Only a word for the printed line: a missed goal does not throw, so the remaining measurements
 * still run.
 */
const verdict = (pass: boolean) => (pass ? 'PASS' : 'MISS');
const ms = (value: number) => `${Math.round(value)} ms`;
/**
 * Takes milliseconds: 1834 prints as "1.8 s".
 */
const seconds = (value: number) => `${(value / 1000).toFixed(1)} s`;

/**
 * Prints one line per script. `gzipOf` maps a script's path to its gzipped size in the build,
 * which shows next to the transferred size how much the encoding in use saves.
 */
function printTransfer(label: string, transfer: ScriptTransfer, gzipOf: Map<string, number>): void {
  console.log(`budget: ${label}: ${transfer.scripts.length} scripts, ${kb(transfer.total)} transferred`);
  for (const s of transfer.scripts) {
    // Undefined for a script that is not among the built files; its line then leaves out the build
    // size.
    const built = gzipOf.get(s.urlPath);
    const asGzip = built === undefined ? '' : `, ${kb(built)} gzipped from the build`;
    console.log(`budget:   ${s.urlPath}  ${kb(s.transferred)} (${s.encoding}${asGzip})`);
  }
}

/** Signs the business in through the app's own sign-in screen, in the browser's default profile. */
async function signIn(browserPort: number, base: string, account: BusinessAccount): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${browserPort}`);
  try {
    // The default profile is the one that Lighthouse will use. A newly created context would keep
    // its own cookies and storage, and the sign-in would be lost to the audit.
    const context = browser.contexts()[0];
    if (!context) throw new Error('Chromium has no default profile');
    const page = await context.newPage();
    await page.goto(`${base}/auth/business/login`);
    await page.getByLabel('Email address', { exact: true }).fill(account.email);
    await page.getByLabel('Password', { exact: true }).fill(account.password);
    await page.getByRole('button', { name: 'Log In' }).click();
    // Waiting for both the address and the heading makes sure the sign-in has gone through before
    // the page is closed.
    await page.waitForURL('**/dashboard/business');
    await page.getByRole('heading', { name: 'Business Dashboard' }).waitFor();
    await page.close();
  } finally {
    // Only lets go of the browser; Lighthouse drives it next.
    await browser.close();
  }
}

async function auditPage(
  chromiumPath: string,
  url: string,
  expectedPath: string,
  prepare?: (browser: DebuggableChromium) => Promise<void>,
): Promise<AuditSummary> {
  // A profile of its own per page, so one page's sign-in never reaches another's audit.
  const browser = await launchDebuggableChromium(chromiumPath);
  try {
    // Runs once, before the first audit, so all the runs of a page share the same sign-in.
    await prepare?.(browser);
    const runs: Audit[] = [];
    // The runs go one after another, since parallel ones would compete for the processor and
    // distort the timings. The last argument tells `audit` whether the page was prepared.
    for (let i = 0; i < LIGHTHOUSE_RUNS; i++) runs.push(await audit(browser.port, url, expectedPath, prepare !== undefined));
    return summarise(runs);
  } finally {
    await browser.close();
  }
}

function printAudit(name: string, summary: AuditSummary): void {
  for (const [i, r] of summary.runs.entries()) {
    console.log(
      `lighthouse: ${name} run ${i + 1}: performance ${r.performance}, accessibility ${r.accessibility}, ` +
        `FCP ${seconds(r.fcpMs)}, LCP ${seconds(r.lcpMs)}, TBT ${ms(r.tbtMs)}, CLS ${r.cls.toFixed(3)}, benchmark index ${Math.round(r.benchmarkIndex)}`,
    );
  }
  const m = summary.median;
  console.log(
    `lighthouse: ${name} (median of ${summary.runs.length} runs): performance ${m.performance} (goal ≥ ${PERFORMANCE_GOAL}: ${verdict(m.performance >= PERFORMANCE_GOAL)}), ` +
      `accessibility ${m.accessibility} (goal ${ACCESSIBILITY_GOAL}: ${verdict(m.accessibility >= ACCESSIBILITY_GOAL)}), ` +
      `FCP ${seconds(m.fcpMs)}, LCP ${seconds(m.lcpMs)}, TBT ${ms(m.tbtMs)}, CLS ${m.cls.toFixed(3)}`,
  );
  // `failing` maps an audit's id to the number of runs it failed in, so one that failed in two of
  // three reads "(2/3)".
  const failing = [...summary.failing].map(([id, times]) => `${id} (${times}/${summary.runs.length})`);
  console.log(`lighthouse: ${name} failing accessibility audits: ${failing.length ? failing.join(', ') : 'none'}`);
  for (const warning of summary.warnings) console.log(`lighthouse: ${name} note: ${warning}`);
}

/**
 * Builds the app, starts one backend for everything, measures script transfer in a first browser,
 * then audits each page in a browser of its own. The order matters: the build must be there before
 * its scripts are read and served, and the dashboard needs an account in the running backend.
 */
export async function run(): Promise<void> {
  // BENCH_SKIP_BUILD=1 measures the build already in app/dist.
  if (process.env.BENCH_SKIP_BUILD !== '1') {
    console.log('budget: building the app (npm run build, production, local mode)');
    await buildApp();
  }
  // Looked up before the backend starts, so a failure here leaves no process behind.
  const found = await findBrowser();
  const backend = await startBackend();
  try {
    const built = builtScripts();
    // The whole build gzipped, the lower half of both ratios printed below.
    const builtGzip = built.reduce((sum, s) => sum + s.gzip, 0);
    const gzipOf = new Map(built.map((s) => [s.urlPath, s.gzip]));
    const browser = await launchChromium(found.path);
    let gzip: ScriptTransfer;
    let defaults: ScriptTransfer;
    try {
      console.log(`budget: Chromium ${browser.version()} (${found.path}), cold cache, 360x640, service worker kept out`);
      // The gzip figure is the one held against the budget. The second measurement leaves the
      // header to Chromium and is printed for comparison.
      gzip = await measureScriptTransfer(browser, backend.url, 'gzip');
      defaults = await measureScriptTransfer(browser, backend.url);
    } finally {
      // Closed before the audits begin, so this browser takes no processor time from them.
      await browser.close();
    }
    console.log(`budget: the build holds ${built.length} scripts, ${kb(built.reduce((sum, s) => sum + s.raw, 0))}, ${kb(builtGzip)} gzipped (level 9); 1 KB = 1000 bytes`);
    printTransfer('before role selection is interactive, Accept-Encoding: gzip', gzip, gzipOf);
    printTransfer("before role selection is interactive, Chromium's own Accept-Encoding (brotli allowed)", defaults, gzipOf);
    console.log(
      `budget: JavaScript transferred before role selection is interactive (gzip): ${kb(gzip.total)} ` +
        `(budget ${kb(SCRIPT_BUDGET_BYTES)}: ${verdict(gzip.total <= SCRIPT_BUDGET_BYTES)}); with brotli allowed: ${kb(defaults.total)}`,
    );
    // Sets bytes as transferred against the build's level 9 sizes: 120 KB of 480 KB gives 0.25. A
    // server that compresses at another level shifts this figure, which the next one avoids.
    console.log(
      `budget: ratio JavaScript before role selection is interactive / every script of the build, gzip: ` +
        `${(gzip.total / builtGzip).toFixed(2)}`,
    );
    // The same share with both sides compressed here, whatever the server chose to send.
    const loadedGzip = gzip.scripts.reduce((sum, s) => sum + (gzipOf.get(s.urlPath) ?? s.transferred), 0);
    // Here a loaded script counts with its gzipped size from the build, and with its transferred
    // size only if the build does not list it.
    console.log(
      `budget: share of the build's scripts loaded before role selection is interactive, both gzipped from the build: ` +
        `${kb(loadedGzip)} / ${kb(builtGzip)} = ${(loadedGzip / builtGzip).toFixed(2)}`,
    );

    // Opens `/` but expects role selection, where a visitor who is not signed in ends up.
    const roleSelection = await auditPage(found.path, `${backend.url}/`, '/auth/role-select');
    printAudit('role selection', roleSelection);

    // Made through the API of this same backend. Its data folder is new for each run, so the fixed
    // e-mail address is still free.
    const account = await createBusiness(backend.url);
    const dashboard = await auditPage(found.path, `${backend.url}/dashboard/business`, '/dashboard/business', (chromium) =>
      signIn(chromium.port, backend.url, account),
    );
    printAudit('business dashboard (signed in)', dashboard);
  } finally {
    // Runs after a failure too; it ends the backend's process and deletes its data folder.
    await backend.stop();
  }
}

await runWhenExecuted(import.meta.url, run);
