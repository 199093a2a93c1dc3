// The document store over HTTP, behind the access rules.
import type { FastifyInstance } from 'fastify';
import { routes } from '@common/protocol';
import { ApiError } from '../errors';
import { GuardedStore } from '../rules/guardedStore';
import { asCollection, asDocPath, asWireData, asWireQuery, isRecord } from '../wire';
import type { BackendDeps } from './deps';
import { bodyOf, callerOf } from './request';

/**
 * A batch of exactly 500 passes; 501 is refused before a single write is looked at.
 */
const MAX_BATCH = 500;

export function registerStoreRoutes(app: FastifyInstance, deps: BackendDeps): void {
  // Builds a store per request, bound to that request's caller. Without an Authorization header
  // the caller is null and the access rules decide what that allows; a bad token throws here,
  // before the store is used.
  const storeFor = (request: Parameters<typeof callerOf>[0]) =>
    new GuardedStore(deps.engine, callerOf(request, deps.identity));

  app.post(routes.storeGet, async (request) => {
    const { path } = asDocPath(bodyOf(request).path);
    const doc = storeFor(request).get(path);
    // A missing document is an ordinary answer, not an error. Its id is taken from the path:
    // 'shifts/x' gives 'x'.
    return doc ? { exists: true, id: doc.id, data: doc.data } : { exists: false, id: path.split('/')[1] };
  });

  app.post(routes.storeSet, async (request) => {
    const body = bodyOf(request);
    const { path } = asDocPath(body.path);
    // storeFor runs before asWireData, so a bad token is reported ahead of bad data, but after a
    // bad path.
    storeFor(request).set(path, asWireData(body.data));
    return {};
  });

  app.post(routes.storeUpdate, async (request) => {
    const body = bodyOf(request);
    const { path } = asDocPath(body.path);
    storeFor(request).update(path, asWireData(body.data));
    return {};
  });

  app.post(routes.storeDelete, async (request) => {
    const { path } = asDocPath(bodyOf(request).path);
    storeFor(request).delete(path);
    return {};
  });

  app.post(routes.storeAdd, async (request) => {
    const body = bodyOf(request);
    // The caller names only the collection; the new document's id comes back from the store.
    const id = storeFor(request).add(asCollection(body.collection), asWireData(body.data));
    return { id };
  });

  app.post(routes.storeQuery, async (request) => {
    const docs = storeFor(request).query(asWireQuery(bodyOf(request).query));
    return { docs };
  });

  app.post(routes.storeBatch, async (request) => {
    const writes = bodyOf(request).writes;
    if (!Array.isArray(writes)) throw new ApiError('invalid-argument', 'writes must be an array.');
    if (writes.length > MAX_BATCH) {
      throw new ApiError('invalid-argument', `A batch holds at most ${MAX_BATCH} writes.`);
    }
    // The whole list is checked before the store is touched, so a malformed third write fails the
    // request with nothing written, and the error names it as writes[2].
    const checked = writes.map((write: unknown, i) => {
      if (!isRecord(write)) throw new ApiError('invalid-argument', `writes[${i}] must be an object.`);
      return {
        path: asDocPath(write.path, `writes[${i}].path`).path,
        data: asWireData(write.data, `writes[${i}].data`),
      };
    });
    storeFor(request).batchSet(checked);
    return {};
  });
}
