import { useMutation } from '@tanstack/react-query';
import { useCallback } from 'react';
import { data, failed, loading, type LoadState } from '@/core/loadState';
import { useKeptList, type KeptList } from '@/core/useKeptList';
import { recordListCodec } from '@/core/keptLists';
import { isRecord } from '@common/records';
import { useLivePerUser } from '@/core/signInState';
import { DataError } from '@/platform/errors';
import type { Shift } from '../domain/shift';
import { shiftKeys } from './keys';
import { cancelShift, findAcceptedBookingId, markShiftCompleted, notifyNearbyTalent, reportNoShow } from './shiftCalls';
import { shiftRepository, type NewShift } from './shiftRepository';

/** One snapshot of the list: the shifts, or the reason it could not be read. */
type ListSnapshot = { shifts: Shift[] } | { unreadable: DataError };

/**
 * `businessShiftsProvider`: the signed-in business's shifts, latest start first. Signed out
 * it stays loading. A snapshot with an unreadable document shows as the list's error until
 * a snapshot reads again; a failure of the query itself goes through the retry policy.
 */
export function useBusinessShifts(): LoadState<readonly Shift[]> {
  const state = useLivePerUser<ListSnapshot | null>(
    shiftKeys.businessShifts,
    (user) => (next, fail) =>
      shiftRepository().watchBusinessShifts(user.uid)(
        (shifts) => next({ shifts }),
        (error) => (error instanceof DataError ? next({ unreadable: error }) : fail(error)),
      ),
    null,
  );
  if (state.status !== 'data') return state.status === 'error' ? failed(state.error) : loading();
  if (state.value === null) return loading();
  return 'unreadable' in state.value ? failed(state.value.unreadable) : data(state.value.shifts);
}

/** Enough of a shift's shape to show its card; a kept list in another shape is not shown. */
export function isKeptShift(item: unknown): item is Shift {
  if (!isRecord(item)) return false;
  return (
    typeof item.id === 'string' &&
    typeof item.role === 'string' &&
    typeof item.status === 'string' &&
    item.date instanceof Date &&
    item.startTime instanceof Date &&
    item.endTime instanceof Date &&
    Array.isArray(item.vibeTags)
  );
}

export const shiftListCodec = recordListCodec(isKeptShift);

/** The business's shift list as this device last saw it, while the connection is down. */
export function useKeptBusinessShifts(): KeptList<readonly Shift[]> {
  return useKeptList<readonly Shift[]>(shiftKeys.businessShifts, useBusinessShifts(), shiftListCodec);
}

export interface ShiftFormNotifier {
  /** Idle (data), loading while a post is under way, or the last post's failure. */
  state: LoadState<void>;
  /** Writes the shift, then starts the nearby-talent notice; a failed write is rethrown. */
  postShift(shift: NewShift): Promise<string>;
}

/** `shiftFormNotifierProvider`: one per posting screen, idle again each time it opens. */
export function useShiftFormNotifier(): ShiftFormNotifier {
  const mutation = useMutation({
    mutationFn: (shift: NewShift) => shiftRepository().createShift(shift),
    onSuccess: (shiftId) => notifyNearbyTalent(shiftId),
  });
  const { mutateAsync } = mutation;
  const postShift = useCallback((shift: NewShift) => mutateAsync(shift), [mutateAsync]);
  const state: LoadState<void> =
    mutation.status === 'pending' ? loading() : mutation.status === 'error' ? failed(mutation.error) : data(undefined);
  return { state, postShift };
}

// One named hook per call the shift list makes.
export const useCancelShift = () => cancelShift;
export const useFindAcceptedBookingId = () => findAcceptedBookingId;
export const useMarkShiftCompleted = () => markShiftCompleted;
export const useReportNoShow = () => reportNoShow;
