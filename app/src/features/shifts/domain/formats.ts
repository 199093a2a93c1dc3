// How shift days and times are written on the business's shift list.
export { formatRate, formatSlashDate as formatDate, formatTime } from '@/shared/domain/formats';
