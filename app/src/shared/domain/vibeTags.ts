/** The fixed vibe tag vocabulary, in the order the chips are shown. */
export const VIBE_TAGS = ['Fine Dining', 'Fast Food', 'Event', 'Nightclub'] as const;
