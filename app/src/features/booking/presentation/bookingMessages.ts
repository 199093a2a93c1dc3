// What the booking history says when a check-in fails.
import { errorMessage, isServiceError } from '@/platform/errors';

/**
 * Only service errors are matched by code: `already-exists` gives "Already checked in." Other
 * codes show the error's own message, or the fixed text when that message is empty.
 */
export function checkInFailureText(failure: unknown): string {
  if (!isServiceError(failure)) return `Error: ${errorMessage(failure)}`;
  switch (failure.code) {
    case 'deadline-exceeded':
      return 'Shift has ended — cannot check in.';
    case 'already-exists':
      return 'Already checked in.';
    default:
      return failure.message || 'Failed to check in.';
  }
}
