// `npm run demo`: the product on its own data folder, seeded with a small marketplace the
// first time (or with --reset), then served like `npm start` and its sign-ins printed.
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { clockFromSetting } from '../clock';
import { AccountsDb } from '../identity/accounts';
import { passwordMatches } from '../identity/passwords';
import { MIN_PASSWORD_LENGTH } from '../identity/validation';
import { main as startBackend } from '../server';
import { overlapProblem, prepareDemoFolder, seededAt } from './folders';
import { BUSINESSES } from './marketplace';
import { seedDemo } from './seed';
import { signInSheet } from './signInSheet';

export const DEFAULT_DEMO_DIR = './demo-data';
/** Beside `npm start` on 8080, so both can run at once. */
export const DEFAULT_DEMO_PORT = '8081';
/** Demo data only; printed with every start. */
export const DEFAULT_DEMO_PASSWORD = 'zelvra-demo';

export type Env = Record<string, string | undefined>;

export interface DemoSettings {
  demoDir: string;
  startDir: string;
  port: string;
  password: string;
  defaultPassword: boolean;
  reset: boolean;
  /** Where the browser reaches the server, for the download URLs written while seeding. */
  baseUrl: string;
}

const USAGE = 'Usage: npm run demo [-- --reset]';

const isLoopback = (host: string) => host === 'localhost' || host === '::1' || /^127\.\d+\.\d+\.\d+$/.test(host);

/** The demo's settings, or an error that says what is wrong with them. */
export function demoSettings(args: readonly string[], env: Env): DemoSettings {
  const unknown = args.filter((arg) => arg !== '--reset');
  if (unknown.length > 0) throw new Error(`Unknown argument ${unknown.join(' ')}. ${USAGE}`);
  const demoDir = resolve(env.DEMO_DATA_DIR || DEFAULT_DEMO_DIR);
  const startDir = resolve(env.DATA_DIR || './data');
  const problem = overlapProblem(demoDir, startDir);
  if (problem) throw new Error(problem);
  const port = env.PORT || DEFAULT_DEMO_PORT;
  const portNumber = Number(port);
  // The seeded download URLs name the port, so it must be a fixed one.
  if (!Number.isInteger(portNumber) || portNumber < 1 || portNumber > 65535) throw new Error(`PORT must be a port number from 1 to 65535, not "${port}"`);
  const password = env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD;
  if (password.length < MIN_PASSWORD_LENGTH) throw new Error(`DEMO_PASSWORD must be at least ${MIN_PASSWORD_LENGTH} characters long`);
  const secure = Boolean(env.TLS_CERT) || !isLoopback(env.HOST || '127.0.0.1');
  return {
    demoDir,
    startDir,
    port,
    password,
    defaultPassword: !env.DEMO_PASSWORD,
    reset: args.includes('--reset') || env.DEMO_RESET === '1',
    baseUrl: `${secure ? 'https' : 'http'}://localhost:${port}`,
  };
}

/** Whether the folder's accounts take this password (it was chosen when the folder was seeded). */
async function passwordFits(demoDir: string, password: string): Promise<boolean> {
  const accounts = new AccountsDb(join(demoDir, 'identity.db'));
  try {
    const stored = accounts.findByEmail(BUSINESSES[0]?.email ?? '')?.password;
    return stored ? passwordMatches(password, stored) : false;
  } finally {
    accounts.close();
  }
}

async function demo(): Promise<void> {
  const settings = demoSettings(process.argv.slice(2), process.env);
  const now = clockFromSetting(process.env.CLOCK_OFFSET_MS)();
  const outcome = await prepareDemoFolder({
    demoDir: settings.demoDir,
    reset: settings.reset,
    now,
    seed: (dir) => seedDemo({ dataDir: dir, now, password: settings.password, baseUrl: settings.baseUrl }),
  });
  console.log(outcome === 'seeded' ? `Seeded the demo marketplace into ${settings.demoDir}.` : `Using the demo marketplace in ${settings.demoDir}.`);
  const fits = await passwordFits(settings.demoDir, settings.password);
  const sheet = signInSheet({
    dataDir: settings.demoDir,
    url: settings.baseUrl,
    port: settings.port,
    password: fits ? settings.password : '(the DEMO_PASSWORD it was seeded with)',
    defaultPassword: settings.defaultPassword,
    seededAt: seededAt(settings.demoDir),
  });
  // The backend reads its settings from the environment; the demo's folder and port replace those of npm start.
  process.env.DATA_DIR = settings.demoDir;
  process.env.PORT = settings.port;
  await startBackend();
  console.log(sheet);
  if (!fits) console.log('DEMO_PASSWORD is not the password this folder was seeded with; use that one, or --reset.');
}

const entry = process.argv[1];
if (entry && import.meta.url === pathToFileURL(resolve(entry)).href) {
  demo().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
