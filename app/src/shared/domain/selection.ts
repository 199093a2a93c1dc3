/** Adds an item at the end, or removes it: the rest keep the order in which they were chosen. */
export function toggleInOrder<T>(selected: readonly T[], item: T): T[] {
  return selected.includes(item) ? selected.filter((s) => s !== item) : [...selected, item];
}
