// Query keys of the roster's live values (per signed-in user).
export const rosterKeys = {
  linkedTalent: 'agencyTalentRoster',
  pendingTalent: 'pendingTalentRoster',
} as const;
