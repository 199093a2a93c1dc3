// Credits: a booking costs one, and comes back when the booking ends without work through
// no fault of the business (the talent declines, another talent takes the shift, or the
// shift is cancelled). The rules that end bookings call these inside their own transaction.
import { isLiveBooking } from '@common/bookings';
import type { WireDoc } from '@common/protocol';
import { timestampAt, type Write } from '../decision';

/** The stored balance as a number; anything else counts as none. */
export function creditsOf(user: WireDoc | undefined): number {
  const credits = user?.data.credits;
  return typeof credits === 'number' && Number.isFinite(credits) ? credits : 0;
}

/** Whether the balance holds a whole credit to spend (3.7 holds three). */
export const canSpendCredit = (user: WireDoc | undefined): boolean => Math.trunc(creditsOf(user)) >= 1;

/** Spends one credit of the business; the caller has checked `canSpendCredit`. */
export function spendCredit(business: WireDoc): Write {
  return { op: 'update', path: `users/${business.id}`, data: { credits: creditsOf(business) - 1 } };
}

/**
 * Gives back one credit for each of `bookings` that the business paid for. A business
 * whose profile is gone gets nothing back, and the rest of the change still happens.
 */
export function refundCredits(business: WireDoc | undefined, bookings: readonly WireDoc[]): Write[] {
  if (!business) return [];
  const count = bookings.filter((b) => b.data.businessId === business.id).length;
  if (count === 0) return [];
  return [
    { op: 'update', path: `users/${business.id}`, data: { credits: creditsOf(business) + count } },
  ];
}

/** Ends each booking as "cancelled" and refunds them all to the business. */
function cancelAndRefund(bookings: readonly WireDoc[], business: WireDoc | undefined, now: number): Write[] {
  const updatedAt = timestampAt(now);
  return [
    ...bookings.map((b): Write => ({ op: 'update', path: `bookings/${b.id}`, data: { status: 'cancelled', updatedAt } })),
    ...refundCredits(business, bookings),
  ];
}

/**
 * The writes for the bookings a cancelled shift ends: every live booking of the shift
 * becomes "cancelled", and the shift's business gets a credit back for each.
 * `business` is the profile of the shift's business (`users/{shift.businessId}`).
 */
export function cancelBookingsOfShift(
  bookings: readonly WireDoc[],
  shift: WireDoc,
  business: WireDoc | undefined,
  now: number,
): Write[] {
  const ended = bookings.filter((b) => b.data.shiftId === shift.id && isLiveBooking(b.data.status));
  const owner = business && business.id === shift.data.businessId ? business : undefined;
  return cancelAndRefund(ended, owner, now);
}

/** The writes for the other offers of a shift that one talent has just taken. */
export function cancelOtherOffers(
  bookings: readonly WireDoc[],
  accepted: WireDoc,
  business: WireDoc | undefined,
  now: number,
): Write[] {
  const others = bookings.filter(
    (b) => b.id !== accepted.id && b.data.shiftId === accepted.data.shiftId && b.data.status === 'confirmed',
  );
  return cancelAndRefund(others, business, now);
}
