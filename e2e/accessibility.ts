// Runs axe-core inside the page, with the WCAG 2.x A and AA rules plus the landmark and
// heading checks that a phone screen-reader user leans on. Every page a suite makes is
// checked on each screen it settles on; tests check the states that keep the address
// (dialogs, field errors, snack bars, wizard steps) with `checkAccessibility`.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Frame, Page } from 'playwright-core';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];
const EXTRA_RULES = ['region', 'landmark-one-main', 'page-has-heading-one', 'heading-order'];

export interface Violation {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: string[]; summary: string }[];
}

interface AxeResult {
  id: string;
  impact?: string | null;
  help: string;
  nodes: { target: unknown[]; failureSummary?: string }[];
}

interface AxeWindow {
  axe?: {
    run(context: Document, options: unknown): Promise<{ violations: AxeResult[] }>;
  };
}

/** Waits for the screen to settle: no loading spinner and no transition still running. */
async function settle(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const spinning = Array.from(document.querySelectorAll('[role="progressbar"]')).some(
        (el) => el.getAttribute('aria-label') === 'Loading' && (el as HTMLElement).offsetParent !== null,
      );
      // Finite animations are fades and slides; infinite ones are spinners that never end.
      const moving = document
        .getAnimations()
        .some((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity);
      // Before start-up has drawn anything there is no screen to check yet.
      const drawn = (document.getElementById('root')?.childElementCount ?? 1) > 0;
      return drawn && !spinning && !moving;
    },
    undefined,
    { timeout: 10_000, polling: 50 },
  );
}

// One axe run at a time per page: a test's own check may meet a background one.
const queues = new WeakMap<Page, Promise<unknown>>();

function exclusive<T>(page: Page, run: () => Promise<T>): Promise<T> {
  const previous = queues.get(page) ?? Promise.resolve();
  const next = previous.catch(() => undefined).then(run);
  queues.set(page, next);
  return next;
}

/** The page's violations of the checked rules, empty when there are none. */
export async function findViolations(page: Page): Promise<Violation[]> {
  return exclusive(page, () => runAxe(page));
}

async function runAxe(page: Page): Promise<Violation[]> {
  await settle(page);
  const hasAxe = await page.evaluate(() => Boolean((window as AxeWindow).axe));
  if (!hasAxe) await page.addScriptTag({ content: axeSource });
  const results = await page.evaluate(
    async (options) => {
      const axe = (window as AxeWindow).axe;
      if (!axe) throw new Error('axe-core did not load');
      const { violations } = await axe.run(document, options);
      // An open list or menu popup is reached through the control that owns it (its
      // aria-controls), so it is not page content outside the landmarks.
      const ownedPopup = (target: unknown): boolean => {
        const el = typeof target === 'string' ? document.querySelector(target) : null;
        const popup = el?.querySelector('[role="listbox"][id], [role="menu"][id]');
        return Boolean(popup && document.querySelector(`[aria-controls="${popup.id}"]`));
      };
      return violations
        .map((v) => (v.id === 'region' ? { ...v, nodes: v.nodes.filter((n) => !ownedPopup(n.target[0])) } : v))
        .filter((v) => v.nodes.length > 0);
    },
    {
      runOnly: { type: 'tag', values: TAGS },
      rules: Object.fromEntries(EXTRA_RULES.map((id) => [id, { enabled: true }])),
      resultTypes: ['violations'],
    },
  );
  return results.map((v) => ({
    id: v.id,
    impact: v.impact ?? null,
    help: v.help,
    nodes: v.nodes.map((n) => ({ target: n.target.map(String), summary: (n.failureSummary ?? '').replace(/\s+/g, ' ').trim() })),
  }));
}

export function describeViolations(label: string, violations: Violation[]): string {
  const lines = violations.flatMap((v) => [
    `  ${v.id} (${v.impact ?? 'no impact'}): ${v.help}`,
    ...v.nodes.map((n) => `    at ${n.target.join(' ')}: ${n.summary}`),
  ]);
  return `Accessibility violations on ${label}:\n${lines.join('\n')}`;
}

const where = (page: Page): string => {
  const url = new URL(page.url());
  return url.pathname + url.search;
};

/** Fails with a readable list when the page as it is now breaks a checked rule. */
export async function checkAccessibility(page: Page, label = where(page)): Promise<void> {
  const violations = await findViolations(page);
  if (violations.length > 0) throw new Error(describeViolations(label, violations));
}

const SETTLE_MS = 150;

const keysOf = (v: Violation): string[] => v.nodes.map((n) => `${v.id} ${n.target.join(' ')}`);

/**
 * Checks a page on every screen it lands on, in the background; `flush` waits for the
 * checks so far and gives what they found. A check the page outran (it moved on or closed
 * while axe ran) is dropped, since its screen is gone.
 */
export function watchAccessibility(page: Page): { flush(): Promise<string[]> } {
  const failures: string[] = [];
  const running = new Set<Promise<void>>();
  let latest = '';
  let timer: ReturnType<typeof setTimeout> | undefined;

  const check = (address: string) => {
    const job = (async () => {
      try {
        const first = await findViolations(page);
        if (first.length === 0) return;
        // The test drives the page meanwhile: only what a second look still finds counts, so a
        // menu caught mid-fade is not taken for a screen that breaks a rule.
        const again = new Set((await findViolations(page)).flatMap(keysOf));
        const violations = first
          .map((v) => ({ ...v, nodes: v.nodes.filter((n) => again.has(`${v.id} ${n.target.join(' ')}`)) }))
          .filter((v) => v.nodes.length > 0);
        if (violations.length > 0 && where(page) === address) failures.push(describeViolations(address, violations));
      } catch {
        // The page navigated or closed mid-check.
      }
    })();
    running.add(job);
    void job.finally(() => running.delete(job));
  };

  page.on('framenavigated', (frame: Frame) => {
    if (frame !== page.mainFrame()) return;
    const address = where(page);
    if (address === latest || address === 'about:blank' || !page.url().startsWith('http')) return;
    latest = address;
    clearTimeout(timer);
    timer = setTimeout(() => {
      timer = undefined;
      if (!page.isClosed() && where(page) === address) check(address);
    }, SETTLE_MS);
  });

  return {
    async flush() {
      // A screen still waiting for its check is checked now.
      if (timer !== undefined && !page.isClosed() && where(page) === latest) check(latest);
      clearTimeout(timer);
      timer = undefined;
      while (running.size > 0) await Promise.all([...running]);
      return failures.splice(0);
    },
  };
}
