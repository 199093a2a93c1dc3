import { MAX_BATCH_SIZE, type BatchSet, type DocumentStore } from '@/platform/documentStore';
import { ServiceError } from '@/platform/errors';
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

export interface ImportResult {
  /** Rows written. */
  imported: number;
  /** Rows the store refused because the number is already on another agency's roster. */
  refused: ValidCsvRow[];
}

const isRefusal = (error: unknown) => error instanceof ServiceError && error.code === 'permission-denied';

/**
 * Writes the rows in atomic batches of at most 500, each committed before the next is built.
 * A batch refused because one of its numbers belongs to another agency is written again row
 * by row, so that every other row lands and the refused ones can be named. Any other failure
 * stops the import; batches committed before it stay written.
 */
export async function importPendingTalent(
  store: DocumentStore,
  agencyId: string,
  rows: readonly ValidCsvRow[],
): Promise<ImportResult> {
  const refused: ValidCsvRow[] = [];
  for (const slice of chunk(rows, MAX_BATCH_SIZE)) {
    const writes = batchWrites(slice, agencyId);
    try {
      await store.batchSet(writes);
    } catch (error) {
      if (!isRefusal(error)) throw error;
      for (const write of writes) {
        try {
          await store.set(write.path, write.data);
        } catch (rowError) {
          if (!isRefusal(rowError)) throw rowError;
          refused.push(...slice.filter((row) => pendingTalentPath(row.normalizedPhone) === write.path));
        }
      }
    }
  }
  return { imported: rows.length - refused.length, refused };
}

/** The snack bar after an import: how many landed, and which rows were refused. */
export function importMessage({ imported, refused }: ImportResult): string {
  const done = `Imported ${imported} talent records`;
  if (refused.length === 0) return done;
  const numbers = [...new Set(refused.map((row) => row.normalizedPhone))];
  return `${done}. Not imported, already on another agency's roster: ${numbers.join(', ')}`;
}
