// Object uploads and downloads.
import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { routes } from '@common/protocol';
import { isPrivateObjectPath } from '@common/storagePaths';
import { ApiError } from '../errors';
import { normalizeContentType, ownerOfObject } from '../storage/objectStore';
import { checkObjectPath, checkOwner, MAX_OBJECT_BYTES } from '../storage/paths';
import { isRecord } from '../wire';
import type { BackendDeps } from './deps';
import { bearerOf, bodyOf, callerOf } from './request';

/** Types a browser may show in place; anything else is a download in a sandbox. */
const INLINE_TYPES = new Set(['image/jpeg', 'image/png', 'image/gif', 'image/webp', 'application/pdf']);

function queryParam(request: FastifyRequest, name: string): unknown {
  return isRecord(request.query) ? request.query[name] : undefined;
}

/** Absolute download URL on the host the client used; private files get no token in it. */
function downloadUrl(request: FastifyRequest, path: string, token: string): string {
  const host = /^[A-Za-z0-9.:[\]-]+$/.test(request.host) ? request.host : 'localhost';
  const query = new URLSearchParams(isPrivateObjectPath(path) ? { path } : { path, token });
  return `${request.protocol}://${host}${routes.storageObject}?${query.toString()}`;
}

/** One answer for a missing object and for any caller who may not have it, so neither tells the other apart. */
function noSuchObject(): ApiError {
  return new ApiError('permission-denied', 'No such object, or no access to it.');
}

function sameSecret(given: string, wanted: string): boolean {
  const a = createHash('sha256').update(given).digest();
  const b = createHash('sha256').update(wanted).digest();
  return timingSafeEqual(a, b);
}

export async function registerStorageRoutes(app: FastifyInstance, deps: BackendDeps): Promise<void> {
  const { objects, identity } = deps;

  // Raw bytes of any content type; owner and path are checked before the body is read.
  await app.register(async (scope) => {
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: MAX_OBJECT_BYTES }, (_req, body, done) =>
      done(null, body),
    );
    scope.put(
      routes.storageObject,
      {
        bodyLimit: MAX_OBJECT_BYTES,
        onRequest: async (request) => {
          const path = checkObjectPath(queryParam(request, 'path'));
          checkOwner(callerOf(request, identity), path);
          // A declared size past the quota is refused before the body is read.
          const declared = Number(request.headers['content-length']);
          if (Number.isSafeInteger(declared) && declared <= MAX_OBJECT_BYTES) objects.checkQuota(path, declared);
        },
      },
      async (request) => {
        const path = checkObjectPath(queryParam(request, 'path'));
        const bytes = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);
        if (bytes.length > MAX_OBJECT_BYTES) throw new ApiError('payload-too-large', 'File is larger than 10 MB');
        const token = objects.put(path, bytes, normalizeContentType(request.headers['content-type']));
        return { downloadUrl: downloadUrl(request, path, token) };
      },
    );
  });

  // The owner (ID token) and the operator (admin token) may download with Authorization:
  // Bearer; anyone else needs the download token, which private files do not accept.
  app.get(routes.storageObject, async (request, reply) => {
    const path = checkObjectPath(queryParam(request, 'path'));
    const bearer = bearerOf(request);
    let allowed = false;
    if (bearer !== null) {
      allowed =
        sameSecret(bearer, deps.adminToken) || identity.verifyIdToken(bearer).uid === ownerOfObject(path);
    }
    const token = queryParam(request, 'token');
    if (!allowed && !isPrivateObjectPath(path) && typeof token === 'string' && token !== '') {
      allowed = objects.tokenMatches(path, token);
    }
    const object = allowed ? objects.read(path) : undefined;
    if (!object) throw noSuchObject();
    reply
      .header('content-type', object.contentType)
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', bearer === null ? 'private, max-age=300' : 'private, no-store')
      .header('vary', 'Authorization');
    if (!INLINE_TYPES.has(object.contentType)) {
      reply
        .header('content-disposition', 'attachment')
        .header('content-security-policy', "default-src 'none'; sandbox");
    }
    return reply.send(object.bytes);
  });

  app.post(routes.storageUrl, async (request) => {
    const path = checkObjectPath(bodyOf(request).path);
    checkOwner(callerOf(request, identity), path);
    const token = objects.tokenOf(path);
    if (!token) throw new ApiError('not-found', 'No object exists at this path.');
    return { downloadUrl: downloadUrl(request, path, token) };
  });
}
