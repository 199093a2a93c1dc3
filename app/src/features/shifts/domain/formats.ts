// How shift days and times are written on screen, always in the device's local time.

const two = (n: number) => String(n).padStart(2, '0');

/** 07/03/2025 */
export function formatDate(date: Date): string {
  return `${two(date.getDate())}/${two(date.getMonth() + 1)}/${date.getFullYear()}`;
}

/** 09:05 */
export function formatTime(time: { hour: number; minute: number } | Date): string {
  return time instanceof Date ? `${two(time.getHours())}:${two(time.getMinutes())}` : `${two(time.hour)}:${two(time.minute)}`;
}

/** R150/hr */
export function formatRate(rateZar: number): string {
  return `R${rateZar}/hr`;
}
