// The matching searches send exactly these queries; each must be answered from its index.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openShiftsInBandQuery, searchBand, talentInBandQuery, type BandQuery } from '@common/geo/matching';
import { compileQuery } from './querySql';
import { createSqliteStore } from './sqliteStore';

// The database lives in a temporary file shared by all cases in this block; the cases only ask for
// plans, so none of them can disturb another.
describe('the matching queries use their indexes', () => {
  let dir: string;
  let db: Database.Database;

  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'matching-plan-'));
    const file = join(dir, 'plan.db');
    const store = createSqliteStore(file);
    // Role and availability vary independently: i = 4 is an available talent, i = 0 an available
    // business. Latitudes run from -34 to -22.1 in steps of 0.1.
    store.batchSet(
      Array.from({ length: 400 }, (_, i) => ({
        path: `users/u${i}`,
        data: { role: i % 3 ? 'talent' : 'business', isAvailable: i % 2 === 0, lat: -34 + (i % 120) / 10, lng: 18 + (i % 140) / 10 },
      })),
    );
    store.batchSet(
      Array.from({ length: 400 }, (_, i) => ({
        path: `shifts/s${i}`,
        data: { status: i % 4 ? 'open' : 'filled', businessLat: -34 + (i % 120) / 10, businessLng: 18 + (i % 140) / 10 },
      })),
    );
    // The plans are asked over a second, read-only connection, so the table and its indexes must
    // already be in the file the store leaves behind.
    store.close();
    db = new Database(file, { readonly: true });
  });
  afterAll(() => {
    db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const planOf = (query: BandQuery) => {
    const { sql, params } = compileQuery(query);
    // EXPLAIN QUERY PLAN reports the planner's choice without running the query. The parameters
    // are still bound, because better-sqlite3 expects a value for each placeholder.
    return (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as { detail: string }[]).map((r) => r.detail).join(' | ');
  };

  // Johannesburg, Cape Town, and a centre whose band takes in latitudes 0 and 1 (the store
  // then adds a type test on the range field).
  const centres = [
    { lat: -26.2, lng: 28.0 },
    { lat: -33.92, lng: 18.42 },
    { lat: 0.5, lng: 30 },
  ];

  it.each(centres)('talent near %j: idx_role_available_lat', (centre) => {
    const plan = planOf(talentInBandQuery(searchBand(centre, 10)));
    // SQLite seeks on equalities first and then on one range, which is why latitude is the last
    // index column. Availability counts as an equality because a boolean filter compiles to the
    // json_type test the index stores.
    expect(plan).toContain('USING INDEX idx_role_available_lat (collection=? AND <expr>=? AND <expr>=? AND <expr>>? AND <expr><?)');
    expect(plan).not.toContain('TEMP B-TREE');
  });

  it.each(centres)('open shifts near %j: idx_status_business_lat', (centre) => {
    const plan = planOf(openShiftsInBandQuery(searchBand(centre, 15)));
    // Only one equality, on status, stands before the two latitude bounds here.
    expect(plan).toContain('USING INDEX idx_status_business_lat (collection=? AND <expr>=? AND <expr>>? AND <expr><?)');
    expect(plan).not.toContain('TEMP B-TREE');
  });
});
