// The operator's command for the local backend:
//   npm run admin -- credits <email> <n>
//   npm run admin -- review list
//   npm run admin -- review <phone> id approve|reject ["reason"]
//   npm run admin -- review <phone> cert <n> approve|reject ["reason"]
// It talks to the running server, so the change goes through the same store and open
// screens show it at once. Run it with the server's DATA_DIR (and PORT) in the environment.
import { existsSync, readFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { adminTokenFile, readAdminToken } from './adminToken';
import { parseCreditBalance } from './credits';
import { parseReviewRequest, type ReviewRequest, type WaitingTalent } from './review';

export const USAGE = [
  'Usage: npm run admin -- credits <email> <n>',
  '       npm run admin -- review list',
  '       npm run admin -- review <phone> id approve|reject ["reason"]',
  '       npm run admin -- review <phone> cert <n> approve|reject ["reason"]',
  '  credits: sets the credit balance of the business account <email> to <n>.',
  '  review list: prints the identity documents and certificates waiting for review.',
  '  review: approves or rejects the identity document, or certificate <n> (from 1, in upload order),',
  '    of the talent with mobile number <phone> (0821234567 or +27821234567); approving the',
  '    identity document verifies the talent, rejecting it takes the verification away.',
  '  Each talks to the running server. Settings: DATA_DIR (default ./data), PORT (default 8080)',
  '  or ADMIN_URL, ADMIN_TOKEN (default: DATA_DIR/admin-token).',
].join('\n');

export type Env = Record<string, string | undefined>;

export interface AdminOutcome {
  /** 0 done, 1 refused or failed, 2 wrong usage. */
  code: number;
  lines: string[];
}

const isLoopback = (host: string) => host === 'localhost' || host === '::1' || /^127\.\d+\.\d+\.\d+$/.test(host);

/** Where the running server listens, from the same settings the server reads. */
export function serverUrl(env: Env): string {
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
  return existsSync(file) ? readFileSync(file, 'utf8') : undefined;
}

interface Answer {
  status: number;
  body: unknown;
}

function requestJson(
  method: 'GET' | 'POST',
  url: string,
  body: unknown,
  headers: Record<string, string>,
  ca: string | undefined,
): Promise<Answer> {
  const text = method === 'POST' ? JSON.stringify(body) : '';
  const target = new URL(url);
  const send = target.protocol === 'https:' ? httpsRequest : httpRequest;
  return new Promise((done, fail) => {
    const req = send(
      target,
      {
        method,
        headers: {
          ...(method === 'POST' ? { 'content-type': 'application/json', 'content-length': String(Buffer.byteLength(text)) } : {}),
          ...headers,
        },
        ...(ca ? { ca } : {}),
        timeout: 10_000,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          let parsed: unknown;
          try {
            parsed = JSON.parse(Buffer.concat(chunks).toString('utf8'));
          } catch {
            parsed = undefined;
          }
          done({ status: res.statusCode ?? 0, body: parsed });
        });
      },
    );
    req.on('timeout', () => req.destroy(new Error('timed out')));
    req.on('error', fail);
    req.end(text);
  });
}

function errorOf(body: unknown): { code: string; message: string } | undefined {
  if (typeof body !== 'object' || body === null || !('error' in body)) return undefined;
  const error = (body as { error: unknown }).error;
  if (typeof error !== 'object' || error === null) return undefined;
  const { code, message } = error as { code?: unknown; message?: unknown };
  return { code: String(code ?? 'unknown'), message: String(message ?? '') };
}

/** Sends one operator request to the running server; a failure comes back as the outcome to print. */
async function callServer(
  method: 'GET' | 'POST',
  route: string,
  body: unknown,
  env: Env,
): Promise<{ body: Record<string, unknown> } | { failed: AdminOutcome }> {
  const dataDir = resolve(env.DATA_DIR || './data');
  const token = env.ADMIN_TOKEN?.trim() || readAdminToken(dataDir);
  if (!token) {
    return {
      failed: {
        code: 1,
        lines: [
          `No operator credential in ${adminTokenFile(dataDir)}.`,
          'Start the server first (npm start) with the same DATA_DIR, or set ADMIN_TOKEN to the one it was given.',
        ],
      },
    };
  }
  const base = serverUrl(env);
  let answer: Answer;
  try {
    answer = await requestJson(method, `${base}${route}`, body, { authorization: `Bearer ${token}` }, serverCertificate(env, dataDir));
  } catch (failure) {
    const why = failure instanceof Error ? ` (${failure.message})` : '';
    return { failed: { code: 1, lines: [`Cannot reach the server at ${base}${why}. Is it running? Set PORT or ADMIN_URL to find it.`] } };
  }
  const { status } = answer;
  const error = errorOf(answer.body);
  if (status < 200 || status >= 300 || error) {
    const hint = error?.code === 'permission-denied' ? ' (was the server started with another DATA_DIR or ADMIN_TOKEN?)' : '';
    return { failed: { code: 1, lines: [`Refused: ${error?.message || `the server answered ${status}`}${hint}`] } };
  }
  const parsed = answer.body;
  return { body: typeof parsed === 'object' && parsed !== null ? (parsed as Record<string, unknown>) : {} };
}

