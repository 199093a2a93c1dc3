// Object paths: plain segments only, so a path can never leave its folder.
import { ApiError } from '../errors';
import type { Caller } from '@common/caller';

/**
 * 10,485,760 bytes; a file of exactly this size is still accepted.
 */
export const MAX_OBJECT_BYTES = 10 * 1024 * 1024;
const MAX_PATH_LENGTH = 1024;
const SEGMENT = /^[A-Za-z0-9._-]+$/;

export function checkObjectPath(path: unknown): string {
  if (typeof path !== 'string' || path === '') {
    throw new ApiError('invalid-argument', 'An object path is required.');
  }
  if (path.length > MAX_PATH_LENGTH) throw new ApiError('invalid-argument', 'The object path is too long.');
  // Splitting "a//b" gives an empty segment, which SEGMENT refuses; so do leading and trailing
  // slashes. "." and ".." match SEGMENT, so they need their own test.
  for (const segment of path.split('/')) {
    if (!SEGMENT.test(segment) || segment === '.' || segment === '..') {
      throw new ApiError('invalid-argument', `Invalid object path "${path}".`);
    }
  }
  return path;
}

/** Only users/{uid}/... is writable, and only by that uid. */
export function checkOwner(caller: Caller | null, path: string): void {
  if (!caller) throw new ApiError('unauthenticated', 'Sign in to upload files.');
  // "users/u1" leaves rest empty, so the folder itself is refused, while "users/u1/a.png" passes
  // for caller u1.
  const [top, uid, ...rest] = path.split('/');
  if (top !== 'users' || uid !== caller.uid || rest.length === 0) {
    throw new ApiError('permission-denied', 'You may only store files under your own folder.');
  }
}
