// The demo's own data folder: never the folder of `npm start`, seeded once, replaced whole.
import { existsSync, readdirSync, readFileSync, realpathSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { basename, dirname, isAbsolute, join, relative, resolve, sep } from 'node:path';

/** Written last into a seeded folder; a folder without it was not made by the demo. */
export const SEEDED_MARKER = 'demo-seeded.json';

/** The path with every part that exists resolved through its links, so two names of one folder compare equal. */
function realPath(path: string): string {
  const absolute = resolve(path);
  if (existsSync(absolute)) return realpathSync(absolute);
  const parent = dirname(absolute);
  return parent === absolute ? absolute : join(realPath(parent), basename(absolute));
}

/** Whether `folder` is `other` or lies somewhere under it. */
function inside(folder: string, other: string): boolean {
  const rel = relative(other, folder);
  return rel === '' || (!isAbsolute(rel) && rel.split(sep)[0] !== '..');
}

/** Why the demo folder may not be used beside the `npm start` folder, or null when it may. */
export function overlapProblem(demoDir: string, startDir: string): string | null {
  const demo = realPath(demoDir);
  const start = realPath(startDir);
  if (demo === start) return `The demo folder ${demo} is the data folder of npm start (DATA_DIR); choose another DEMO_DATA_DIR.`;
  if (inside(demo, start)) return `The demo folder ${demo} lies inside the data folder of npm start (${start}); choose another DEMO_DATA_DIR.`;
  if (inside(start, demo)) return `The data folder of npm start (${start}) lies inside the demo folder ${demo}; choose another DEMO_DATA_DIR.`;
  return null;
}

export type FolderState = 'new' | 'seeded' | 'foreign';

export function folderState(dir: string): FolderState {
  if (!existsSync(dir)) return 'new';
  if (existsSync(join(dir, SEEDED_MARKER))) return 'seeded';
  return readdirSync(dir).length === 0 ? 'new' : 'foreign';
}

/** When the folder was seeded, from its marker. */
export function seededAt(dir: string): Date | null {
  try {
    const parsed: unknown = JSON.parse(readFileSync(join(dir, SEEDED_MARKER), 'utf8'));
    const at = typeof parsed === 'object' && parsed !== null ? (parsed as { seededAt?: unknown }).seededAt : undefined;
    return typeof at === 'string' ? new Date(at) : null;
  } catch {
    return null;
  }
}

export interface PrepareOptions {
  demoDir: string;
  /** Seeds afresh even when the folder was seeded before. */
  reset: boolean;
  /** The moment of seeding, for the marker. */
  now: number;
  seed: (dir: string) => Promise<void>;
}

/**
 * Seeds the folder when it is new (or on reset) and keeps it otherwise. Seeding happens in a
 * sibling folder that takes the demo folder's place only once complete, so a failed or
 * interrupted seeding never leaves half a marketplace behind. A folder the demo did not make
 * is refused, never deleted.
 */
export async function prepareDemoFolder(options: PrepareOptions): Promise<'seeded' | 'kept'> {
  const dir = resolve(options.demoDir);
  const state = folderState(dir);
  if (state === 'foreign') {
    throw new Error(`${dir} holds files the demo did not write; choose another DEMO_DATA_DIR or empty that folder.`);
  }
  if (state === 'seeded' && !options.reset) return 'kept';
  const work = `${dir}.seeding-${process.pid}`;
  rmSync(work, { recursive: true, force: true });
  try {
    await options.seed(work);
    writeFileSync(join(work, SEEDED_MARKER), `${JSON.stringify({ seededAt: new Date(options.now).toISOString() })}\n`, { mode: 0o600 });
    if (existsSync(dir)) rmSync(dir, { recursive: true, force: true });
    renameSync(work, dir);
  } catch (error) {
    rmSync(work, { recursive: true, force: true });
    throw error;
  }
  return 'seeded';
}
