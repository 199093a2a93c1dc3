// The operator's command for the local backend:
//   npm run admin -- credits <email> <n>
// It talks to the running server, so the change goes through the same store and open
// screens show it at once. Run it with the server's DATA_DIR (and PORT) in the environment.
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { ADMIN_TOKEN_HEADER, adminTokenFile, readAdminToken } from './adminToken';
import { parseCreditBalance } from './credits';

export const USAGE = [
  'Usage: npm run admin -- credits <email> <n>',
  '  Sets the credit balance of the business account <email> to <n> on the running server.',
  '  Settings: DATA_DIR (default ./data), PORT (default 8080) or ADMIN_URL, ADMIN_TOKEN (default: DATA_DIR/admin-token).',
].join('\n');

export type Env = Record<string, string | undefined>;

export interface AdminOutcome {
  /** 0 done, 1 refused or failed, 2 wrong usage. */
  code: number;
  lines: string[];
}

/** Where the running server listens, from the same settings the server reads. */
export function serverUrl(env: Env): string {
  if (env.ADMIN_URL) return env.ADMIN_URL.replace(/\/+$/, '');
  const host = !env.HOST || env.HOST === '0.0.0.0' || env.HOST === '::' ? '127.0.0.1' : env.HOST;
  return `http://${host.includes(':') ? `[${host}]` : host}:${env.PORT || '8080'}`;
}

function errorOf(body: unknown): { code: string; message: string } | undefined {
  if (typeof body !== 'object' || body === null || !('error' in body)) return undefined;
  const error = (body as { error: unknown }).error;
  if (typeof error !== 'object' || error === null) return undefined;
  const { code, message } = error as { code?: unknown; message?: unknown };
  return { code: String(code ?? 'unknown'), message: String(message ?? '') };
}

async function setCredits(email: string, raw: string, env: Env): Promise<AdminOutcome> {
  const parsed = parseCreditBalance(raw);
  if ('problem' in parsed) return { code: 1, lines: [parsed.problem] };
  const dataDir = resolve(env.DATA_DIR || './data');
  const token = env.ADMIN_TOKEN?.trim() || readAdminToken(dataDir);
  if (!token) {
    return {
      code: 1,
      lines: [
        `No operator credential in ${adminTokenFile(dataDir)}.`,
        'Start the server first (npm start) with the same DATA_DIR, or set ADMIN_TOKEN to the one it was given.',
      ],
    };
  }
  const url = `${serverUrl(env)}/api/admin/credits`;
  let response: Response;
  try {
    response = await fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json', [ADMIN_TOKEN_HEADER]: token },
      body: JSON.stringify({ email, credits: parsed.credits }),
    });
  } catch {
    return { code: 1, lines: [`Cannot reach the server at ${serverUrl(env)}. Is it running? (set PORT or ADMIN_URL)`] };
  }
  const body: unknown = await response.json().catch(() => undefined);
  const error = errorOf(body);
  if (!response.ok || error) {
    const hint = error?.code === 'permission-denied' ? ' (was the server started with another DATA_DIR or ADMIN_TOKEN?)' : '';
    return { code: 1, lines: [`Refused: ${error?.message || `the server answered ${response.status}`}${hint}`] };
  }
  const previous = (body as { previous?: unknown }).previous;
  return {
    code: 0,
    lines: [`Credits of ${email} set to ${parsed.credits}${typeof previous === 'number' ? ` (was ${previous})` : ''}.`],
  };
}

export async function runAdmin(args: readonly string[], env: Env): Promise<AdminOutcome> {
  const [task, ...rest] = args;
  if (task === 'credits' && rest.length === 2) {
    const [email, n] = rest as [string, string];
    if (email.trim() === '') return { code: 1, lines: ['Give the e-mail address of a business account.'] };
    return setCredits(email.trim(), n, env);
  }
  return { code: 2, lines: [USAGE] };
}

const entry = process.argv[1];
if (entry && import.meta.url === pathToFileURL(resolve(entry)).href) {
  runAdmin(process.argv.slice(2), process.env).then(
    ({ code, lines }) => {
      (code === 0 ? console.log : console.error)(lines.join('\n'));
      process.exitCode = code;
    },
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : String(error));
      process.exitCode = 1;
    },
  );
}
