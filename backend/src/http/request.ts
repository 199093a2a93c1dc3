// Reading the caller and the body of a request.
import { isIP } from 'node:net';
import type { FastifyRequest } from 'fastify';
import type { Caller } from '@common/caller';
import { ApiError } from '../errors';
import type { IdentityService } from '../identity/identityService';
import { isRecord } from '../wire';

/** The bearer credential; null without an Authorization header; "unauthenticated" for another scheme. */
export function bearerOf(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (header === undefined || header === '') return null;
  const match = /^Bearer (\S+)$/.exec(header);
  if (!match?.[1]) throw new ApiError('unauthenticated', 'Authorization must be "Bearer <ID token>".');
  return match[1];
}

/** The verified caller; null without an Authorization header; "unauthenticated" for a bad token. */
export function callerOf(request: FastifyRequest, identity: IdentityService): Caller | null {
  const token = bearerOf(request);
  return token === null ? null : identity.verifyIdToken(token);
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

function isLoopbackAddress(address: string | undefined): boolean {
  if (!address) return false;
  const v4 = /^(?:::ffff:)?(\d+\.\d+\.\d+\.\d+)$/i.exec(address)?.[1];
  if (v4 && isIP(v4) === 4) return v4.startsWith('127.');
  return address === '::1';
}

const LOOPBACK_HOST = /^(?:localhost|127\.0\.0\.1|\[::1\])(?::\d{1,5})?$/i;

/** A request from this machine, addressed to it by a loopback name. */
export function isLoopbackRequest(request: FastifyRequest): boolean {
  const host = request.headers.host;
  return isLoopbackAddress(request.socket.remoteAddress) && typeof host === 'string' && LOOPBACK_HOST.test(host);
}
