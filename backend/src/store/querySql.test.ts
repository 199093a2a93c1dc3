/*
 * Compiles wire queries and asks SQLite which index it would use for the resulting SQL. The first
 * two blocks each fill a temporary database through the store, close it, and reopen it read-only
 * to read plans; they differ in their rows and in how strictly they rule out scans. The last block
 * needs no database and looks only at the SQL text and parameters. Because the indexes are built
 * on expressions, a change to how querySql writes a field can lose an index while query results
 * stay right, and these plans are where that shows.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { WireFilterOp, WireQuery, WireValue } from '@common/protocol';
import { compileQuery } from './querySql';
import { createSqliteStore } from './sqliteStore';

const f = (field: string, op: WireFilterOp, value: WireValue) => ({ field, op, value });
/**
 * Both bounds lie below 0, so neither 0 nor 1 falls inside and compileQuery adds no type test on
 * the field.
 */
const band = (field: string) => [f(field, '>=', -26.3), f(field, '<=', -26.1)];

describe('the queries the product runs use their indexes', () => {
  let dir: string;
  let db: Database.Database;

  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'plan-'));
    const file = join(dir, 'plan.db');
    const store = createSqliteStore(file);
    // Enough rows that a scan would be a real choice for the planner.
    const writes = Array.from({ length: 400 }, (_, i) => ({
      path: `users/u${i}`,
      data: { role: i % 2 ? 'talent' : 'business', lat: -30 + (i % 80) / 10, isAvailable: true },
    }));
    // Only users get rows. For the other collections the plan rests on the query's expressions
    // matching an index definition.
    store.batchSet(writes);
    store.close();
    db = new Database(file, { readonly: true });
  });
  afterAll(() => {
    db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // The first two rows differ only in the isAvailable filter, which must move the choice from
  // idx_role_lat to idx_role_available_lat. The rows with orderBy need an index that holds the
  // ordering expressions after the equality column.
  it.each<[string, WireQuery]>([
    ['idx_role_lat', { collection: 'users', where: [f('role', '==', 'talent'), ...band('lat')] }],
    ['idx_role_available_lat', { collection: 'users', where: [f('role', '==', 'talent'), f('isAvailable', '==', true), ...band('lat')] }],
    ['idx_agency', { collection: 'users', where: [f('agencyId', '==', 'a1')] }],
    ['idx_agency', { collection: 'pendingTalent', where: [f('agencyId', '==', 'a1')] }],
    ['idx_status_business_lat', { collection: 'shifts', where: [f('status', '==', 'open'), ...band('businessLat')] }],
    ['idx_business_start', { collection: 'shifts', where: [f('businessId', '==', 'b1')], orderBy: { field: 'startTime', direction: 'desc' } }],
    ['idx_business_created', { collection: 'bookings', where: [f('businessId', '==', 'b1')], orderBy: { field: 'createdAt', direction: 'desc' } }],
    ['idx_talent_created', { collection: 'bookings', where: [f('talentId', '==', 't1')], orderBy: { field: 'createdAt', direction: 'desc' } }],
    ['idx_shift_status', { collection: 'bookings', where: [f('shiftId', '==', 's1'), f('status', '==', 'accepted')], limit: 1 }],
    ['idx_talent_created', { collection: 'ratings', where: [f('talentId', '==', 't1')], orderBy: { field: 'createdAt', direction: 'desc' } }],
    ['idx_booking', { collection: 'ratings', where: [f('bookingId', '==', 'k1')], limit: 1 }],
  ])('%s', (index, query) => {
    const { sql, params } = compileQuery(query);
    const plan = (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as { detail: string }[])
      .map((r) => r.detail)
      .join(' | ');
    // The expected text stops after the first equality, so one check fits queries that go on with
    // further equalities or a range and those that end there.
    expect(plan).toContain(`USING INDEX ${index} (collection=? AND <expr>=?`);
    // A temporary B-tree would mean a separate sort. Descending queries avoid it because all sort
    // keys, the row id included, run in the same direction, so the index can be read backwards.
    expect(plan).not.toContain('TEMP B-TREE');
  });
});

describe('the shift screens\' queries over shift and booking rows', () => {
  let dir: string;
  let db: Database.Database;
  // Drops anything below a whole second.
  const ts = (ms: number) => ({ __type: 'timestamp', seconds: Math.floor(ms / 1000), nanoseconds: 0 });

  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'plan-shifts-'));
    const file = join(dir, 'plan.db');
    const store = createSqliteStore(file);
    const start = Date.UTC(2025, 2, 7, 9);
    // Start times are an hour apart, and business b3 owns 20 of the 400 shifts.
    store.batchSet(
      Array.from({ length: 400 }, (_, i) => ({
        path: `shifts/s${i}`,
        data: { businessId: `b${i % 20}`, status: i % 3 ? 'open' : 'filled', businessLat: -26 - (i % 40) / 100, startTime: ts(start + i * 3_600_000) },
      })),
    );
    // Here i adds only milliseconds, which ts drops, so all 400 bookings share one createdAt.
    // Shift s7 has bookings 7, 107, 207 and 307, all accepted and all of business b7.
    store.batchSet(
      Array.from({ length: 400 }, (_, i) => ({
        path: `bookings/k${i}`,
        data: { shiftId: `s${i % 100}`, businessId: `b${i % 20}`, talentId: `t${i % 50}`, status: i % 2 ? 'accepted' : 'confirmed', createdAt: ts(start + i) },
      })),
    );
    store.close();
    db = new Database(file, { readonly: true });
  });
  afterAll(() => {
    db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // The queries exactly as the client and the cancelShift rule send them.
  it.each<[string, string, WireQuery]>([
    ['watchBusinessShifts', 'idx_business_start', { collection: 'shifts', where: [f('businessId', '==', 'b3')], orderBy: { field: 'startTime', direction: 'desc' } }],
    [
      'findAcceptedBookingId',
      'idx_shift_status',
      { collection: 'bookings', where: [f('shiftId', '==', 's7'), f('status', '==', 'accepted'), f('businessId', '==', 'b7')], limit: 1 },
    ],
    ['cancelShift reads the bookings of the shift', 'idx_shift_status', { collection: 'bookings', where: [f('shiftId', '==', 's7')] }],
  ])('%s uses %s', (_name, index, query) => {
    const { sql, params } = compileQuery(query);
    const plan = (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as { detail: string }[])
      .map((r) => r.detail)
      .join(' | ');
    // The index ends at status, so the businessId filter of findAcceptedBookingId is tested on the
    // rows found. The cancelShift read uses only the collection and shiftId columns.
    expect(plan).toContain(`USING INDEX ${index} (collection=? AND <expr>=?`);
    expect(plan).not.toContain('TEMP B-TREE');
    // The lookahead lets "SCAN documents USING INDEX" pass and fails on a bare scan of the whole
    // table.
    expect(plan).not.toMatch(/SCAN documents(?! USING)/);
  });
});

describe('query text', () => {
  it('binds every value and keeps field names to the checked pattern', () => {
    const { sql, params } = compileQuery({
      collection: "users'; DROP TABLE documents; --",
      where: [f('role', '==', "talent' OR '1'='1"), f('verification.status', '==', 'ok')],
      limit: 5,
    });
    expect(sql).not.toContain('DROP');
    expect(sql).not.toContain('talent');
    // The order matters, since placeholders are positional: collection first, then filter values
    // as listed, then the limit.
    expect(params).toEqual(["users'; DROP TABLE documents; --", "talent' OR '1'='1", 'ok', 5]);
  });
});
