/*
 * Exercises the pending-talent import against an in-memory store that each test gets afresh,
 * signed in as `agency1`. Spies on `batchSet` record or delay the batches, or make one fail, while
 * the stored documents show what really landed. Together the cases pin down the slicing, the
 * strict order of commits, the last row winning for a repeated phone, and the two ways of failing:
 * a refusal falls back to single rows, any other error ends the import.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ServiceError } from '@/platform/errors';
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory/memoryPlatform';
import type { BatchSet } from '@/platform/documentStore';
import { Timestamp } from '@/platform/values';
import type { ValidCsvRow } from '../domain/talentRows';
import { addPendingTalent, chunk, importMessage, importPendingTalent } from './talentImport';

let memory: MemoryPlatform;

beforeEach(() => {
  memory = createMemoryPlatform();
  memory.control.signIn({ uid: 'agency1' }, { role: 'agency' });
});

afterEach(() => vi.restoreAllMocks());

/** n valid rows with distinct phones +27820000000, +27820000001, … */
function rows(n: number, name = (i: number) => `Talent ${i}`): ValidCsvRow[] {
  // Seven padded digits after "+2782" make the nine that must follow "+27"; row 7 becomes
  // +27820000007.
  return Array.from({ length: n }, (_, i) => {
    const phone = `+2782${String(i).padStart(7, '0')}`;
    return { name: name(i), phoneEntered: phone, normalizedPhone: phone, skills: ['Chef'] };
  });
}

/**
 * A function, not a value, because `beforeEach` replaces `memory` and each call must read the
 * current store.
 */
const pendingDocs = () =>
  Object.entries(memory.control.docs()).filter(([path]) => path.startsWith('pendingTalent/'));

describe('chunk', () => {
  it.each([
    [0, []],
    [1, [1]],
    [500, [500]],
    [501, [500, 1]],
    [1234, [500, 500, 234]],
  ])('%i items give slices of %j', (n, sizes) => {
    expect(chunk(Array.from({ length: n }), 500).map((c) => c.length)).toEqual(sizes);
  });
});

