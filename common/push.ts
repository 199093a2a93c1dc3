// Push messages: the data keys both engines send and the client reads.

export const PUSH_TYPES = [
  'booking_created',
  'booking_accepted',
  'booking_declined',
  'shift_posted',
  'shift_completed_rate',
  'shift_completed',
] as const;

export type PushType = (typeof PUSH_TYPES)[number];

/** The data keys the client reads; every value is a string, as Cloud Messaging carries it. */
export const PUSH_DATA_KEYS = { type: 'type', bookingId: 'bookingId' } as const;

export interface PushMessage {
  /** Set by the sender when it delivers; the client acknowledges and de-duplicates by it. */
  messageId?: string;
  title?: string;
  body?: string;
  /** `type` and, for some types, `bookingId`; other keys are ignored by the client. */
  data: Record<string, string>;
}

export function isPushType(value: unknown): value is PushType {
  return typeof value === 'string' && (PUSH_TYPES as readonly string[]).includes(value);
}
