// Everything under DATA_DIR holds accounts, documents and passports: owner-only access.
import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs';

/** Creates the folder when missing; either way only its owner may enter it. */
export function ownerOnlyDir(dir: string): void {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  chmodSync(dir, 0o700);
}

/** Creates the file empty when missing; either way only its owner may read or write it. */
export function ownerOnlyFile(file: string): void {
  closeSync(openSync(file, 'a', 0o600));
  chmodSync(file, 0o600);
}

/**
 * A SQLite file and its -wal and -shm companions, owner-only. SQLite gives the companions
 * the mode of the main file when it creates them; ones left by an earlier run are fixed here.
 */
export function ownerOnlyDbFile(file: string): void {
  ownerOnlyFile(file);
  for (const companion of [`${file}-wal`, `${file}-shm`, `${file}-journal`]) {
    if (existsSync(companion)) chmodSync(companion, 0o600);
  }
}
