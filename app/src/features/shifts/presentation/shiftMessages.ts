// What the shift list says when an action fails.
import { errorMessage, isServiceError } from '@/platform/errors';

export const CANCEL_FALLBACK = 'Cannot cancel within 24 hours of start.';
export const COMPLETE_FALLBACK = 'Failed to mark shift as completed.';
export const NO_SHOW_FALLBACK = 'Failed to report no-show.';

/** A refusal of the 24-hour rule carries its own reason; other backend refusals are prefixed. */
export function cancelFailureText(failure: unknown): string {
  if (isServiceError(failure)) {
    if (failure.code === 'failed-precondition') return failure.message || CANCEL_FALLBACK;
    return `Failed to cancel shift: ${failure.message}`;
  }
  return `Error: ${errorMessage(failure)}`;
}

/** A failed completion or no-show call: the backend's own message, else the fallback. */
export function dayOfShiftFailureText(failure: unknown, fallback: string): string {
  if (isServiceError(failure)) return failure.message || fallback;
  return `Error: ${errorMessage(failure)}`;
}

/** A failure that is not the backend's answer, such as the booking lookup. */
export const otherFailureText = (failure: unknown): string => `Error: ${errorMessage(failure)}`;
