// Operator tasks over HTTP, for the `admin` command: they go through the running server so
// that open screens see the change live. Every route needs the operator credential.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ADMIN_TOKEN_HEADER, adminTokenMatches } from '../admin/adminToken';
import { parseCreditBalance } from '../admin/credits';
import { ApiError } from '../errors';
import type { StoreEngine } from '../store/engine';
import { bodyOf } from './request';

export const ADMIN_CREDITS_ROUTE = '/api/admin/credits';

export interface AdminDeps {
  engine: StoreEngine;
  adminToken: string;
  /** The account with this e-mail address (any letter case). */
  findUidByEmail: (email: string) => string | undefined;
  log: (line: string) => void;
}

function requireOperator(request: FastifyRequest, token: string): void {
  const given = request.headers[ADMIN_TOKEN_HEADER];
  if (given === undefined || given === '') {
    throw new ApiError('unauthenticated', `Operator routes need the operator credential in the ${ADMIN_TOKEN_HEADER} header.`);
  }
  if (!adminTokenMatches(token, given)) throw new ApiError('permission-denied', 'The operator credential is not valid.');
}

export function registerAdminRoutes(app: FastifyInstance, deps: AdminDeps): void {
  // Sets a business's credit balance: { email, credits } -> { uid, email, credits, previous }.
  app.post(ADMIN_CREDITS_ROUTE, async (request) => {
    requireOperator(request, deps.adminToken);
    const body = bodyOf(request);
    const email = typeof body.email === 'string' ? body.email.trim() : '';
    if (email === '') throw new ApiError('invalid-argument', 'Give the e-mail address of a business account.');
    const parsed = parseCreditBalance(body.credits);
    if ('problem' in parsed) throw new ApiError('invalid-argument', parsed.problem);
    const uid = deps.findUidByEmail(email);
    if (!uid) throw new ApiError('not-found', `No account has the e-mail address ${email}.`);
    const previous = deps.engine.transaction(() => {
      const profile = deps.engine.get(`users/${uid}`);
      if (!profile) throw new ApiError('not-found', `The account ${email} has no profile yet.`);
      const role = profile.data.role;
      if (role !== 'business') {
        const what = typeof role === 'string' ? `a ${role} account` : 'an account without a role';
        throw new ApiError('failed-precondition', `${email} is ${what}; only businesses hold credits.`);
      }
      const before = profile.data.credits;
      deps.engine.update(`users/${uid}`, { credits: parsed.credits });
      return typeof before === 'number' ? before : 0;
    });
    deps.log(`Operator set the credits of ${email} to ${parsed.credits} (was ${previous}).`);
    return { uid, email, credits: parsed.credits, previous };
  });
}
