// How the matching screens write distances and shift days. Times and rates are written as
// on the business's shift list.
export { formatRate, formatTime } from '@/features/shifts/domain/formats';

const WEEKDAYS = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** 3.4 km away */
export function formatDistance(km: number): string {
  return `${km.toFixed(1)} km away`;
}

/** Tue, 7 Jan (local time) */
export function formatDate(date: Date): string {
  // getDay counts from Sunday; the names count from Monday.
  const weekday = WEEKDAYS[(date.getDay() + 6) % 7];
  return `${weekday}, ${date.getDate()} ${MONTHS[date.getMonth()]}`;
}

/** Within 10 km radius */
export function formatRadius(radiusKm: number): string {
  return `Within ${radiusKm} km radius`;
}
