// An in-process backend on a free port with a fresh data folder, and small HTTP helpers.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pendingKey } from '@common/pendingKey';
import type { WireSession } from '@common/protocol';
import { startServer, type RunningServer, type ServerOptions } from '../startServer';

export interface TestServer {
  server: RunningServer;
  url: string;
  dataDir: string;
  logLines: string[];
  /** Moves the server's clock forward. */
  advance(ms: number): void;
  post(path: string, body: unknown, idToken?: string): Promise<{ status: number; body: unknown }>;
  get(path: string): Promise<{ status: number; body: unknown }>;
  restart(): Promise<void>;
  dispose(): Promise<void>;
}

/** Tests sign up many accounts from one address; the limits themselves are tested with their own numbers. */
const ROOMY_RATE_LIMITS = {
  signInFailuresPerAccount: 1000,
  signInFailuresPerAddress: 1000,
  signUpsPerAddress: 1000,
  smsPerAddress: 1000,
  smsPerMinute: 1000,
};

export async function startTestServer(options: Partial<ServerOptions> = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zelvra-backend-'));
  // Lives outside `start`, so a restarted server keeps the time the test has already advanced to.
  let offset = 0;
  const logLines: string[] = [];
  // Both the first start and `restart` go through here with the same `dataDir` and `logLines`, so
  // a restarted server finds the earlier data and adds to the same log. `options` is spread after
  // the defaults and can replace them, while `rateLimits` is merged last: a test that passes one
  // limit changes that one and keeps 1000 for the others.
  const start = () =>
    startServer({
      port: 0,
      dataDir,
      appDir: null,
      // The real clock keeps running underneath: after `advance(60_000)` the server is one minute
      // ahead, not stopped at a moment.
      now: () => Date.now() + offset,
      log: (line) => logLines.push(line),
      ...options,
      rateLimits: { ...ROOMY_RATE_LIMITS, ...options.rateLimits },
    });
  const test: TestServer = {
    server: await start(),
    // Read from the current server at each access: with port 0 the system picks the port, so a URL
    // copied before `restart` may no longer answer.
    get url() {
      return test.server.url;
    },
    dataDir,
    logLines,
    advance: (ms) => {
      offset += ms;
    },
    // A string body goes out unchanged, which lets a test send malformed JSON; other values are
    // stringified first.
    async post(path, body, idToken) {
      const res = await fetch(test.url + path, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          ...(idToken ? { authorization: `Bearer ${idToken}` } : {}),
        },
        body: typeof body === 'string' ? body : JSON.stringify(body),
      });
      // An answer that is not JSON makes this reject, whatever its status.
      return { status: res.status, body: await res.json() };
    },
    async get(path) {
      const res = await fetch(test.url + path);
      return { status: res.status, body: await res.json() };
    },
    async restart() {
      // The old server is closed before the new one opens the same data folder, so the two do not
      // use it at once.
      await test.server.close();
      test.server = await start();
    },
    async dispose() {
      // The server lets go of the folder before it is deleted.
      await test.server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return test;
}

/**
 * Gives undefined for a null body or one without `error`, so a test can pass any answer to it.
 */
export function errorCode(body: unknown): string | undefined {
  const error = (body as { error?: { code?: string } } | null)?.error;
  return error?.code;
}

/**
 * Tells apart accounts made in the same millisecond; the time in the address separates those of
 * different runs.
 */
let counter = 0;

/** Signs up an e-mail account the way the app does: the pending registration, then the sign-up with the role. */
export async function signUpWithRole(test: TestServer, role: string): Promise<WireSession> {
  const email = `user${++counter}.${Date.now()}@example.co.za`;
  await test.post('/api/store/set', {
    path: `pendingRegistrations/${pendingKey(email)}`,
    data: { role, email, createdAt: { __type: 'serverTimestamp' } },
  });
  const res = await test.post('/api/auth/sign-up', { email, password: 'correct horse', role });
  if (res.status !== 200) throw new Error(`sign-up failed: ${JSON.stringify(res.body)}`);
  return res.body as WireSession;
}

/** Signs in a phone account through the SMS outbox, writing the pending registration first as the app does. */
export async function signInByPhone(test: TestServer, phoneNumber: string): Promise<WireSession> {
  await test.post('/api/store/set', {
    path: `pendingRegistrations/${pendingKey(phoneNumber)}`,
    data: { role: 'talent', phoneNumber, createdAt: { __type: 'serverTimestamp' } },
  });
  const sent = await test.post('/api/auth/send-code', { phoneNumber });
  const { verificationId } = sent.body as { verificationId: string };
  // The outbox lists codes for other numbers and earlier sign-ins too, so the last entry for this
  // number is used.
  const outbox = (await test.get('/__dev/sms-outbox')).body as { phoneNumber: string; code: string }[];
  const code = outbox.filter((e) => e.phoneNumber === phoneNumber).at(-1)?.code ?? '';
  const res = await test.post('/api/auth/verify-code', { verificationId, code });
  if (res.status !== 200) throw new Error(`verify failed: ${JSON.stringify(res.body)}`);
  return res.body as WireSession;
}

/**
 * Decodes the second dot-separated part of the token as base64url JSON. It only reads the claims
 * and does not check the signature.
 */
export function claimsOf(idToken: string): Record<string, unknown> {
  const payload = idToken.split('.')[1] ?? '';
  return JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as Record<string, unknown>;
}
