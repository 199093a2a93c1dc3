// The HTTP server: API routes, the app's files and uniform errors.
import { createServer as createHttpServer, type RequestListener, type Server, type ServerOptions } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import Fastify, { type FastifyInstance } from 'fastify';
import { routes } from '@common/protocol';
import { ApiError } from '../errors';
import { isRecord } from '../wire';
import { registerAdminRoutes } from './adminRoutes';
import { registerAuthRoutes } from './authRoutes';
import { registerApiCompression } from './compression';
import type { BackendDeps } from './deps';
import { sendError, toWireError } from './errors';
import { registerFunctionRoutes } from './functionRoutes';
import { registerPayfastRoutes } from './payfastRoutes';
import { serveApp } from './staticFiles';
import { registerStorageRoutes } from './storageRoutes';
import { registerStoreRoutes } from './storeRoutes';

export const JSON_BODY_LIMIT = 1024 * 1024;
const MAX_GEOCODE_QUERY = 200;

/** Time limits that keep slow or idle clients from holding connections open. */
export interface HttpTimeouts {
  /** Until the request's headers are in. */
  headersMs: number;
  /** Until the whole request, body included, is in (a 10 MB upload must fit). */
  requestMs: number;
  /** A socket with no traffic at all is closed after this. */
  idleMs: number;
  /** Between requests on a kept-alive connection. */
  keepAliveMs: number;
  /** How often the header and request limits are checked. */
  checkIntervalMs: number;
}

export const DEFAULT_HTTP_TIMEOUTS: HttpTimeouts = {
  headersMs: 10_000,
  requestMs: 60_000,
  idleMs: 30_000,
  keepAliveMs: 5_000,
  checkIntervalMs: 2_000,
};

export interface ListenOptions {
  timeouts: HttpTimeouts;
  /** PEM certificate and key for HTTPS; absent for plain HTTP. */
  tls?: { cert: string; key: string } | null;
  /** The certificate to hand out for installing on a phone (self-signed only). */
  certificateToShare?: string | null;
}

/** Route of the self-signed certificate, for a phone to install and trust. */
export const CERTIFICATE_ROUTE = '/zelvra-local.crt';

function createServerWith(listen: ListenOptions, handler: RequestListener): Server {
  const { timeouts, tls } = listen;
  const options: ServerOptions = {
    headersTimeout: Math.min(timeouts.headersMs, timeouts.requestMs),
    requestTimeout: timeouts.requestMs,
    connectionsCheckingInterval: timeouts.checkIntervalMs,
  };
  const server = tls
    ? createHttpsServer({ ...options, cert: tls.cert, key: tls.key, handshakeTimeout: timeouts.headersMs }, handler)
    : createHttpServer(options, handler);
  server.keepAliveTimeout = timeouts.keepAliveMs;
  server.setTimeout(timeouts.idleMs);
  return server;
}

function isApiPath(url: string): boolean {
  return url === '/api' || url.startsWith('/api/') || url.startsWith('/api?') || url.startsWith('/__dev/');
}

export async function buildApp(deps: BackendDeps, listen: ListenOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: false,
    bodyLimit: JSON_BODY_LIMIT,
    forceCloseConnections: true,
    serverFactory: (handler) => createServerWith(listen, handler),
  });

  app.setErrorHandler((error, request, reply) => sendError(reply, toWireError(error, request, deps.log)));
  app.setNotFoundHandler((request, reply) =>
    sendError(reply, { code: 'not-found', message: `No route ${request.method} ${request.url.split('?')[0]}` }),
  );
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff');
    return payload;
  });
  registerApiCompression(app, isApiPath);

  app.get(routes.health, async () => ({ ok: true }));

  app.get(routes.geocode, async (request) => {
    const q = isRecord(request.query) ? request.query.q : undefined;
    if (typeof q !== 'string' || q.trim() === '') {
      throw new ApiError('invalid-argument', 'The query parameter q is required.');
    }
    if (q.length > MAX_GEOCODE_QUERY) throw new ApiError('invalid-argument', 'The address is too long.');
    return { results: deps.gazetteer.lookup(q) };
  });

  const certificate = listen.certificateToShare;
  if (certificate) {
    app.get(CERTIFICATE_ROUTE, async (_request, reply) =>
      reply
        .header('content-type', 'application/x-x509-ca-cert')
        .header('content-disposition', 'attachment; filename="zelvra-local.crt"')
        .header('cache-control', 'no-cache')
        .send(certificate),
    );
  }

  registerStoreRoutes(app, deps);
  registerAuthRoutes(app, deps);
  await registerStorageRoutes(app, deps);
  registerFunctionRoutes(app, deps);
  await registerPayfastRoutes(app, deps);
  registerAdminRoutes(app, deps);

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
