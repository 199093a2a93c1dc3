// Object uploads and downloads.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { routes } from '@common/protocol';
import { ApiError } from '../errors';
import { normalizeContentType } from '../storage/objectStore';
import { checkObjectPath, checkOwner, MAX_OBJECT_BYTES } from '../storage/paths';
import { isRecord } from '../wire';
import type { BackendDeps } from './deps';
import { bodyOf, callerOf } from './request';

/** Types a browser may show in place; anything else is a download in a sandbox. */
const INLINE_TYPES = new Set(['image/jpeg', 'image/png', 'image/gif', 'image/webp', 'application/pdf']);

function queryParam(request: FastifyRequest, name: string): unknown {
  return isRecord(request.query) ? request.query[name] : undefined;
}

/** Absolute download URL on the host the client used. */
function downloadUrl(request: FastifyRequest, path: string, token: string): string {
  const host = /^[A-Za-z0-9.:[\]-]+$/.test(request.host) ? request.host : 'localhost';
  const query = new URLSearchParams({ path, token });
  return `${request.protocol}://${host}${routes.storageObject}?${query.toString()}`;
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
          checkOwner(callerOf(request, identity), checkObjectPath(queryParam(request, 'path')));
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

  app.get(routes.storageObject, async (request, reply) => {
    const path = checkObjectPath(queryParam(request, 'path'));
    const token = queryParam(request, 'token');
    if (typeof token !== 'string' || token === '') {
      throw new ApiError('permission-denied', 'A download token is required.');
    }
    const object = objects.get(path, token);
    reply
      .header('content-type', object.contentType)
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'private, max-age=300');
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
