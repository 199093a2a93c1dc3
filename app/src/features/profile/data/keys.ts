// Query keys of the profile's live values (per signed-in user).
export const profileKeys = {
  userProfile: 'userProfile',
} as const;
