// The posting form's fixed choices and its rules. Each rule gives the first failing
// message of its field, or null.

export const SHIFT_ROLES = ['Bartender', 'Waiter', 'Chef', 'Barista', 'Host/Hostess', 'Kitchen Porter'] as const;

export const SHIFT_VIBE_TAGS = ['Fine Dining', 'Casual', 'Sports Bar', 'Events', 'Cocktail Bar', 'Fast Food'] as const;

/** A time of day: hour 0..23, minute 0..59. */
export interface TimeOfDay {
  hour: number;
  minute: number;
}

export const MIN_RATE = 1;
export const MAX_RATE = 9999;
export const DAYS_AHEAD = 365;

export function validateRole(role: string | null): string | null {
  return role ? null : 'Please select a role';
}

/** `day` is a local midnight; today's has already passed, so only tomorrow on passes. */
export function validateDate(day: Date | null, now: Date): string | null {
  if (!day) return 'Please select a date';
  return day.getTime() < now.getTime() ? 'Date must be in the future' : null;
}

export function validateStartTime(start: TimeOfDay | null): string | null {
  return start ? null : 'Please select a start time';
}

const minutesOf = (t: TimeOfDay) => t.hour * 60 + t.minute;

/** Start and end share the day, so a shift cannot run past midnight. */
export function validateEndTime(end: TimeOfDay | null, start: TimeOfDay | null): string | null {
  if (!end) return 'Please select an end time';
  if (start && minutesOf(end) <= minutesOf(start)) return 'End time must be after start time';
  return null;
}

/** The rate as whole rand from 1 to 9999, or null. Surrounding spaces are ignored. */
export function parseRate(text: string): number | null {
  const trimmed = text.trim();
  if (!/^\d{1,9}$/.test(trimmed)) return null;
  const rate = Number(trimmed);
  return rate >= MIN_RATE && rate <= MAX_RATE ? rate : null;
}

export function validateRate(text: string): string | null {
  return parseRate(text) === null ? `Enter a valid rate between ${MIN_RATE} and ${MAX_RATE}` : null;
}

export interface ShiftFormValues {
  role: string | null;
  day: Date | null;
  start: TimeOfDay | null;
  end: TimeOfDay | null;
  rateText: string;
}

export type ShiftFormErrors = Record<'role' | 'date' | 'start' | 'end' | 'rate', string | null>;

export function validateShiftForm(values: ShiftFormValues, now: Date): ShiftFormErrors {
  return {
    role: validateRole(values.role),
    date: validateDate(values.day, now),
    start: validateStartTime(values.start),
    end: validateEndTime(values.end, values.start),
    rate: validateRate(values.rateText),
  };
}

export const hasErrors = (errors: ShiftFormErrors) => Object.values(errors).some((e) => e !== null);

/** Local midnight of the day `days` after `from`'s day. */
export function dayOffset(from: Date, days: number): Date {
  return new Date(from.getFullYear(), from.getMonth(), from.getDate() + days);
}

/** The chosen day with a time of day, in local time. */
export function atTime(day: Date, time: TimeOfDay): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), time.hour, time.minute);
}

/** What the posting reads from the business's profile; absent or mistyped keys take their default. */
export function postingProfileFields(profile: Record<string, unknown>): {
  lat: number;
  lng: number;
  radiusKm: number;
  companyName: string;
} {
  const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : undefined);
  return {
    lat: num(profile.lat) ?? 0,
    lng: num(profile.lng) ?? 0,
    radiusKm: Math.trunc(num(profile.radiusKm) ?? 5) + 0,
    companyName: typeof profile.companyName === 'string' ? profile.companyName : '',
  };
}
