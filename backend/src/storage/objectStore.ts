// Uploaded objects: bytes in DATA_DIR/objects, their metadata in DATA_DIR/storage.db.
import { createHash, randomBytes, randomUUID, timingSafeEqual } from 'node:crypto';
import { readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { ApiError } from '../errors';
import { ownerOnlyDir, ownerOnlyDbFile } from '../fileModes';

/** Bytes a user's files may take up in all, unless the server is told otherwise. */
export const DEFAULT_STORAGE_QUOTA_BYTES = 100 * 1024 * 1024;

export interface StoredObject {
  bytes: Buffer;
  contentType: string;
}

interface ObjectRow {
  file: string;
  content_type: string;
}

const CONTENT_TYPE = /^[A-Za-z0-9][A-Za-z0-9!#$&^_.+-]*\/[A-Za-z0-9][A-Za-z0-9!#$&^_.+-]*$/;

/** The media type without parameters, or "application/octet-stream" when unusable. */
export function normalizeContentType(raw: string | undefined): string {
  const type = (raw ?? '').split(';')[0]?.trim().toLowerCase() ?? '';
  return CONTENT_TYPE.test(type) && type.length <= 100 ? type : 'application/octet-stream';
}

/** The uid whose quota an object counts against (objects live under users/{uid}/...). */
export function ownerOfObject(path: string): string | null {
  const [top, uid] = path.split('/');
  return top === 'users' && uid ? uid : null;
}

function quotaText(quota: number): string {
  const mb = quota / (1024 * 1024);
  return Number.isInteger(mb) ? `${mb} MB` : `${quota} bytes`;
}

export class ObjectStore {
  private readonly db: Database.Database;
  private readonly folder: string;

  constructor(
    dataDir: string,
    readonly quotaBytes = DEFAULT_STORAGE_QUOTA_BYTES,
  ) {
    this.folder = join(dataDir, 'objects');
    ownerOnlyDir(this.folder);
    const file = join(dataDir, 'storage.db');
    ownerOnlyDbFile(file);
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    this.db.exec(`CREATE TABLE IF NOT EXISTS objects (
      path TEXT PRIMARY KEY,
      file TEXT NOT NULL,
      content_type TEXT NOT NULL,
      size INTEGER NOT NULL,
      token TEXT NOT NULL,
      updated_at INTEGER NOT NULL
    )`);
  }

  /** Bytes the owner's objects take up, leaving out the object at `except`. */
  usageOf(uid: string, except?: string): number {
    // Paths are plain segments, so "users/{uid}/" up to "users/{uid}0" ("0" follows "/") is the folder.
    const row = this.db
      .prepare('SELECT COALESCE(SUM(size), 0) AS used FROM objects WHERE path >= ? AND path < ? AND path != ?')
      .get(`users/${uid}/`, `users/${uid}0`, except ?? '') as { used: number };
    return row.used;
  }

  /** Refuses with a clear message when `size` more bytes at `path` would pass the owner's quota. */
  checkQuota(path: string, size: number): void {
    const uid = ownerOfObject(path);
    if (uid === null) return;
    if (this.usageOf(uid, path) + size > this.quotaBytes) {
      throw new ApiError(
        'resource-exhausted',
        `Storage limit reached: your files may take up at most ${quotaText(this.quotaBytes)} in all.`,
      );
    }
  }

  /** Stores the bytes (replacing an earlier object) and returns its download token. */
  put(path: string, bytes: Buffer, contentType: string): string {
    this.checkQuota(path, bytes.length);
    // File names derive from the path's hash, so no outside text ever becomes a file name.
    const file = createHash('sha256').update(path).digest('hex');
    const temp = join(this.folder, `${file}.${randomUUID()}.tmp`);
    writeFileSync(temp, bytes, { mode: 0o600 });
    try {
      renameSync(temp, join(this.folder, file));
    } catch (error) {
      rmSync(temp, { force: true });
      throw error;
    }
    // A replaced object keeps its token, so URLs already handed out stay valid.
    const existing = this.db.prepare('SELECT token FROM objects WHERE path = ?').get(path) as
      | { token: string }
      | undefined;
    const token = existing?.token ?? randomBytes(24).toString('base64url');
    this.db
      .prepare(
        `INSERT INTO objects (path, file, content_type, size, token, updated_at) VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT(path) DO UPDATE SET file = excluded.file, content_type = excluded.content_type,
           size = excluded.size, updated_at = excluded.updated_at`,
      )
      .run(path, file, contentType, bytes.length, token, Date.now());
    return token;
  }

  tokenOf(path: string): string | undefined {
    const row = this.db.prepare('SELECT token FROM objects WHERE path = ?').get(path) as
      | { token: string }
      | undefined;
    return row?.token;
  }

  /** Whether the token is the one handed out for the object; false when there is none. */
  tokenMatches(path: string, token: string): boolean {
    const wanted = this.tokenOf(path);
    if (wanted === undefined) return false;
    const a = createHash('sha256').update(token).digest();
    const b = createHash('sha256').update(wanted).digest();
    return timingSafeEqual(a, b);
  }

  /** The stored object, or undefined when there is none. */
  read(path: string): StoredObject | undefined {
    const row = this.db.prepare('SELECT file, content_type FROM objects WHERE path = ?').get(path) as
      | ObjectRow
      | undefined;
    if (!row) return undefined;
    try {
      return { bytes: readFileSync(join(this.folder, row.file)), contentType: row.content_type };
    } catch {
      return undefined;
    }
  }

  close(): void {
    this.db.close();
  }
}
