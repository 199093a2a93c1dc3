// What the booking rules share: argument checks, the documents they read, and the words
// their refusals and push messages use.
import { createHash } from 'node:crypto';
import type { Caller } from '@common/caller';
import type { WireData, WireDoc, WireQuery } from '@common/protocol';
import type { PushType } from '@common/push';
import { millisOf, refuse, type OutgoingPush, type ReadPlan, type Reads, type Refusal } from '../decision';

/** Ids the store generates, and the ones tests and operators choose: no path characters. */
export const VALID_ID = /^[A-Za-z0-9_-]{1,128}$/;

export const isValidId = (value: unknown): value is string => typeof value === 'string' && VALID_ID.test(value);

export function parseBookingId(name: string, data: WireData): { bookingId: string } | Refusal {
  return isValidId(data.bookingId)
    ? { bookingId: data.bookingId }
    : refuse('invalid-argument', `${name} needs the id of a booking (bookingId).`);
}

/** A string field of a document, "" when absent or of another type. */
export function text(doc: WireDoc | undefined, key: string): string {
  const value = doc?.data[key];
  return typeof value === 'string' ? value : '';
}

/** The first read stage of every booking answer: the booking itself. */
export const readBooking = ({ args }: { args: { bookingId: string } }): ReadPlan => ({
  docs: { booking: `bookings/${args.bookingId}` },
});

/** A user's profile path, or none for an id that could not name one. */
export const userPathOf = (uid: unknown): string | undefined => (isValidId(uid) ? `users/${uid}` : undefined);

export const shiftPathOf = (shiftId: unknown): string | undefined => (isValidId(shiftId) ? `shifts/${shiftId}` : undefined);

/** Docs to read, leaving out those whose path could not be formed. */
export function docsPlan(entries: Record<string, string | undefined>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, path] of Object.entries(entries)) if (path !== undefined) out[name] = path;
  return out;
}

/** Every booking of a shift (all states). */
export function bookingsOfShift(shiftId: string): WireQuery {
  return { collection: 'bookings', where: [{ field: 'shiftId', op: '==', value: shiftId }] };
}

/** The second read stage: the booking's shift, its business and its talent, and the other bookings of the shift when asked. */
export function readAroundBooking(options: { otherBookings?: boolean; rating?: boolean } = {}) {
  return ({ reads, args }: { reads: Reads; args: { bookingId: string } }): ReadPlan => {
    const booking = reads.docs.booking;
    if (!booking) return {};
    const shiftId = booking.data.shiftId;
    return {
      docs: docsPlan({
        shift: shiftPathOf(shiftId),
        business: userPathOf(booking.data.businessId),
        talent: userPathOf(booking.data.talentId),
        ...(options.rating ? { rating: `ratings/${args.bookingId}` } : {}),
      }),
      ...(options.otherBookings && isValidId(shiftId) ? { lists: { shiftBookings: bookingsOfShift(shiftId) } } : {}),
    };
  };
}

/** How a refusal names a state a booking is already in. */
const STATUS_PHRASES: Record<string, string> = {
  confirmed: 'offered and is waiting for an answer',
  accepted: 'accepted',
  declined: 'declined',
  completed: 'completed',
  cancelled: 'cancelled',
  no_show: 'closed as a no-show',
};

export function statusPhrase(status: unknown): string {
  return typeof status === 'string' ? (STATUS_PHRASES[status] ?? status) : 'closed';
}

/** The booking when the caller may act on it in this state; otherwise the refusal. */
export function checkBooking(
  booking: WireDoc | undefined,
  caller: Caller,
  party: 'talentId' | 'businessId',
  status: 'confirmed' | 'accepted',
): WireDoc | Refusal {
  if (!booking) return refuse('not-found', 'This booking does not exist.');
  if (booking.data[party] !== caller.uid) {
    return refuse(
      'permission-denied',
      party === 'talentId' ? 'Only the booked talent can do this.' : 'Only the business that made this booking can do this.',
    );
  }
  if (booking.data.status !== status) {
    return refuse('failed-precondition', `This booking has already been ${statusPhrase(booking.data.status)}.`);
  }
  return booking;
}

export interface TimedShift {
  shift: WireDoc;
  start: number;
  end: number;
}

/** The booking's shift with its start and end, or a refusal when the shift or its times are missing. */
export function timedShift(shift: WireDoc | undefined): TimedShift | Refusal {
  if (!shift) return refuse('failed-precondition', 'The shift of this booking no longer exists.');
  const start = millisOf(shift.data.startTime);
  const end = millisOf(shift.data.endTime);
  if (start === null || end === null) return refuse('failed-precondition', 'This shift has no start or end time.');
  return { shift, start, end };
}

/** The business's name as its shift carries it. */
export const businessNameOf = (shift: WireDoc | undefined): string => text(shift, 'businessName') || 'A business';

export const talentNameOf = (talent: WireDoc | undefined): string => text(talent, 'displayName') || 'Your talent';

/** "Bartender shift", or "shift" for a shift without a role. */
export function shiftWords(shift: WireDoc | undefined): string {
  const role = text(shift, 'role');
  return role ? `${role} shift` : 'shift';
}

export function push(uid: string, type: PushType, bookingId: string, title: string, body: string): OutgoingPush {
  return { uid, message: { title, body, data: { type, bookingId } } };
}

/**
 * The id of a new booking. Bookings are never deleted, so the number of bookings the
 * business already made for this talent and shift makes the id unique, and the same
 * decision always names the same document.
 */
export function newBookingId(shiftId: string, talentId: string, earlier: number): string {
  return createHash('sha256').update(`${shiftId}\n${talentId}\n${earlier}`).digest('base64url').slice(0, 20);
}
