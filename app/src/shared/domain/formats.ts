// How the product writes days, times and money, always in the device's local time.

const WEEKDAYS = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'] as const;
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;

export const twoDigits = (n: number): string => String(n).padStart(2, '0');

/** "07/03/2025" */
export function formatSlashDate(date: Date): string {
  return `${twoDigits(date.getDate())}/${twoDigits(date.getMonth() + 1)}/${date.getFullYear()}`;
}

/** "09:05", from a date or a time of day. */
export function formatTime(time: { hour: number; minute: number } | Date): string {
  return time instanceof Date
    ? `${twoDigits(time.getHours())}:${twoDigits(time.getMinutes())}`
    : `${twoDigits(time.hour)}:${twoDigits(time.minute)}`;
}

/** "Tue, 7 Jan" */
export function formatWeekdayDate(date: Date): string {
  // getDay counts from Sunday; the names count from Monday.
  return `${WEEKDAYS[(date.getDay() + 6) % 7]}, ${date.getDate()} ${MONTHS[date.getMonth()]}`;
}

/** "6 Jan 2024" */
export function formatDayMonthYear(date: Date): string {
  return `${date.getDate()} ${MONTHS[date.getMonth()]} ${date.getFullYear()}`;
}

/** "R150/hr": whole rand per hour; a value that is not a number reads as R0/hr. */
export function formatRate(rateZar: unknown): string {
  const rate = typeof rateZar === 'number' && Number.isFinite(rateZar) ? Math.trunc(rateZar) + 0 : 0;
  return `R${rate}/hr`;
}
