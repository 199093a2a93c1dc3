// Whole characters, so a name that starts with an emoji is not cut in half.
const firstLetter = (part: string): string => [...part][0] ?? '';

/** Up to two letters for an avatar without a photo; "?" when the name is blank. */
export function initials(displayName: string): string {
  const parts = displayName.trim().split(/\s+/).filter((p) => p !== '');
  const first = parts[0];
  const second = parts[1];
  if (first === undefined) return '?';
  if (second === undefined) return firstLetter(first).toUpperCase() || '?';
  return `${firstLetter(first)}${firstLetter(second)}`.toUpperCase();
}
