// The operator credential of the local backend: made once into DATA_DIR/admin-token with
// owner-only access, or given as the ADMIN_TOKEN setting. Whoever can read the data folder
// runs the server, so the file is as safe as the documents themselves.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const ADMIN_TOKEN_FILE = 'admin-token';
/** The request header that carries the credential. */
export const ADMIN_TOKEN_HEADER = 'x-admin-token';
export const MIN_ADMIN_TOKEN_LENGTH = 32;

export const adminTokenFile = (dataDir: string): string => join(dataDir, ADMIN_TOKEN_FILE);

/** The credential in the data folder, or undefined when there is none (or it is too short to trust). */
export function readAdminToken(dataDir: string): string | undefined {
  const file = adminTokenFile(dataDir);
  if (!existsSync(file)) return undefined;
  const token = readFileSync(file, 'utf8').trim();
  return token.length >= MIN_ADMIN_TOKEN_LENGTH ? token : undefined;
}

/** The credential kept in the data folder, made once with owner-only access. */
export function loadAdminToken(dataDir: string): string {
  const existing = readAdminToken(dataDir);
  if (existing) return existing;
  const token = randomBytes(32).toString('base64url');
  const file = adminTokenFile(dataDir);
  writeFileSync(file, `${token}\n`, { mode: 0o600 });
  chmodSync(file, 0o600);
  return token;
}

/** Compares in constant time, so the answer's timing tells nothing about the credential. */
export function adminTokenMatches(expected: string, given: unknown): boolean {
  if (typeof given !== 'string' || given === '') return false;
  const digest = (s: string) => createHash('sha256').update(s, 'utf8').digest();
  return timingSafeEqual(digest(expected), digest(given));
}
