/** The fixed vibe tag vocabulary, in the order the chips are shown. */
export const VIBE_TAGS = ['Fine Dining', 'Fast Food', 'Event', 'Nightclub'] as const;

/** Adds a tag at the end, or removes it: the list keeps the order of selection. */
export function toggleInOrder(selected: readonly string[], tag: string): string[] {
  return selected.includes(tag) ? selected.filter((t) => t !== tag) : [...selected, tag];
}
