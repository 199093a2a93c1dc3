// The reliability fields the backend keeps in `users/{uid}`, as the score screen reads them,
// and how the screen writes their numbers. The client computes no score.
import { readNumber, readOptionalNumber } from '@common/fields';
import { DataError } from '@/platform/errors';
import { isPlainMap, type DocumentData } from '@/platform/values';

export interface ScoreBreakdown {
  /** A fraction from 0 to 1; absent until the backend has scored the talent. */
  readonly reliabilityScore: number | undefined;
  /** Percent, 0 to 100. */
  readonly onTimePercent: number;
  /** Percent, 0 to 100. */
  readonly cancellationRate: number;
  /** 1 to 5; 0 when absent. */
  readonly avgRating: number;
  readonly totalShifts: number;
}

/** Reads the profile's reliability fields; a value of the wrong type fails the read. */
export function scoreBreakdownFromFirestore(data: DocumentData): ScoreBreakdown {
  try {
    const raw = data.reliabilityBreakdown;
    if (raw !== undefined && raw !== null && !isPlainMap(raw)) {
      throw new TypeError(`Field "reliabilityBreakdown" must be a map, not ${JSON.stringify(raw)}`);
    }
    const parts = isPlainMap(raw) ? (raw as DocumentData) : {};
    return Object.freeze({
      reliabilityScore: readOptionalNumber(data, 'reliabilityScore'),
      onTimePercent: readNumber(parts, 'onTimePercent'),
      cancellationRate: readNumber(parts, 'cancellationRate'),
      avgRating: readNumber(parts, 'avgRating'),
      totalShifts: Math.trunc(readNumber(parts, 'totalShifts')),
    });
  } catch (error) {
    throw new DataError(error instanceof Error ? error.message : String(error));
  }
}

/** `ScoreBreakdown.fromFirestore(data)` under the record's own name. */
export const ScoreBreakdown = { fromFirestore: scoreBreakdownFromFirestore } as const;

/** A percentage with no decimals. */
export const wholePercent = (p: number): string => `${p.toFixed(0)}%`;

/** An average rating with one decimal, out of 5. */
export const outOfFive = (avg: number): string => `${avg.toFixed(1)}/5`;

/** Day/month/year without padding, in local time; "Unknown date" without a date. */
export function ratingDate(date: Date | undefined): string {
  if (!date) return 'Unknown date';
  return `${date.getDate()}/${date.getMonth() + 1}/${date.getFullYear()}`;
}

/** Filled and outlined stars of a card: a stored count outside 0 to 5 is held to that range. */
export function starCounts(stars: number): { filled: number; outlined: number } {
  const filled = Number.isFinite(stars) ? Math.min(5, Math.max(0, Math.trunc(stars))) : 0;
  return { filled, outlined: 5 - filled };
}
