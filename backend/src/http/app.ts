// The HTTP server: API routes, the app's files and uniform errors.
import Fastify, { type FastifyInstance } from 'fastify';
import { routes } from '@common/protocol';
import { ApiError } from '../errors';
import { isRecord } from '../wire';
import { registerAuthRoutes } from './authRoutes';
import type { BackendDeps } from './deps';
import { sendError, toWireError } from './errors';
import { registerFunctionRoutes } from './functionRoutes';
import { registerPayfastRoutes } from './payfastRoutes';
import { serveApp } from './staticFiles';
import { registerStorageRoutes } from './storageRoutes';
import { registerStoreRoutes } from './storeRoutes';

export const JSON_BODY_LIMIT = 1024 * 1024;
const MAX_GEOCODE_QUERY = 200;

function isApiPath(url: string): boolean {
  return url === '/api' || url.startsWith('/api/') || url.startsWith('/api?') || url.startsWith('/__dev/');
}

export async function buildApp(deps: BackendDeps): Promise<FastifyInstance> {
  const app = Fastify({ logger: false, bodyLimit: JSON_BODY_LIMIT, forceCloseConnections: true });

  app.setErrorHandler((error, request, reply) => sendError(reply, toWireError(error, request, deps.log)));
  app.setNotFoundHandler((request, reply) =>
    sendError(reply, { code: 'not-found', message: `No route ${request.method} ${request.url.split('?')[0]}` }),
  );
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff');
    return payload;
  });

  app.get(routes.health, async () => ({ ok: true }));

  app.get(routes.geocode, async (request) => {
    const q = isRecord(request.query) ? request.query.q : undefined;
    if (typeof q !== 'string' || q.trim() === '') {
      throw new ApiError('invalid-argument', 'The query parameter q is required.');
    }
    if (q.length > MAX_GEOCODE_QUERY) throw new ApiError('invalid-argument', 'The address is too long.');
    return { results: deps.gazetteer.lookup(q) };
  });

  registerStoreRoutes(app, deps);
  registerAuthRoutes(app, deps);
  await registerStorageRoutes(app, deps);
  registerFunctionRoutes(app, deps);
  await registerPayfastRoutes(app, deps);

  const serve = async (request: Parameters<typeof serveApp>[1], reply: Parameters<typeof serveApp>[2]) => {
    if (isApiPath(request.url) || !deps.appDir || !(await serveApp(deps.appDir, request, reply))) {
      return sendError(reply, { code: 'not-found', message: `No route ${request.method} ${request.url.split('?')[0]}` });
    }
    return reply;
  };
  app.get('/*', serve);
  app.get('/', serve);

  return app;
}
