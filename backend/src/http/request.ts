// Reading the caller and the body of a request.
import type { FastifyRequest } from 'fastify';
import type { Caller } from '@common/caller';
import { ApiError } from '../errors';
import type { IdentityService } from '../identity/identityService';
import { isRecord } from '../wire';

/** The verified caller; null without an Authorization header; "unauthenticated" for a bad token. */
export function callerOf(request: FastifyRequest, identity: IdentityService): Caller | null {
  const header = request.headers.authorization;
  if (header === undefined || header === '') return null;
  const match = /^Bearer (.+)$/.exec(header);
  if (!match?.[1]) throw new ApiError('unauthenticated', 'Authorization must be "Bearer <ID token>".');
  return identity.verifyIdToken(match[1].trim());
}

export function requireCaller(request: FastifyRequest, identity: IdentityService): Caller {
  const caller = callerOf(request, identity);
  if (!caller) throw new ApiError('unauthenticated', 'Sign in first.');
  return caller;
}

/** The JSON body as a map, or "invalid-argument". */
export function bodyOf(request: FastifyRequest): Record<string, unknown> {
  if (!isRecord(request.body)) throw new ApiError('invalid-argument', 'The request body must be a JSON object.');
  return request.body;
}
