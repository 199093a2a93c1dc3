// How the booking screens write dates, names and ids, always in the device's local time.
import { Timestamp } from '@/platform/values';

const WEEKDAYS = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const NONE = '–';

const two = (n: number) => String(n).padStart(2, '0');

function dayAndTime(value: unknown, gap: string): string {
  if (!(value instanceof Timestamp)) return NONE;
  const d = value.toDate();
  // getDay counts from Sunday; the names count from Monday.
  const weekday = WEEKDAYS[(d.getDay() + 6) % 7];
  return `${weekday}, ${d.getDate()} ${MONTHS[d.getMonth()]}${gap}${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** "Fri, 5 Jan 09:05" for a stored timestamp; "–" for anything else. */
export const formatDateTime = (value: unknown): string => dayAndTime(value, ' ');

/** "Sat, 6 Jan  18:00": the offer screen sets the time apart with two spaces. */
export const formatOfferDateTime = (value: unknown): string => dayAndTime(value, '  ');

/** "6 Jan 2024"; "–" without a date. */
export function formatDate(date: Date | undefined): string {
  return date ? `${date.getDate()} ${MONTHS[date.getMonth()]} ${date.getFullYear()}` : NONE;
}

/** "R150/hr" from a stored rate, truncated to whole rand; R0/hr without one. */
export function formatRate(rateZar: unknown): string {
  const rate = typeof rateZar === 'number' && Number.isFinite(rateZar) ? Math.trunc(rateZar) + 0 : 0;
  return `R${rate}/hr`;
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
