// The `ratings/{id}` document as the client reads it. Ratings are written by the backend only.
import { DataError } from '@/platform/errors';
import { Timestamp, type DocumentData } from '@/platform/values';

/**
 * The document's ids are type-checked on reading but left out here.
 */
export interface Rating {
  /** 1 to 5; 1 when the document has none. */
  readonly stars: number;
  readonly comment: string | undefined;
  readonly isNoShow: boolean;
  /**
   * Undefined when the stored value is missing or is not a `Timestamp`.
   */
  readonly createdAt: Date | undefined;
}

/**
 * Null counts as missing, so a field stored as null gets the default instead of failing its type
 * check.
 */
const present = (value: unknown) => value !== undefined && value !== null;

/**
 * Quoting the value as JSON shows its type: text stars give `Rating field stars is not a whole
 * number: "4"`.
 */
function check(ok: boolean, key: string, expected: string, value: unknown): void {
  if (!ok) throw new DataError(`Rating field ${key} is not ${expected}: ${JSON.stringify(value)}`);
}

export function ratingFromFirestore(data: DocumentData): Rating {
  for (const key of ['bookingId', 'shiftId', 'businessId', 'talentId']) {
    const value = data[key];
    if (present(value)) check(typeof value === 'string', key, 'a string', value);
  }
  const { stars, comment, isNoShow, createdAt } = data;
  if (present(stars)) check(Number.isInteger(stars), 'stars', 'a whole number', stars);
  if (present(comment)) check(typeof comment === 'string', 'comment', 'a string', comment);
  if (present(isNoShow)) check(typeof isNoShow === 'boolean', 'isNoShow', 'a boolean', isNoShow);
  // The checks above let only missing or well-typed values through, so these `typeof` tests pick
  // the defaults and narrow the types. `createdAt` is the exception, with no check before it.
  return Object.freeze({
    stars: typeof stars === 'number' ? stars : 1,
    comment: typeof comment === 'string' ? comment : undefined,
    isNoShow: isNoShow === true,
    createdAt: createdAt instanceof Timestamp ? createdAt.toDate() : undefined,
  });
}

/** `Rating.fromFirestore(data)` under the record's own name. */
export const Rating = { fromFirestore: ratingFromFirestore } as const;
