// Accounts and refresh tokens in SQLite (DATA_DIR/identity.db).
import { createHash } from 'node:crypto';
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

const hashToken = (token: string) => createHash('sha256').update(token).digest('hex');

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
      if (error instanceof Database.SqliteError && error.code.startsWith('SQLITE_CONSTRAINT')) {
        throw account.email !== undefined
          ? new ApiError('email-already-in-use', 'The email address is already in use by another account.')
          : new ApiError('already-exists', 'An account with this phone number already exists.');
      }
      throw error;
    }
  }

  remove(uid: string): void {
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM refresh_tokens WHERE uid = ?').run(uid);
      this.db.prepare('DELETE FROM accounts WHERE uid = ?').run(uid);
    })();
  }

  addRefreshToken(token: string, uid: string, now: number): void {
    this.db
      .prepare('INSERT INTO refresh_tokens (token_hash, uid, created_at) VALUES (?, ?, ?)')
      .run(hashToken(token), uid, now);
  }

  /** Uses a refresh token up: returns its account's uid, or undefined when unknown or revoked. */
  takeRefreshToken(token: string): string | undefined {
    const row = this.db
      .prepare('DELETE FROM refresh_tokens WHERE token_hash = ? RETURNING uid')
      .get(hashToken(token)) as { uid: string } | undefined;
    return row?.uid;
  }

  close(): void {
    this.db.close();
  }
}
