// Accounts, phone codes and sessions over HTTP.
import type { FastifyInstance } from 'fastify';
import { routes } from '@common/protocol';
import { asString } from '../wire';
import type { BackendDeps } from './deps';
import { sendError } from './errors';
import { bodyOf, isLoopbackRequest } from './request';

export function registerAuthRoutes(app: FastifyInstance, deps: BackendDeps): void {
  const { identity } = deps;

  app.post(routes.authSignUp, async (request) => {
    const body = bodyOf(request);
    return identity.signUp(asString(body.email, 'email'), asString(body.password, 'password'), body.role, request.ip);
  });

  app.post(routes.authSignIn, async (request) => {
    const body = bodyOf(request);
    return identity.signIn(asString(body.email, 'email'), asString(body.password, 'password'), request.ip);
  });

  app.post(routes.authSendCode, async (request) => {
    return identity.sendCode(asString(bodyOf(request).phoneNumber, 'phoneNumber'), request.ip);
  });

  app.post(routes.authVerifyCode, async (request) => {
    const body = bodyOf(request);
    return identity.verifyCode(asString(body.verificationId, 'verificationId'), asString(body.code, 'code'));
  });

  app.post(routes.authRefresh, async (request) => {
    return identity.refresh(asString(bodyOf(request).refreshToken, 'refreshToken'));
  });

  app.post(routes.authSignOut, async (request) => {
    identity.signOut(asString(bodyOf(request).refreshToken, 'refreshToken'));
    return {};
  });

  // Local mode only: the codes a real SMS gateway would have delivered. Only this machine may
  // read them, and only under a loopback name, so a page on another origin cannot either.
  app.get(routes.smsOutbox, async (request, reply) => {
    if (!isLoopbackRequest(request)) {
      return sendError(reply, { code: 'not-found', message: `No route GET ${routes.smsOutbox}` });
    }
    reply.header('cache-control', 'no-store');
    return identity.phone.outbox();
  });
}
