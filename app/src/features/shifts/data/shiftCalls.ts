// The backend calls and the one booking lookup that the shift screens make.
import { platform } from '@/platform/platform';

/** Asks the backend to cancel an open shift; its refusals arrive as ServiceErrors with their code. */
export async function cancelShift(shiftId: string): Promise<void> {
  await platform().functions.call('cancelShift', { shiftId });
}

/** Closes the accepted booking as worked. */
export async function markShiftCompleted(bookingId: string): Promise<void> {
  await platform().functions.call('markShiftCompleted', { bookingId });
}

/** Closes the accepted booking as a no-show. */
export async function reportNoShow(bookingId: string): Promise<void> {
  await platform().functions.call('reportNoShow', { bookingId });
}

/**
 * The id of the shift's accepted booking, or null. Bookings are readable only through a
 * filter on the caller's own id, so the lookup names the business as well.
 */
export async function findAcceptedBookingId(shiftId: string, businessId: string): Promise<string | null> {
  const docs = await platform().store.query({
    collection: 'bookings',
    where: [
      { field: 'shiftId', op: '==', value: shiftId },
      { field: 'status', op: '==', value: 'accepted' },
      { field: 'businessId', op: '==', value: businessId },
    ],
    limit: 1,
  });
  return docs[0]?.id ?? null;
}

/**
 * Tells talent near a new shift, without waiting. The post has succeeded whatever happens
 * here, so every failure, thrown at once or reported later, is dropped.
 */
export function notifyNearbyTalent(shiftId: string): void {
  try {
    platform()
      .functions.call('notifyNearbyTalent', { shiftId })
      .catch(() => undefined);
  } catch {
    // dropped, as above
  }
}
