// The `shifts/{id}` document as the client reads it. A value of the wrong type fails the
// whole conversion (a live list then fails as a whole); timestamps are lenient, because a
// pending server time or a stray string must not hide a shift.
import { DataError } from '@/platform/errors';
import { Timestamp, type DocumentData, type StoreValue } from '@/platform/values';

export type ShiftStatus = 'open' | 'filled' | 'completed' | 'cancelled';

const STATUS_VALUES: readonly ShiftStatus[] = ['open', 'filled', 'completed', 'cancelled'];

function statusFromString(value: string): ShiftStatus {
  const found = STATUS_VALUES.find((status) => status === value);
  if (found === undefined) throw new DataError(`Unknown ShiftStatus: ${value}`);
  return found;
}

/** The statuses in their fixed order (the order that picks a status colour), and the reader. */
export const ShiftStatus = {
  open: 'open',
  filled: 'filled',
  completed: 'completed',
  cancelled: 'cancelled',
  values: STATUS_VALUES,
  /** Exact, case-sensitive match; anything else fails with "Unknown ShiftStatus: <text>". */
  fromString: statusFromString,
} as const;

export interface Shift {
  readonly id: string;
  readonly businessId: string | undefined;
  readonly businessName: string;
  readonly businessLat: number;
  readonly businessLng: number;
  /** Whole kilometres. */
  readonly radiusKm: number;
  readonly role: string;
  /** The shift's day at local midnight. */
  readonly date: Date;
  readonly startTime: Date;
  readonly endTime: Date;
  /** Whole rand per hour. */
  readonly rateZar: number;
  readonly vibeTags: readonly string[];
  readonly status: ShiftStatus;
  readonly bookedTalentId: string | undefined;
  readonly createdAt: Date | undefined;
  readonly updatedAt: Date | undefined;
}

function wrongType(key: string, expected: string, value: StoreValue): DataError {
  return new DataError(`Shift field ${key} is not ${expected}: ${JSON.stringify(value)}`);
}

function optionalString(data: DocumentData, key: string): string | undefined {
  const value = data[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw wrongType(key, 'a string', value);
  return value;
}

function optionalNumber(data: DocumentData, key: string): number | undefined {
  const value = data[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number') throw wrongType(key, 'a number', value);
  return value;
}

/** Truncated toward zero; `+ 0` turns -0 into 0. */
function wholeNumber(data: DocumentData, key: string): number {
  return Math.trunc(optionalNumber(data, key) ?? 0) + 0;
}

function stringList(data: DocumentData, key: string): string[] {
  const value = data[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw wrongType(key, 'an array', value);
  return value.map((element) => {
    if (typeof element !== 'string') throw wrongType(key, 'a list of strings', value);
    return element;
  });
}

/** Only the store's timestamp counts; anything else reads as absent. */
function optionalDate(data: DocumentData, key: string): Date | undefined {
  const value = data[key];
  return value instanceof Timestamp ? value.toDate() : undefined;
}

/** Builds a `Shift` from a document's data and id, key by key; fails with a DataError. */
export function shiftFromFirestore(data: DocumentData, id: string): Shift {
  const businessId = optionalString(data, 'businessId');
  const businessName = optionalString(data, 'businessName') ?? '';
  const businessLat = optionalNumber(data, 'businessLat') ?? 0;
  const businessLng = optionalNumber(data, 'businessLng') ?? 0;
  const radiusKm = wholeNumber(data, 'radiusKm');
  const role = optionalString(data, 'role') ?? '';
  const date = optionalDate(data, 'date') ?? new Date();
  const startTime = optionalDate(data, 'startTime') ?? new Date();
  const endTime = optionalDate(data, 'endTime') ?? new Date();
  const rateZar = wholeNumber(data, 'rateZar');
  const vibeTags = stringList(data, 'vibeTags');
  const status = statusFromString(optionalString(data, 'status') ?? 'open');
  const bookedTalentId = optionalString(data, 'bookedTalentId');
  const createdAt = optionalDate(data, 'createdAt');
  const updatedAt = optionalDate(data, 'updatedAt');
  return Object.freeze({
    id,
    businessId,
    businessName,
    businessLat,
    businessLng,
    radiusKm,
    role,
    date,
    startTime,
    endTime,
    rateZar,
    vibeTags: Object.freeze(vibeTags),
    status,
    bookedTalentId,
    createdAt,
    updatedAt,
  });
}

/** `Shift.fromFirestore(data, id)`: the same reader under the record's own name. */
export const Shift = { fromFirestore: shiftFromFirestore } as const;
