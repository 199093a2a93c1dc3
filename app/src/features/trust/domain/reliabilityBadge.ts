// The reliability badge: the talent's score as a percentage in a colour by band, or "New"
// before the backend has scored them. The talent list and the score screen both show it.

export const BADGE_GREY = '#9E9E9E';
export const BADGE_GREEN = '#4CAF50';
export const BADGE_ORANGE = '#FF9800';
export const BADGE_RED = '#F44336';

export interface Badge {
  text: string;
  color: string;
}

/** Whole percent, halves away from zero. */
export function roundedPercent(p: number): number {
  return Math.sign(p) * Math.round(Math.abs(p));
}

/** The colour of a score in percent; the bands apply to the unrounded value. */
export function scoreColor(p: number): string {
  if (p >= 80) return BADGE_GREEN;
  if (p >= 60) return BADGE_ORANGE;
  return BADGE_RED;
}

/** `score` is a fraction from 0 to 1, or undefined when the talent has none yet. */
export function reliabilityBadge(score: number | undefined | null): Badge {
  if (score === undefined || score === null) return { text: 'New', color: BADGE_GREY };
  const p = score * 100;
  return { text: `${roundedPercent(p)}%`, color: scoreColor(p) };
}
