// The booking feature's providers: the two live lists of the signed-in user, the booking
// notifier of the confirmation screen, and one hook per answer to an offer.
import { useMutation } from '@tanstack/react-query';
import { useCallback } from 'react';
import { data, failed, loading, type LoadState } from '@/core/loadState';
import { useKeptList, type KeptList } from '@/core/useKeptList';
import { recordListCodec } from '@/core/keptLists';
import { isRecord } from '@common/records';
import { useLivePerUser } from '@/core/signInState';
import type { Booking } from '../domain/booking';
import { bookingRepository } from './bookingRepository';
import { bookingKeys } from './keys';

/** Signed out, the list delivers nothing and stays loading. */
function withoutSignedOut(state: LoadState<Booking[] | null>): LoadState<Booking[]> {
  if (state.status === 'error') return failed(state.error);
  if (state.status === 'loading' || state.value === null) return loading();
  return data(state.value);
}

/** `businessBookingsProvider`: the signed-in business's bookings, newest first. */
export function useBusinessBookings(): LoadState<Booking[]> {
  return withoutSignedOut(
    useLivePerUser<Booking[] | null>(
      bookingKeys.businessBookings,
      (user) => bookingRepository().watchBusinessBookings(user.uid),
      null,
    ),
  );
}

/** `talentBookingsProvider`: the bookings made for the signed-in talent, newest first. */
export function useTalentBookings(): LoadState<Booking[]> {
  return withoutSignedOut(
    useLivePerUser<Booking[] | null>(
      bookingKeys.talentBookings,
      (user) => bookingRepository().watchTalentBookings(user.uid),
      null,
    ),
  );
}

function isKeptBooking(item: unknown): item is Booking {
  return isRecord(item) && ['id', 'shiftId', 'businessId', 'talentId', 'status'].every((key) => typeof item[key] === 'string');
}

const bookingListCodec = recordListCodec(isKeptBooking);

/** The business's bookings as this device last saw them, while the connection is down. */
export function useKeptBusinessBookings(): KeptList<Booking[]> {
  return useKeptList(bookingKeys.businessBookings, useBusinessBookings(), bookingListCodec);
}

/** The talent's bookings as this device last saw them, while the connection is down. */
export function useKeptTalentBookings(): KeptList<Booking[]> {
  return useKeptList(bookingKeys.talentBookings, useTalentBookings(), bookingListCodec);
}

export interface BookShiftNotifier {
  /** Idle (data) at first, loading while a booking is under way, or the last booking's failure. */
  state: LoadState<void>;
  /** Books the talent and resolves with the booking id; a failure is rethrown to the caller. */
  book(shiftId: string, talentId: string): Promise<string>;
}

/** `bookShiftNotifierProvider`: one per confirmation screen, idle again each time it opens. */
export function useBookShiftNotifier(): BookShiftNotifier {
  const mutation = useMutation({
    mutationFn: ({ shiftId, talentId }: { shiftId: string; talentId: string }) =>
      bookingRepository().bookShift(shiftId, talentId),
  });
  const { mutateAsync } = mutation;
  const book = useCallback((shiftId: string, talentId: string) => mutateAsync({ shiftId, talentId }), [mutateAsync]);
  const state: LoadState<void> =
    mutation.status === 'pending' ? loading() : mutation.status === 'error' ? failed(mutation.error) : data(undefined);
  return { state, book };
}

export const useAcceptBooking = () => (bookingId: string) => bookingRepository().acceptBooking(bookingId);
export const useDeclineBooking = () => (bookingId: string) => bookingRepository().declineBooking(bookingId);
