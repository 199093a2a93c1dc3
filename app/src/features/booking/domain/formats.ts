// How the booking screens write dates, names and ids, always in the device's local time.
import { Timestamp } from '@/platform/values';
import { formatDayMonthYear, formatTime, formatWeekdayDate } from '@/shared/domain/formats';

export { formatRate } from '@/shared/domain/formats';

const NONE = '–';

function dayAndTime(value: unknown, gap: string): string {
  if (!(value instanceof Timestamp)) return NONE;
  const d = value.toDate();
  return `${formatWeekdayDate(d)}${gap}${formatTime(d)}`;
}

/** "Fri, 5 Jan 09:05" for a stored timestamp; "–" for anything else. */
export const formatDateTime = (value: unknown): string => dayAndTime(value, ' ');

/** "Sat, 6 Jan  18:00": the offer screen sets the time apart with two spaces. */
export const formatOfferDateTime = (value: unknown): string => dayAndTime(value, '  ');

/** "6 Jan 2024"; "–" without a date. */
export function formatDate(date: Date | undefined): string {
  return date ? formatDayMonthYear(date) : NONE;
}

/** Up to two capitals from the first two words; "–" without a name, "" for a blank one. */
export function initials(displayName: string | undefined): string {
  if (displayName === undefined) return NONE;
  return displayName
    .trim()
    .split(/\s+/)
    .slice(0, 2)
    .map((word) => [...word][0]?.toUpperCase() ?? '')
    .join('');
}

/** The first 8 characters of an id, then "...", so a card names it without filling the row. */
export function shortId(id: string): string {
  return `${id.slice(0, 8)}...`;
}
