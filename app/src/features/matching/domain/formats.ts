// How the matching screens write distances and shift days. Times and rates are written as
// on the business's shift list.
export { formatRate, formatTime, formatWeekdayDate as formatDate } from '@/shared/domain/formats';

/** 3.4 km away */
export function formatDistance(km: number): string {
  return `${km.toFixed(1)} km away`;
}

/** Within 10 km radius */
export function formatRadius(radiusKm: number): string {
  return `Within ${radiusKm} km radius`;
}
