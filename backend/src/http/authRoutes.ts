// Accounts, phone codes and sessions over HTTP.
import type { FastifyInstance } from 'fastify';
import { routes } from '@common/protocol';
import { asString } from '../wire';
import type { BackendDeps } from './deps';
import { bodyOf } from './request';

export function registerAuthRoutes(app: FastifyInstance, deps: BackendDeps): void {
  const { identity } = deps;

  app.post(routes.authSignUp, async (request) => {
    const body = bodyOf(request);
    return identity.signUp(asString(body.email, 'email'), asString(body.password, 'password'));
  });

  app.post(routes.authSignIn, async (request) => {
    const body = bodyOf(request);
    return identity.signIn(asString(body.email, 'email'), asString(body.password, 'password'));
  });

  app.post(routes.authSendCode, async (request) => {
    return identity.sendCode(asString(bodyOf(request).phoneNumber, 'phoneNumber'));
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

  // Local mode only: the codes a real SMS gateway would have delivered.
  app.get(routes.smsOutbox, async (_request, reply) => {
    reply.header('cache-control', 'no-store');
    return identity.phone.outbox();
  });
}
