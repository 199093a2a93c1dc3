import { MAX_BATCH_SIZE, type BatchSet, type DocumentStore } from '@/platform/documentStore';
import { serverTimestamp, type WriteData } from '@/platform/values';
import type { ValidCsvRow } from '../domain/talentRows';

export const PENDING_TALENT = 'pendingTalent';

export interface PendingTalentInput {
  displayName: string;
  /** Already normalised: "+27" and nine digits. */
  phoneNumber: string;
  skills: readonly string[];
}

/** Pending talent are keyed by phone, so a second write for the same person replaces the first. */
export function pendingTalentPath(phoneNumber: string): string {
  return `${PENDING_TALENT}/${phoneNumber}`;
}

export function pendingTalentDocument(input: PendingTalentInput, agencyId: string): WriteData {
  return {
    displayName: input.displayName,
    phoneNumber: input.phoneNumber,
    skills: [...input.skills],
    agencyId,
    role: 'talent',
    profileComplete: false,
    createdAt: serverTimestamp(),
  };
}

/** Whole-document set of one pending talent (never merged). */
export function addPendingTalent(
  store: DocumentStore,
  agencyId: string,
  input: PendingTalentInput,
): Promise<void> {
  return store.set(pendingTalentPath(input.phoneNumber), pendingTalentDocument(input, agencyId));
}

/** Consecutive slices of at most `size` items, in order. */
export function chunk<T>(items: readonly T[], size: number): T[][] {
  const chunks: T[][] = [];
  for (let i = 0; i < items.length; i += size) chunks.push(items.slice(i, i + size));
  return chunks;
}

function batchWrites(rows: readonly ValidCsvRow[], agencyId: string): BatchSet[] {
  // Two rows for one phone in the same batch: the later row's set is the one kept, whatever
  // order the store applies a batch's writes in.
  const byPath = new Map<string, BatchSet>();
  for (const row of rows) {
    const path = pendingTalentPath(row.normalizedPhone);
    byPath.delete(path);
    byPath.set(path, {
      path,
      data: pendingTalentDocument(
        { displayName: row.name, phoneNumber: row.normalizedPhone, skills: row.skills },
        agencyId,
      ),
    });
  }
  return [...byPath.values()];
}

/**
 * Writes the rows in atomic batches of at most 500, each committed before the next is built.
 * A failure stops the import; batches committed before it stay written.
 */
export async function importPendingTalent(
  store: DocumentStore,
  agencyId: string,
  rows: readonly ValidCsvRow[],
): Promise<void> {
  for (const slice of chunk(rows, MAX_BATCH_SIZE)) {
    await store.batchSet(batchWrites(slice, agencyId));
  }
}
