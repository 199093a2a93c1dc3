import type { Subscribe } from '@/core/live';
import type { DocumentStore, Query } from '@/platform/documentStore';
import { DataError } from '@/platform/errors';
import { platform } from '@/platform/platform';
import { serverTimestamp, Timestamp, type WriteData } from '@/platform/values';
import { shiftFromFirestore, type Shift } from '../domain/shift';

export const SHIFTS = 'shifts';

export interface NewShift {
  businessId: string;
  businessName: string;
  role: string;
  date: Date;
  startTime: Date;
  endTime: Date;
  /** Whole kilometres. */
  radiusKm: number;
  /** Whole rand per hour. */
  rateZar: number;
  businessLat: number;
  businessLng: number;
  vibeTags: readonly string[];
}

/** The business's shifts, latest start first; the store serves it from its businessId + startTime index. */
export function businessShiftsQuery(businessId: string): Query {
  return {
    collection: SHIFTS,
    where: [{ field: 'businessId', op: '==', value: businessId }],
    orderBy: { field: 'startTime', direction: 'desc' },
  };
}

/** The document a new shift is written as: these keys, in this order. */
export function newShiftDocument(shift: NewShift): WriteData {
  return {
    businessId: shift.businessId,
    businessName: shift.businessName,
    businessLat: shift.businessLat,
    businessLng: shift.businessLng,
    radiusKm: shift.radiusKm,
    role: shift.role,
    date: Timestamp.fromDate(shift.date),
    startTime: Timestamp.fromDate(shift.startTime),
    endTime: Timestamp.fromDate(shift.endTime),
    rateZar: shift.rateZar,
    vibeTags: [...shift.vibeTags],
    status: 'open',
    createdAt: serverTimestamp(),
    updatedAt: serverTimestamp(),
  };
}

/** The only writer of shift documents, and the source of a business's live shift list. */
export class ShiftRepository {
  constructor(private readonly store: DocumentStore) {}

  /** Writes one new shift with a store-generated id; resolves with the id once written. */
  createShift(shift: NewShift): Promise<string> {
    return this.store.add(SHIFTS, newShiftDocument(shift));
  }

  /**
   * Every snapshot converted whole. A document that cannot be read fails that snapshot
   * (`fail` with a DataError) while the query stays open, so a later snapshot that reads
   * brings the list back; a failure of the query itself ends the stream.
   */
  watchBusinessShifts(businessId: string): Subscribe<Shift[]> {
    return (next, fail) =>
      this.store.watchQuery(
        businessShiftsQuery(businessId),
        (docs) => {
          let shifts: Shift[];
          try {
            shifts = docs.map((doc) => shiftFromFirestore(doc.data, doc.id));
          } catch (error) {
            fail(error instanceof Error ? error : new DataError(String(error)));
            return;
          }
          next(shifts);
        },
        fail,
      );
  }
}

/** `shiftRepositoryProvider`: a repository over the connected platform's store. */
export function shiftRepository(): ShiftRepository {
  return new ShiftRepository(platform().store);
}
