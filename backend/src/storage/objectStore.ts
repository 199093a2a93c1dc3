// Uploaded objects: bytes in DATA_DIR/objects, their metadata in DATA_DIR/storage.db.
import { createHash, randomBytes, randomUUID, timingSafeEqual } from 'node:crypto';
import { mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { ApiError } from '../errors';

export interface StoredObject {
  bytes: Buffer;
  contentType: string;
}

interface ObjectRow {
  file: string;
  content_type: string;
  token: string;
}

const CONTENT_TYPE = /^[A-Za-z0-9][A-Za-z0-9!#$&^_.+-]*\/[A-Za-z0-9][A-Za-z0-9!#$&^_.+-]*$/;

/** The media type without parameters, or "application/octet-stream" when unusable. */
export function normalizeContentType(raw: string | undefined): string {
  const type = (raw ?? '').split(';')[0]?.trim().toLowerCase() ?? '';
  return CONTENT_TYPE.test(type) && type.length <= 100 ? type : 'application/octet-stream';
}

function notFound(): ApiError {
  return new ApiError('not-found', 'No such object.');
}

export class ObjectStore {
  private readonly db: Database.Database;
  private readonly folder: string;

  constructor(dataDir: string) {
    this.folder = join(dataDir, 'objects');
    mkdirSync(this.folder, { recursive: true });
    this.db = new Database(join(dataDir, 'storage.db'));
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

  /** Stores the bytes (replacing an earlier object) and returns its download token. */
  put(path: string, bytes: Buffer, contentType: string): string {
    // File names derive from the path's hash, so no outside text ever becomes a file name.
    const file = createHash('sha256').update(path).digest('hex');
    const temp = join(this.folder, `${file}.${randomUUID()}.tmp`);
    writeFileSync(temp, bytes);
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

  /** The object, when the token is the one handed out for it. */
  get(path: string, token: string): StoredObject {
    const row = this.db.prepare('SELECT file, content_type, token FROM objects WHERE path = ?').get(path) as
      | ObjectRow
      | undefined;
    if (!row) throw notFound();
    const given = Buffer.from(token);
    const wanted = Buffer.from(row.token);
    if (given.length !== wanted.length || !timingSafeEqual(given, wanted)) {
      throw new ApiError('permission-denied', 'The download token is not valid for this object.');
    }
    try {
      return { bytes: readFileSync(join(this.folder, row.file)), contentType: row.content_type };
    } catch {
      throw notFound();
    }
  }

  close(): void {
    this.db.close();
  }
}
