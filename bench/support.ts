// What the benchmarks share: statistics, JSON calls to a running backend, an e-mail
// account made the way the sign-up screen makes one, and running a file by itself.
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { pendingKey } from '../common/pendingKey.ts';
import { routes, type WireSession } from '../common/protocol.ts';

export function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))]!;
}

export const median = (values: number[]): number => percentile(values, 0.5);

export async function post<T>(base: string, path: string, body: unknown, token?: string): Promise<T> {
  const res = await fetch(base + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`${path}: ${res.status} ${text}`);
  return JSON.parse(text) as T;
}

/** The pending registration, then the sign-up with the role, as the sign-up screen does. */
export async function signUpByEmail(
  base: string,
  email: string,
  role: 'business' | 'agency',
  password: string,
): Promise<WireSession> {
  await post(base, routes.storeSet, {
    path: `pendingRegistrations/${pendingKey(email)}`,
    data: { role, email, createdAt: { __type: 'serverTimestamp' } },
  });
  return post<WireSession>(base, routes.authSignUp, { email, password, role });
}

/** Runs the benchmark when its file is executed directly rather than imported by run.ts. */
export async function runWhenExecuted(moduleUrl: string, run: () => Promise<void>): Promise<void> {
  if (process.argv[1] && moduleUrl === pathToFileURL(resolve(process.argv[1])).href) await run();
}
