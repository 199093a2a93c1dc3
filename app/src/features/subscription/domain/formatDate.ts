// The renewal date of a plan: day, month abbreviation and year, in local time, no padding.
export { formatDayMonthYear as formatDate } from '@/shared/domain/formats';
