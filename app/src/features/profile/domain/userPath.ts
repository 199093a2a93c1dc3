/** The path of a user's profile document; an id that could reach elsewhere is refused. */
export function userPath(uid: string): string {
  if (!uid || uid.includes('/')) throw new RangeError(`Invalid user id: "${uid}"`);
  return `users/${uid}`;
}
