// Push delivery asks for a user's undelivered messages at every sign-in; the answer must come from its index.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { compileQuery } from './querySql';
import { createSqliteStore } from './sqliteStore';

let dir: string;
let db: Database.Database;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'outbox-plan-'));
  const file = join(dir, 'plan.db');
  const store = createSqliteStore(file);
  // User u7 owns messages 7, 37, up to 277. Those ten numbers are odd, so none is a multiple of 4
  // and all ten are undelivered.
  store.batchSet(
    Array.from({ length: 300 }, (_, i) => ({
      path: `pushOutbox/m${i}`,
      data: { uid: `u${i % 30}`, delivered: i % 4 === 0, data: { type: 'shift_posted' } },
    })),
  );
  store.close();
  db = new Database(file, { readonly: true });
});
afterAll(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

it('finds the undelivered messages of one user by idx_uid_delivered', () => {
  // The boolean filter must compile to json_type(...) = 'false', the same expression the index
  // holds; a test on the extracted value would not match that column.
  const { sql, params } = compileQuery({
    collection: 'pushOutbox',
    where: [
      { field: 'uid', op: '==', value: 'u7' },
      { field: 'delivered', op: '==', value: false },
    ],
  });
  const plan = (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as { detail: string }[]).map((r) => r.detail).join(' | ');
  // Three equalities and a closing parenthesis: the seek uses all the index columns, so delivered
  // messages are skipped without being read.
  expect(plan).toContain('USING INDEX idx_uid_delivered (collection=? AND <expr>=? AND <expr>=?)');
});