describe('importPendingTalent', () => {
  it('writes 1,234 rows as batches of 500, 500 and 234 whole pending-talent documents', async () => {
    const batchSet = vi.spyOn(memory.store, 'batchSet');
    await importPendingTalent(memory.store, 'agency1', rows(1234));

    expect(batchSet.mock.calls.map(([writes]) => writes.length)).toEqual([500, 500, 234]);
    expect(pendingDocs()).toHaveLength(1234);
    const doc = memory.control.getDoc('pendingTalent/+27820000007');
    // `toEqual` names every field, so a stray one fails the test; the store fills in `createdAt`,
    // hence only its type is checked.
    expect(doc).toEqual({
      displayName: 'Talent 7',
      phoneNumber: '+27820000007',
      skills: ['Chef'],
      agencyId: 'agency1',
      role: 'talent',
      profileComplete: false,
      createdAt: expect.any(Timestamp),
    });
  });

  it('builds the next batch only after the previous one has committed', async () => {
    // Taken before the spy is installed; read afterwards, it would be the mock and call itself.
    const original = memory.store.batchSet.bind(memory.store);
    const pending: { writes: BatchSet[]; release: () => void }[] = [];
    vi.spyOn(memory.store, 'batchSet').mockImplementation(
      (writes) =>
        new Promise<void>((resolve) => {
          // Nothing is written until `release` runs the real write, so the importer stays at its
          // `await` for as long as the test likes.
          pending.push({ writes, release: () => void original(writes).then(resolve) });
        }),
    );
    const done = importPendingTalent(memory.store, 'agency1', rows(1001));
    await vi.waitFor(() => expect(pending).toHaveLength(1));
    // Gives a second batch time to show up; without the pause the next check would prove little
    // about waiting.
    await new Promise((r) => setTimeout(r, 10));
    expect(pending).toHaveLength(1);
    pending[0]!.release();
    await vi.waitFor(() => expect(pending).toHaveLength(2));
    pending[1]!.release();
    await vi.waitFor(() => expect(pending).toHaveLength(3));
    pending[2]!.release();
    await done;
    expect(pending.map((p) => p.writes.length)).toEqual([500, 500, 1]);
  });

  it.each([
    ['in the same batch', 10, 3, 8],
    ['across batches', 600, 5, 550],
  ])('keeps the later row of a repeated phone (%s)', async (_label, n, first, later) => {
    const list = rows(n);
    // Copies the phone of an earlier row. Rows 3 and 8 share a batch, where `batchWrites` keeps
    // the later one; rows 5 and 550 of 600 fall in different batches, where the second commit
    // overwrites the first.
    list[later] = { ...list[first]!, name: 'Later Row', skills: ['Barista', 'Waiter'] };
    await importPendingTalent(memory.store, 'agency1', list);
    expect(pendingDocs()).toHaveLength(n - 1);
    expect(memory.control.getDoc(`pendingTalent/${list[first]!.normalizedPhone}`)).toMatchObject({
      displayName: 'Later Row',
      skills: ['Barista', 'Waiter'],
    });
  });

  it('replaces a record the agency wrote earlier, as a whole', async () => {
    memory.control.setDoc('pendingTalent/+27820000000', {
      displayName: 'Old',
      phoneNumber: '+27820000000',
      skills: ['Waiter'],
      agencyId: 'agency1',
      role: 'talent',
      profileComplete: false,
      extra: 'gone',
    });
    // The same phone gives the same path, and a set without merging drops `extra`.
    await importPendingTalent(memory.store, 'agency1', rows(1));
    const doc = memory.control.getDoc('pendingTalent/+27820000000');
    expect(doc).toMatchObject({ displayName: 'Talent 0', agencyId: 'agency1' });
    expect(doc).not.toHaveProperty('extra');
  });

  it('stops at a failing batch, keeps the committed ones, and a retry gives the same records', async () => {
    const real = memory.store.batchSet.bind(memory.store);
    let n = 0;
    const sizes: number[] = [];
    vi.spyOn(memory.store, 'batchSet').mockImplementation((writes) => {
      n++;
      sizes.push(writes.length);
      // Armed just before the second real call, so only that batch fails. The code 'unavailable'
      // is not a refusal, so the importer rethrows instead of trying row by row.
      if (n === 2) memory.control.failNext('batchSet', new ServiceError('unavailable', 'Store offline'));
      return real(writes);
    });

    const list = rows(1234);
    await expect(importPendingTalent(memory.store, 'agency1', list)).rejects.toThrow('Store offline');
    // Sizes are noted before the write, so the failed batch is counted; the last slice of 234 is
    // never tried.
    expect(sizes).toEqual([500, 500]);
    // Exactly the first 500 rows: nothing of the failed batch was stored.
    expect(pendingDocs().map(([path]) => path).sort()).toEqual(
      list.slice(0, 500).map((r) => `pendingTalent/${r.normalizedPhone}`).sort(),
    );

    // The retry starts again from the first row. `n` is already 2, so no further failure is armed,
    // and rewriting the 500 stored rows adds no duplicates because paths come from the phone.
    await importPendingTalent(memory.store, 'agency1', list);
    expect(sizes).toEqual([500, 500, 500, 500, 234]);
    expect(pendingDocs().map(([path]) => path).sort()).toEqual(
      list.map((r) => `pendingTalent/${r.normalizedPhone}`).sort(),
    );
  });
});

describe('addPendingTalent', () => {
  it('sets the whole document keyed by the phone', async () => {
    await addPendingTalent(memory.store, 'agency1', {
      displayName: 'Ann',
      phoneNumber: '+27821234567',
      skills: ['Waiter', 'Chef'],
    });
    expect(memory.control.getDoc('pendingTalent/+27821234567')).toEqual({
      displayName: 'Ann',
      phoneNumber: '+27821234567',
      skills: ['Waiter', 'Chef'],
      agencyId: 'agency1',
      role: 'talent',
      profileComplete: false,
      createdAt: expect.any(Timestamp),
    });
  });

  it('imports every other row and names the rows whose number another agency holds', async () => {
    // Of 600 rows, number 3 lies in the first batch of 500 and number 502 in the second of 100, so
    // both batches are refused and rewritten row by row.
    memory.control.setDoc('pendingTalent/+27820000003', { agencyId: 'otherAgency', phoneNumber: '+27820000003' });
    memory.control.setDoc('pendingTalent/+27820000502', { agencyId: 'otherAgency', phoneNumber: '+27820000502' });
    const result = await importPendingTalent(memory.store, 'agency1', rows(600));
    expect(result.imported).toBe(598);
    expect(result.refused.map((row) => row.normalizedPhone)).toEqual(['+27820000003', '+27820000502']);
    const docs = memory.control.docs();
    // Counted by agency, since the two records of the other agency are in the same collection.
    expect(Object.values(docs).filter((doc) => doc.agencyId === 'agency1')).toHaveLength(598);
    expect(docs['pendingTalent/+27820000003']).toEqual({ agencyId: 'otherAgency', phoneNumber: '+27820000003' });
    expect(importMessage(result)).toBe(
      "Imported 598 talent records. Not imported, already on another agency's roster: +27820000003, +27820000502",
    );
    expect(importMessage({ imported: 3, refused: [] })).toBe('Imported 3 talent records');
  });
});
