// Accounts and refresh tokens in SQLite (DATA_DIR/identity.db).
import { createHash, randomBytes } from 'node:crypto';
import Database from 'better-sqlite3';
import { ApiError } from '../errors';
import { isRecord } from '../wire';
import type { PasswordHash } from './passwords';

export interface Account {
  uid: string;
  email: string | null;
  phoneNumber: string | null;
  claims: Record<string, unknown>;
  password: PasswordHash | null;
}

/**
 * The row as SQLite returns it: claims is still JSON text and the password is split over two
 * columns. toAccount turns it into an Account and drops email_key, which serves lookups only.
 */
interface AccountRow {
  uid: string;
  email: string | null;
  phone_number: string | null;
  claims: string;
  password_salt: Buffer | null;
  password_hash: Buffer | null;
}

export interface NewAccount {
  uid: string;
  email?: string;
  phoneNumber?: string;
  claims: Record<string, unknown>;
  password?: PasswordHash;
}

/**
 * The digest is the primary key in refresh_tokens, so one token must give the same digest every
 * time; a salt per row would break the lookup by equality. The token itself is not stored.
 */
const hashToken = (token: string) => createHash('sha256').update(token).digest('hex');

/** A refresh token left unused this long stops working. */
export const REFRESH_TOKEN_IDLE_MS = 30 * 24 * 60 * 60 * 1000;

/** The account behind a refresh token, and the chain of rotations it belongs to. */
export interface RefreshGrant {
  uid: string;
  family: string;
}

/**
 * Claims that parse to something other than a record become an empty object, while text that is
 * not JSON throws. The password counts as present only when both salt and hash are there.
 */
function toAccount(row: AccountRow): Account {
  const parsed: unknown = JSON.parse(row.claims);
  return {
    uid: row.uid,
    email: row.email,
    phoneNumber: row.phone_number,
    claims: isRecord(parsed) ? parsed : {},
    password:
      row.password_salt && row.password_hash ? { salt: row.password_salt, hash: row.password_hash } : null,
  };
}

export class AccountsDb {
  private readonly db: Database.Database;

  constructor(file: string) {
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    this.db.exec(`
      CREATE TABLE IF NOT EXISTS accounts (
        uid TEXT PRIMARY KEY,
        email TEXT,
        email_key TEXT UNIQUE,
        phone_number TEXT UNIQUE,
        password_salt BLOB,
        password_hash BLOB,
        claims TEXT NOT NULL DEFAULT '{}',
        created_at INTEGER NOT NULL
      );
      CREATE TABLE IF NOT EXISTS refresh_tokens (
        token_hash TEXT PRIMARY KEY,
        uid TEXT NOT NULL REFERENCES accounts(uid),
        created_at INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS refresh_tokens_uid ON refresh_tokens(uid);
    `);
    // Tokens of one sign-in share a family; a used token stays behind, marked, so that its
    // reuse can be told from an unknown token.
    const columns = (this.db.prepare('PRAGMA table_info(refresh_tokens)').all() as { name: string }[]).map(
      (c) => c.name,
    );
    // Adding the columns here lets a database with the older table open without losing sign-ins.
    // Each old token becomes its own family, named by its hash, so revoking one does not touch the
    // others.
    if (!columns.includes('family')) {
      this.db.exec(`
        ALTER TABLE refresh_tokens ADD COLUMN family TEXT;
        UPDATE refresh_tokens SET family = token_hash WHERE family IS NULL;
      `);
    }
    // SQLite requires a non-null default when a NOT NULL column is added to a table; 0 makes the
    // existing tokens count as unused.
    if (!columns.includes('used')) {
      this.db.exec('ALTER TABLE refresh_tokens ADD COLUMN used INTEGER NOT NULL DEFAULT 0');
    }
    // This has to follow the ALTER TABLE above: in the first block it would fail on an older table
    // that has no family column yet.
    this.db.exec('CREATE INDEX IF NOT EXISTS refresh_tokens_family ON refresh_tokens(family)');
  }

  /** Addresses are compared without regard to letter case. */
  static emailKey(email: string): string {
    return email.toLowerCase();
  }

  findByEmail(email: string): Account | undefined {
    const row = this.db.prepare('SELECT * FROM accounts WHERE email_key = ?').get(AccountsDb.emailKey(email)) as
      | AccountRow
      | undefined;
    return row && toAccount(row);
  }

