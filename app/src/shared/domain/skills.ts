/** The talent skills (also the shift roles), offered in this order everywhere. */
export const TALENT_SKILLS = ['Bartender', 'Chef', 'Waiter', 'Barista'] as const;
