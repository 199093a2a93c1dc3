// The backend's one clock. CLOCK_OFFSET_MS moves it, so the day of a shift can be tried now.

export type Clock = () => number;

export function offsetClock(offsetMs: number): Clock {
  return () => Date.now() + offsetMs;
}

/** The clock of the CLOCK_OFFSET_MS setting (milliseconds, may be negative; absent is 0). */
export function clockFromSetting(value: string | undefined): Clock {
  if (value === undefined || value.trim() === '') return Date.now;
  const offset = Number(value);
  if (!Number.isSafeInteger(offset)) throw new Error(`CLOCK_OFFSET_MS must be a whole number of milliseconds, not "${value}"`);
  return offsetClock(offset);
}
