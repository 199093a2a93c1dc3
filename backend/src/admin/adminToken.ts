// The operator credential as the `admin` command finds it: the ADMIN_TOKEN setting, or the
// file the server makes once in its data folder (owner-only, like the documents themselves).
import { createHash, timingSafeEqual } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

export const MIN_ADMIN_TOKEN_LENGTH = 32;

export const adminTokenFile = (dataDir: string): string => join(dataDir, 'admin-token');

/** The credential in the data folder, or undefined when there is none (or it is too short to trust). */
export function readAdminToken(dataDir: string): string | undefined {
  const file = adminTokenFile(dataDir);
  if (!existsSync(file)) return undefined;
  const token = readFileSync(file, 'utf8').trim();
  return token.length >= MIN_ADMIN_TOKEN_LENGTH ? token : undefined;
}

/** Compares in constant time, so the answer's timing tells nothing about the credential. */
export function adminTokenMatches(expected: string, given: unknown): boolean {
  if (typeof given !== 'string' || given === '') return false;
  const digest = (s: string) => createHash('sha256').update(s, 'utf8').digest();
  return timingSafeEqual(digest(expected), digest(given));
}
