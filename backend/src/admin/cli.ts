// The operator's command for the local backend:
//   npm run admin -- credits <email> <n>
// It talks to the running server, so the change goes through the same store and open
// screens show it at once. Run it with the server's DATA_DIR (and PORT) in the environment.
import { existsSync, readFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { adminTokenFile, readAdminToken } from './adminToken';
import { parseCreditBalance } from './credits';

/**
 * Shown for wrong usage only; a well-formed command with a bad value gets its own message and code
 * 1 instead.
 */
export const USAGE = [
  'Usage: npm run admin -- credits <email> <n>',
  '  Sets the credit balance of the business account <email> to <n> on the running server.',
  '  Settings: DATA_DIR (default ./data), PORT (default 8080) or ADMIN_URL, ADMIN_TOKEN (default: DATA_DIR/admin-token).',
].join('\n');

export type Env = Record<string, string | undefined>;

/**
 * Handed back rather than printed, so tests can call runAdmin in their own process; printing and
 * the exit code are left to the block at the end of the module.
 */
export interface AdminOutcome {
  /** 0 done, 1 refused or failed, 2 wrong usage. */
  code: number;
  lines: string[];
}

/**
 * Compares the text of HOST without any name lookup, and expects IPv6 as a bare ::1, without
 * brackets.
 */
const isLoopback = (host: string) => host === 'localhost' || host === '::1' || /^127\.\d+\.\d+\.\d+$/.test(host);

/** Where the running server listens, from the same settings the server reads. */
export function serverUrl(env: Env): string {
  // ADMIN_URL wins over HOST, PORT and TLS_CERT. Trailing slashes go because the caller appends a
  // path that starts with one.
  if (env.ADMIN_URL) return env.ADMIN_URL.replace(/\/+$/, '');
  const host = env.HOST || '127.0.0.1';
  // Off loopback the server speaks HTTPS; its certificate names 127.0.0.1 as well.
  const secure = Boolean(env.TLS_CERT) || !isLoopback(host);
  const target = !secure && isLoopback(host) ? host : '127.0.0.1';
  return `${secure ? 'https' : 'http'}://${target.includes(':') ? `[${target}]` : target}:${env.PORT || '8080'}`;
}

/** The certificate to trust for the server's HTTPS: its own file, or the self-signed one it made. */
function serverCertificate(env: Env, dataDir: string): string | undefined {
  const file = env.TLS_CERT ? resolve(env.TLS_CERT) : join(dataDir, 'tls-cert.pem');
  // With undefined, postJson leaves `ca` out and Node falls back to its default root certificates.
  return existsSync(file) ? readFileSync(file, 'utf8') : undefined;
}

interface Answer {
  status: number;
  body: unknown;
}

/**
 * Resolves for any HTTP status, so a refusal is the caller's to interpret, and rejects when the
 * exchange itself fails. A malformed URL throws before the promise exists, which the caller's try
 * block catches as well.
 */
function postJson(url: string, body: unknown, headers: Record<string, string>, ca: string | undefined): Promise<Answer> {
  const text = JSON.stringify(body);
  const target = new URL(url);
  const send = target.protocol === 'https:' ? httpsRequest : httpRequest;
  return new Promise((done, fail) => {
    const req = send(
      target,
      {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(text), ...headers },
        ...(ca ? { ca } : {}),
        timeout: 10_000,
      },
      (res) => {
        const chunks: Buffer[] = [];
        // Chunks are joined as bytes and decoded once, because a multi-byte character can be split
        // between two of them.
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          let parsed: unknown;
          try {
            parsed = JSON.parse(Buffer.concat(chunks).toString('utf8'));
          } catch {
            // An answer that is not JSON still resolves, so its status can be reported.
            parsed = undefined;
          }
          done({ status: res.statusCode ?? 0, body: parsed });
        });
      },
    );
    // Node only emits this event when the socket has been idle for the timeout; destroying the
    // request is what ends it, and the error passed here reaches `fail` through the 'error' event.
    req.on('timeout', () => req.destroy(new Error('timed out')));
    req.on('error', fail);
    req.end(text);
  });
}

/**
 * Checks each level before reading it, since the body may be anything JSON allows, or undefined.
 * Missing fields become "unknown" and an empty message.
 */
function errorOf(body: unknown): { code: string; message: string } | undefined {
  if (typeof body !== 'object' || body === null || !('error' in body)) return undefined;
  const error = (body as { error: unknown }).error;
  if (typeof error !== 'object' || error === null) return undefined;
  const { code, message } = error as { code?: unknown; message?: unknown };
  return { code: String(code ?? 'unknown'), message: String(message ?? '') };
}

async function setCredits(email: string, raw: string, env: Env): Promise<AdminOutcome> {
  // The amount is checked first, so a typing mistake is reported without needing a credential or a
  // running server.
  const parsed = parseCreditBalance(raw);
  if ('problem' in parsed) return { code: 1, lines: [parsed.problem] };
  const dataDir = resolve(env.DATA_DIR || './data');
  // A blank ADMIN_TOKEN counts as unset and falls through to the file.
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
  const base = serverUrl(env);
  let answer: Answer;
  try {
    answer = await postJson(
      `${base}/api/admin/credits`,
      { email, credits: parsed.credits },
      { authorization: `Bearer ${token}` },
      serverCertificate(env, dataDir),
    );
  } catch (failure) {
    const why = failure instanceof Error ? ` (${failure.message})` : '';
    return { code: 1, lines: [`Cannot reach the server at ${base}${why}. Is it running? Set PORT or ADMIN_URL to find it.`] };
  }
  const { status, body } = answer;
  const error = errorOf(body);
  // An `error` object means failure even with a 2xx status. When it brings no message, the status
  // is shown instead, as in "the server answered 502".
  if (status < 200 || status >= 300 || error) {
    const hint = error?.code === 'permission-denied' ? ' (was the server started with another DATA_DIR or ADMIN_TOKEN?)' : '';
    return { code: 1, lines: [`Refused: ${error?.message || `the server answered ${status}`}${hint}`] };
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
    // The cast is needed because the length check on `rest` does not narrow its element types.
    const [email, n] = rest as [string, string];
    if (email.trim() === '') return { code: 1, lines: ['Give the e-mail address of a business account.'] };
    return setCredits(email.trim(), n, env);
  }
  return { code: 2, lines: [USAGE] };
}

const entry = process.argv[1];
// True only when this module is the script Node was started with, so importing it runs nothing.
// Both sides are compared as file URLs because import.meta.url is one.
if (entry && import.meta.url === pathToFileURL(resolve(entry)).href) {
  runAdmin(process.argv.slice(2), process.env).then(
    ({ code, lines }) => {
      (code === 0 ? console.log : console.error)(lines.join('\n'));
      // Setting exitCode instead of calling process.exit lets pending output drain before the
      // process ends.
      process.exitCode = code;
    },
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : String(error));
      process.exitCode = 1;
    },
  );
}