  findByPhone(phoneNumber: string): Account | undefined {
    const row = this.db.prepare('SELECT * FROM accounts WHERE phone_number = ?').get(phoneNumber) as
      | AccountRow
      | undefined;
    return row && toAccount(row);
  }

  findByUid(uid: string): Account | undefined {
    const row = this.db.prepare('SELECT * FROM accounts WHERE uid = ?').get(uid) as AccountRow | undefined;
    return row && toAccount(row);
  }

  /**
   * The UNIQUE columns decide whether an address or number is taken, so a caller's earlier lookup
   * may be out of date without two accounts sharing one. Missing optional fields are stored as
   * NULL, which UNIQUE allows in many rows.
   */
  create(account: NewAccount, now: number): void {
    try {
      this.db
        .prepare(
          `INSERT INTO accounts (uid, email, email_key, phone_number, password_salt, password_hash, claims, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          account.uid,
          account.email ?? null,
          account.email === undefined ? null : AccountsDb.emailKey(account.email),
          account.phoneNumber ?? null,
          account.password?.salt ?? null,
          account.password?.hash ?? null,
          JSON.stringify(account.claims),
          now,
        );
    } catch (error) {
      // SqliteError carries extended codes such as SQLITE_CONSTRAINT_UNIQUE, hence the comparison
      // by prefix. Other errors pass through unchanged.
      if (error instanceof Database.SqliteError && error.code.startsWith('SQLITE_CONSTRAINT')) {
        throw account.email !== undefined
          ? new ApiError('email-already-in-use', 'The email address is already in use by another account.')
          : new ApiError('already-exists', 'An account with this phone number already exists.');
      }
      throw error;
    }
  }

  /**
   * Tokens go first because they reference the account row; with foreign keys enforced, the other
   * order would fail. The transaction keeps both deletions or neither.
   */
  remove(uid: string): void {
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM refresh_tokens WHERE uid = ?').run(uid);
      this.db.prepare('DELETE FROM accounts WHERE uid = ?').run(uid);
    })();
  }

  /** Stores a new refresh token; without a family it starts a new chain (a new sign-in). */
  addRefreshToken(token: string, uid: string, now: number, family?: string): string {
    // The caller gets the family back; passing it in again with the next token continues the
    // chain.
    const chain = family ?? randomBytes(16).toString('base64url');
    this.db
      .prepare('INSERT INTO refresh_tokens (token_hash, uid, created_at, family, used) VALUES (?, ?, ?, ?, 0)')
      .run(hashToken(token), uid, now, chain);
    return chain;
  }

  /**
   * Uses a refresh token up. Undefined when it is unknown, expired, or already used; a used
   * token presented again means it was copied, so its whole chain is revoked.
   */
  takeRefreshToken(token: string, now: number): RefreshGrant | undefined {
    // Looking the token up and marking it used must be one step, or two requests could both spend
    // it. The refusals return undefined instead of throwing, because a throw would roll back the
    // purge and the revocation.
    return this.db.transaction((): RefreshGrant | undefined => {
      // Every expired row goes before the lookup, so an expired token looks unknown. A token
      // stored at time 0 is deleted once now reaches 2,592,000,000 ms. Used rows go too, so a very
      // old used token no longer revokes anything.
      this.db.prepare('DELETE FROM refresh_tokens WHERE created_at <= ?').run(now - REFRESH_TOKEN_IDLE_MS);
      const row = this.db
        .prepare('SELECT uid, family, used FROM refresh_tokens WHERE token_hash = ?')
        .get(hashToken(token)) as { uid: string; family: string; used: number } | undefined;
      if (!row) return undefined;
      if (row.used) {
        this.revokeFamily(row.family);
        return undefined;
      }
      this.db.prepare('UPDATE refresh_tokens SET used = 1 WHERE token_hash = ?').run(hashToken(token));
      return { uid: row.uid, family: row.family };
    })();
  }

  /** Ends the sign-in a refresh token belongs to: every token of its chain. */
  revokeChainOf(token: string): void {
    // The used mark is not looked at, so an already rotated token still ends its chain. An unknown
    // token changes nothing.
    const row = this.db.prepare('SELECT family FROM refresh_tokens WHERE token_hash = ?').get(hashToken(token)) as
      | { family: string }
      | undefined;
    if (row) this.revokeFamily(row.family);
  }

  private revokeFamily(family: string): void {
    this.db.prepare('DELETE FROM refresh_tokens WHERE family = ?').run(family);
  }

  close(): void {
    this.db.close();
  }
}
