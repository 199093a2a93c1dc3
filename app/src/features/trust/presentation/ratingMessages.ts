// What the rating form says when the backend refuses a rating, and the comment's length as
// the backend counts it.
import { errorMessage, isServiceError } from '@/platform/errors';

export const COMMENT_LIMIT = 500;

/** Characters of the trimmed comment, as a person counts them (an emoji is one). */
export const commentLength = (comment: string): number => Array.from(comment.trim()).length;

export function ratingFailureText(failure: unknown): string {
  if (!isServiceError(failure)) return `Error: ${errorMessage(failure)}`;
  switch (failure.code) {
    case 'deadline-exceeded':
      return 'Rating window has expired (24 hours after shift end).';
    case 'already-exists':
      return 'You have already rated this booking.';
    case 'failed-precondition':
      return 'This booking is not completed yet.';
    default:
      return failure.message || 'Failed to submit rating.';
  }
}