async function setCredits(email: string, raw: string, env: Env): Promise<AdminOutcome> {
  const parsed = parseCreditBalance(raw);
  if ('problem' in parsed) return { code: 1, lines: [parsed.problem] };
  const answer = await callServer('POST', '/api/admin/credits', { email, credits: parsed.credits }, env);
  if ('failed' in answer) return answer.failed;
  const previous = answer.body.previous;
  return {
    code: 0,
    lines: [`Credits of ${email} set to ${parsed.credits}${typeof previous === 'number' ? ` (was ${previous})` : ''}.`],
  };
}

const quoted = (value: unknown) => (typeof value === 'string' && value !== '' ? ` "${value}"` : '');

async function review(request: ReviewRequest, env: Env): Promise<AdminOutcome> {
  const answer = await callServer('POST', '/api/admin/review', { phone: request.phoneNumber, ...request }, env);
  if ('failed' in answer) return answer.failed;
  const entry = (answer.body.entry ?? {}) as Record<string, unknown>;
  const done = request.decision === 'approve' ? 'approved' : 'rejected';
  const why = request.reason ? ` (${request.reason})` : '';
  if (request.target === 'id') {
    const verified = answer.body.isVerified === true ? 'the talent is verified' : 'the talent is not verified';
    return { code: 0, lines: [`Identity document${quoted(entry.fileName)} of ${request.phoneNumber} ${done}${why}: ${verified}.`] };
  }
  return { code: 0, lines: [`Certificate ${request.target}${quoted(entry.name)} of ${request.phoneNumber} ${done}${why}.`] };
}

async function reviewList(env: Env): Promise<AdminOutcome> {
  const answer = await callServer('GET', '/api/admin/review', undefined, env);
  if ('failed' in answer) return answer.failed;
  const waiting = (Array.isArray(answer.body.waiting) ? answer.body.waiting : []) as WaitingTalent[];
  if (waiting.length === 0) return { code: 0, lines: ['Nothing waits for review.'] };
  const lines = ['Waiting for review:'];
  for (const talent of waiting) {
    lines.push(`${talent.phoneNumber}${talent.displayName ? `  ${talent.displayName}` : ''}`);
    for (const entry of talent.entries) {
      const label = entry.target === 'id' ? 'id' : `cert ${entry.target}`;
      lines.push(`  ${label.padEnd(8)}${entry.name}${entry.storageUrl ? `  ${entry.storageUrl}` : ''}`);
    }
  }
  return { code: 0, lines };
}

/** `review <phone> id <decision> [reason]` or `review <phone> cert <n> <decision> [reason]`. */
function reviewArgs(rest: readonly string[]): ReviewRequest | { problem: string } | null {
  const [phone, kind, ...more] = rest;
  if (phone === undefined || (kind !== 'id' && kind !== 'cert')) return null;
  const [n, decision, ...reason] = kind === 'id' ? ['id', ...more] : more;
  if (n === undefined || decision === undefined) return null;
  // An unquoted reason arrives in words.
  return parseReviewRequest({ phone, target: n, decision, reason: reason.length > 0 ? reason.join(' ') : undefined });
}

export async function runAdmin(args: readonly string[], env: Env): Promise<AdminOutcome> {
  const [task, ...rest] = args;
  if (task === 'credits' && rest.length === 2) {
    const [email, n] = rest as [string, string];
    if (email.trim() === '') return { code: 1, lines: ['Give the e-mail address of a business account.'] };
    return setCredits(email.trim(), n, env);
  }
  if (task === 'review') {
    if (rest.length === 1 && rest[0] === 'list') return reviewList(env);
    const request = reviewArgs(rest);
    if (request === null) return { code: 2, lines: [USAGE] };
    if ('problem' in request) return { code: 1, lines: [request.problem] };
    return review(request, env);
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
