// The rating providers, kept for the whole run, the signed-in talent's score, and one hook
// per day-of-shift call.
import { useFuture, useLive, type Subscribe } from '@/core/live';
import { failed, loading, type LoadState } from '@/core/loadState';
import { useAuthStateChanges } from '@/core/signInState';
import { DataError } from '@/platform/errors';
import { platform } from '@/platform/platform';
import type { Rating } from '../domain/rating';
import { scoreBreakdownFromFirestore, type ScoreBreakdown } from '../domain/scoreBreakdown';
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

/** The profile's reliability fields, live; none while the profile does not exist. */
function watchScoreBreakdown(uid: string): Subscribe<ScoreBreakdown | null> {
  return (next, fail) =>
    platform().store.watchDocument(
      `users/${uid}`,
      (snapshot) => {
        let value: ScoreBreakdown | null;
        try {
          value = snapshot.data ? scoreBreakdownFromFirestore(snapshot.data) : null;
        } catch (error) {
          fail(error instanceof Error ? error : new DataError(String(error)));
          return;
        }
        next(value);
      },
      fail,
    );
}

/** `talentScoreBreakdownProvider`: the signed-in user's breakdown; signed out it delivers nothing. */
export function useTalentScoreBreakdown(): LoadState<ScoreBreakdown | null> {
  const auth = useAuthStateChanges();
  const user = auth.status === 'data' ? auth.value : null;
  const live = useLive(trustKeys.talentScoreBreakdown(user?.uid ?? ''), user ? watchScoreBreakdown(user.uid) : null);
  if (auth.status === 'error') return failed(auth.error);
  return user ? live : loading();
}

/** The signed-in user's id, "" when there is none (the key of their rating list). */
export function useSignedInUid(): string {
  const auth = useAuthStateChanges();
  return auth.status === 'data' && auth.value ? auth.value.uid : '';
}
