// The documents the booking screens read once, as raw maps: the shift and talent of a booking
// to confirm, and an offer with its shift. Each screen reads them once when it opens.
import { useEffect, useRef, useState } from 'react';
import { data, failed, loading, type LoadState } from '@/core/loadState';
import { platform } from '@/platform/platform';
import type { DocumentData } from '@/platform/values';
import { BOOKINGS } from './bookingRepository';

export interface ConfirmDetails {
  /** Absent when the document does not exist. */
  shift: DocumentData | undefined;
  talent: DocumentData | undefined;
}

/** Both reads in flight together. The store judges the ids: an empty one is refused. */
export async function loadConfirmDetails(shiftId: string, talentId: string): Promise<ConfirmDetails> {
  const store = platform().store;
  const [shift, talent] = await Promise.all([store.get(`shifts/${shiftId}`), store.get(`users/${talentId}`)]);
  return { shift: shift.data, talent: talent.data };
}

export interface Offer {
  booking: DocumentData;
  shift: DocumentData | undefined;
}

export class BookingNotFound extends Error {
  constructor() {
    super('Booking not found.');
    this.name = 'BookingNotFound';
  }
}

/** The booking, then its shift; fails with "Booking not found." when there is no booking. */
export async function loadOffer(bookingId: string): Promise<Offer> {
  const store = platform().store;
  const booking = await store.get(`${BOOKINGS}/${bookingId}`);
  if (!booking.exists || !booking.data) throw new BookingNotFound();
  const shiftId = booking.data.shiftId;
  const shift = await store.get(`shifts/${typeof shiftId === 'string' ? shiftId : ''}`);
  return { booking: booking.data, shift: shift.data };
}

/** Runs `load` once, when the screen opens; a result after the screen has gone is dropped. No retry. */
function useReadOnce<T>(load: () => Promise<T>): LoadState<T> {
  const first = useRef(load);
  const [state, setState] = useState<LoadState<T>>(loading());
  useEffect(() => {
    let shown = true;
    first.current().then(
      (value) => shown && setState(data(value)),
      (error: unknown) => shown && setState(failed(error)),
    );
    return () => {
      shown = false;
    };
  }, []);
  return state;
}

export const useConfirmDetails = (shiftId: string, talentId: string): LoadState<ConfirmDetails> =>
  useReadOnce(() => loadConfirmDetails(shiftId, talentId));

export const useOffer = (bookingId: string): LoadState<Offer> => useReadOnce(() => loadOffer(bookingId));
