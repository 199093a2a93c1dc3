// The `bookings/{id}` document as the client reads it. Bookings are written by the backend only.
import { DataError } from '@/platform/errors';
import { Timestamp, type DocumentData } from '@/platform/values';

export interface Booking {
  readonly id: string;
  readonly shiftId: string;
  readonly businessId: string;
  readonly talentId: string;
  /** "confirmed" when the document has none; other stored values are kept as they are. */
  readonly status: string;
  readonly createdAt: Date | undefined;
  readonly checkedInAt: Date | undefined;
}

function text(data: DocumentData, key: string, fallback: string): string {
  const value = data[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string') throw new DataError(`Booking field ${key} is not a string: ${JSON.stringify(value)}`);
  return value;
}

/** Only the store's timestamp counts; anything else reads as absent. */
const date = (data: DocumentData, key: string): Date | undefined => {
  const value = data[key];
  return value instanceof Timestamp ? value.toDate() : undefined;
};

export function bookingFromFirestore(data: DocumentData, id: string): Booking {
  const reminderSent = data.reminderSent;
  if (reminderSent !== undefined && reminderSent !== null && typeof reminderSent !== 'boolean') {
    throw new DataError(`Booking field reminderSent is not a boolean: ${JSON.stringify(reminderSent)}`);
  }
  return Object.freeze({
    id,
    shiftId: text(data, 'shiftId', ''),
    businessId: text(data, 'businessId', ''),
    talentId: text(data, 'talentId', ''),
    status: text(data, 'status', 'confirmed'),
    createdAt: date(data, 'createdAt'),
    checkedInAt: date(data, 'checkedInAt'),
  });
}

/** `Booking.fromFirestore(data, id)` under the record's own name. */
export const Booking = { fromFirestore: bookingFromFirestore } as const;

/** The backend's refusal of a booking for want of credits. */
export class InsufficientCreditsException extends Error {
  static readonly MESSAGE = 'Insufficient credits to complete booking.';

  constructor(message: string = InsufficientCreditsException.MESSAGE) {
    super(message);
    this.name = 'InsufficientCreditsException';
  }

  override toString(): string {
    return `InsufficientCreditsException: ${this.message}`;
  }
}
