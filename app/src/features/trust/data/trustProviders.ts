// The rating providers, kept for the whole run, and one hook per day-of-shift call.
import { useFuture, useLive } from '@/core/live';
import type { LoadState } from '@/core/loadState';
import type { Rating } from '../domain/rating';
import { trustKeys } from './keys';
import { ratingRepository } from './ratingRepository';

/** `isBookingRatedProvider`: asked once per booking and kept; nothing refreshes it. */
export function useIsBookingRated(bookingId: string): LoadState<boolean> {
  return useFuture(trustKeys.isBookingRated(bookingId), () => ratingRepository().isRated(bookingId), { keepForRun: true });
}

/** `talentRatingsProvider`: the talent's ratings, live, kept for the run. */
export function useTalentRatings(talentId: string): LoadState<Rating[]> {
  return useLive(trustKeys.talentRatings(talentId), ratingRepository().watchTalentRatings(talentId), { keepForRun: true });
}

export const useCheckIn = () => (bookingId: string) => ratingRepository().checkIn(bookingId);
export const useMarkShiftCompleted = () => (bookingId: string) => ratingRepository().markShiftCompleted(bookingId);
export const useReportNoShow = () => (bookingId: string) => ratingRepository().reportNoShow(bookingId);
export const useSubmitRating = () => (bookingId: string, stars: number, comment?: string) =>
  ratingRepository().submitRating(bookingId, stars, comment);
