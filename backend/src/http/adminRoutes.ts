// Operator tasks over HTTP, for the `admin` command: they go through the running server so
// that open screens see the change live. Every route needs the operator credential.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { WireDoc } from '@common/protocol';
import { adminTokenMatches } from '../admin/adminToken';
import { parseCreditBalance } from '../admin/credits';
import { ApiError } from '../errors';
import type { StoreEngine } from '../store/engine';
import type { BackendDeps } from './deps';
import { bodyOf } from './request';

export const ADMIN_CREDITS_ROUTE = '/api/admin/credits';

/**
 * Tells two failures apart: no header at all is 'unauthenticated', while a header with a wrong
 * credential is 'permission-denied'. Returning normally is the only sign of success, so a route
 * must call this before doing any work.
 */
function requireOperator(request: FastifyRequest, token: string): void {
  const header = request.headers.authorization;
  if (header === undefined || header === '') {
    throw new ApiError('unauthenticated', 'Operator routes need "Authorization: Bearer <admin token>".');
  }
  const given = /^Bearer (.+)$/.exec(header)?.[1]?.trim();
  if (!adminTokenMatches(token, given)) throw new ApiError('permission-denied', 'The operator credential is not valid.');
}

/** The profile with this e-mail address, compared without regard to letter case as sign-in does. */
function profileByEmail(engine: StoreEngine, email: string): WireDoc | undefined {
  // The filtered query with a limit of one answers the usual case, where the spelling matches,
  // without going through every profile.
  const exact = engine.query({ collection: 'users', where: [{ field: 'email', op: '==', value: email }], limit: 1 })[0];
  if (exact) return exact;
  const wanted = email.toLowerCase();
  // Reads all of users, as the filter above compares the exact spelling. Profiles whose email is
  // not a string are skipped, since toLowerCase would throw on them. If several addresses differ
  // only in case, the first in query order wins.
  return engine
    .query({ collection: 'users' })
    .find((doc) => typeof doc.data.email === 'string' && doc.data.email.toLowerCase() === wanted);
}

export function registerAdminRoutes(app: FastifyInstance, deps: BackendDeps): void {
  // Sets a business's credit balance: { email, credits } -> { uid, email, credits, previous }.
  app.post(ADMIN_CREDITS_ROUTE, async (request) => {
    requireOperator(request, deps.adminToken);
    const body = bodyOf(request);
    const email = typeof body.email === 'string' ? body.email.trim() : '';
    if (email === '') throw new ApiError('invalid-argument', 'Give the e-mail address of a business account.');
    const parsed = parseCreditBalance(body.credits);
    if ('problem' in parsed) throw new ApiError('invalid-argument', parsed.problem);
    // Lookup, role check and update share one transaction, so the reported previous balance is the
    // one this update replaced. Both refusals are thrown before the update, so they write nothing.
    const { uid, previous } = deps.engine.transaction(() => {
      const profile = profileByEmail(deps.engine, email);
      if (!profile) throw new ApiError('not-found', `No account has the e-mail address ${email}.`);
      const role = profile.data.role;
      if (role !== 'business') {
        const what = typeof role === 'string' ? `a ${role} account` : 'an account without a role';
        throw new ApiError('failed-precondition', `${email} is ${what}; only businesses hold credits.`);
      }
      // Must be read before the update. The new figure replaces the balance and is not added to
      // it: 5 set over 3 stores 5 and answers previous 3. A profile without a numeric balance
      // reports 0.
      const before = profile.data.credits;
      deps.engine.update(`users/${profile.id}`, { credits: parsed.credits });
      return { uid: profile.id, previous: typeof before === 'number' ? before : 0 };
    });
    deps.log(`Operator set the credits of ${email} to ${parsed.credits} (was ${previous}).`);
    return { uid, email, credits: parsed.credits, previous };
  });
}
