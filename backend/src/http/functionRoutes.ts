// Backend functions: POST /api/functions/:name { data } -> { result }.
import type { FastifyInstance } from 'fastify';
import { routes, type WireData } from '@common/protocol';
import { ApiError } from '../errors';
import { asWireData, isRecord } from '../wire';
import type { BackendDeps } from './deps';
import { bodyOf, requireCaller } from './request';

export function registerFunctionRoutes(app: FastifyInstance, deps: BackendDeps): void {
  app.post(`${routes.functions}:name`, async (request) => {
    const params = isRecord(request.params) ? request.params : {};
    const name = typeof params.name === 'string' ? params.name : '';
    // The name is looked up before the caller is checked, so an unknown function is "not-found"
    // even to someone who isn't signed in.
    const handler = deps.functions.get(name);
    if (!handler) throw new ApiError('not-found', `No backend function named "${name}".`);
    const caller = requireCaller(request, deps.identity);
    const raw = bodyOf(request).data;
    // Missing or null data becomes an empty map, so a call without arguments still reaches its
    // handler.
    const data: WireData = raw === undefined || raw === null ? {} : asWireData(raw, 'data');
    // The caller's fields are spread first, so the server's own store, sendPush and now win over a
    // field of the same name.
    const result = await handler(data, { ...caller, store: deps.engine, sendPush: deps.sendPush, now: deps.now });
    return { result };
  });
}
