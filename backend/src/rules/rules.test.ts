/*
 * Checks the access rules from the outside: each case sends a request to a store route of a
 * started test server, with an actor's token or none, and expects either 200 or a 403 with
 * permission-denied. Two tables of cases feed two parameterised tests, and the setup signs the
 * actors up and seeds the documents the cases name. Server and data are shared by the whole file,
 * so what the allowed cases write is still there when the refused ones run. A last test holds
 * RULES.md against the text generated from the rules.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { WireSession } from '@common/protocol';
import { errorCode, signInByPhone, signUpWithRole, startTestServer, type TestServer } from '../testing/testServer';
import { rulesMarkdown } from '@common/accessRules';

/**
 * Who sends the request. otherBusiness is the third party: it has the same role as business but no
 * part in the seeded shift or booking, which separates rules about roles from rules about
 * ownership.
 */
type Actor = 'business' | 'otherBusiness' | 'agency' | 'talent' | 'anonymous';

let test: TestServer;
/**
 * Filled in by beforeAll; until then the cast hides an empty object. The anonymous actor is left
 * out of the type because it has no session.
 */
const sessions = {} as Record<Exclude<Actor, 'anonymous'>, WireSession>;
/**
 * Works only once beforeAll has signed the actors up. Called while the case tables are being
 * built, it would fail on an undefined session, which is why the tables wrap their bodies in
 * functions.
 */
const uid = (actor: Exclude<Actor, 'anonymous'>) => sessions[actor].user.uid;
/**
 * One certificate entry in the wire form of an array union. The status is the only part that
 * varies, so the allowed case with "pending" and the refused one with "approved" differ in nothing
 * else, and the refusal can be put down to the status.
 */
const pendingUnion = (status: string) => ({
  __type: 'arrayUnion',
  elements: [{ name: 'wset.pdf', storageUrl: 'http://x/y', status, uploadedAt: { __type: 'timestamp', seconds: 1, nanoseconds: 0 } }],
});

/**
 * A marker in wire form that asks the server to fill in its own time. Registrations have to carry
 * this marker: the refused cases include one with a timestamp chosen by the client and one with no
 * time.
 */
const serverTime = { __type: 'serverTimestamp' } as const;
/**
 * Adds the server time last, so it would replace a createdAt already in the data. The two cases
 * about a wrong or missing time therefore write their data out in full instead of using this
 * helper.
 */
const pending = (data: Record<string, unknown>) => ({ ...data, createdAt: serverTime });

/**
 * The collections compared before and after a refused request. A change in a collection not named
 * here does not show in the comparison.
 */
const COLLECTIONS = ['users', 'shifts', 'bookings', 'ratings', 'pendingTalent', 'pendingRegistrations'];
/**
 * Reads the server's store directly, without an actor, because collections such as
 * pendingRegistrations cannot be read through the rules. The result is one string, so an added,
 * removed or changed document in these collections makes two snapshots differ.
 */
const snapshot = () => JSON.stringify(COLLECTIONS.map((collection) => test.server.store.query({ collection })));

// Runs once for the file, not before each test, so cases must not count on finding the seeds
// untouched. The actors come first because several seeded documents carry their uids.
beforeAll(async () => {
  test = await startTestServer();
  sessions.business = await signUpWithRole(test, 'business');
  sessions.otherBusiness = await signUpWithRole(test, 'business');
  sessions.agency = await signUpWithRole(test, 'agency');
  // The talent enters by phone, while the other three sign up with a role. No agency is linked to
  // this account, and the case where the agency is refused its profile depends on that.
  sessions.talent = await signInByPhone(test, '+27825550001');
  // Seeding goes straight to the store and past the rules. It has to, since clients are refused
  // when they create profiles, bookings or ratings, and those are among the documents needed here.
  const store = test.server.store;
  // A talent linked to the agency: the agency may read it, and another talent may not. The next
  // document has no agencyId, so the case of one talent reading another's profile is also tried
  // without a link.
  store.set('users/linked', { role: 'talent', agencyId: uid('agency'), displayName: 'Linked' });
  store.set('users/t-other', { role: 'talent', displayName: 'Other', phoneNumber: '+27825550002' });
  // Belongs to business, so the refused update, delete and set on it show that even the owner
  // cannot change a shift by these routes once it is posted.
  store.set('shifts/s1', { businessId: uid('business'), status: 'open' });
  // Ties the talent and business together on shift s1. Both are parties and can find it by their
  // own uid, while otherBusiness is refused, whether it reads the booking by path or queries by
  // shift or by talent.
  store.set('bookings/b1', { talentId: uid('talent'), businessId: uid('business'), shiftId: 's1', status: 'accepted' });
  store.set('ratings/r1', { bookingId: 'b1', stars: 5 });
  // Two pending records that differ in their agency. The agency may replace the first, which is
  // its own, but may neither read nor replace the second, alone or inside a batch.
  store.set('pendingTalent/+27820000001', { agencyId: uid('agency'), phoneNumber: '+27820000001' });
  store.set('pendingTalent/+27820000009', { agencyId: 'another-agency', phoneNumber: '+27820000009' });
  // Has no createdAt and serves the case that reads a registration. The email here is also the one
  // that the probing queries look for.
  store.set('pendingRegistrations/123', { role: 'business', email: 'x@example.com' });
  // Just written when the cases run, so it is inside the 15 minutes in which a registration is
  // protected. Repeating it with the same role and address is allowed; another role or another
  // address is refused.
  store.set('pendingRegistrations/fresh', { role: 'business', email: 'victim@example.com', createdAt: serverTime });
  // The same protection for a registration by phone: the same number may be written again, even
  // signed in, but an e-mail registration may not take its place.
  store.set('pendingRegistrations/phone', { role: 'talent', phoneNumber: '+27821112222', createdAt: serverTime });
  // Twenty minutes is past the 15-minute limit with five to spare, so slow test runs do not
  // matter. Milliseconds are divided by 1000 and rounded down because the wire timestamp counts
  // whole seconds.
  const twentyMinutesAgo = Math.floor((Date.now() - 20 * 60 * 1000) / 1000);
  // Old enough to be replaced. The allowed case writes it with the role agency instead of
  // business, a change that is refused on the fresh registration, so age alone makes the
  // difference.
  store.set('pendingRegistrations/stale', {
    role: 'business',
    email: 'old@example.com',
    createdAt: { __type: 'timestamp', seconds: twentyMinutesAgo, nanoseconds: 0 },
  });
});
afterAll(() => test.dispose());

/**
 * Name shown in the report, actor, store operation, and a function giving the request body. The
 * body is a function because the tables are built when the file loads, before beforeAll has run,
 * and uid() has nothing to read until then.
 */
type Case = [string, Actor, string, () => unknown];

/**
 * Many entries have a near twin in the refused table, and the pair marks where a rule draws its
 * line: a pending certificate against an approved one, a union of push tokens against a plain
 * list, a query on one's own uid against one on somebody else's. When a rule changes, look at both
 * sides. The query without a match belongs here because a permitted query must answer with an
 * empty result, not with a refusal.
 */
const allowed: Case[] = [
  ['read own profile', 'business', 'get', () => ({ path: `users/${uid('business')}` })],
  ['update own profile', 'business', 'update', () => ({ path: `users/${uid('business')}`, data: { companyName: 'Grand', 'geo.geohash': 'ke7gqrq20' } })],
  ['record an identity document as pending', 'talent', 'update', () => ({ path: `users/${uid('talent')}`, data: { 'verification.idDocument': { storageUrl: 'u', status: 'pending', fileName: 'id.pdf', uploadedAt: { __type: 'serverTimestamp' } } } })],
  ['append a pending certificate', 'talent', 'update', () => ({ path: `users/${uid('talent')}`, data: { 'verification.certifications': pendingUnion('pending') } })],
  ['add a push token', 'talent', 'update', () => ({ path: `users/${uid('talent')}`, data: { fcmTokens: { __type: 'arrayUnion', elements: ['t1'] } } })],
  ['read a talent profile (matching)', 'business', 'get', () => ({ path: `users/${uid('talent')}` })],
  ['query talent by role', 'business', 'query', () => ({ query: { collection: 'users', where: [{ field: 'role', op: '==', value: 'talent' }] } })],
  ['agency reads its linked talent', 'agency', 'get', () => ({ path: 'users/linked' })],
  ['agency queries its roster', 'agency', 'query', () => ({ query: { collection: 'users', where: [{ field: 'agencyId', op: '==', value: uid('agency') }] } })],
  ['write a pending registration signed out', 'anonymous', 'set', () => ({ path: 'pendingRegistrations/42', data: pending({ role: 'agency', email: 'n@example.com' }) })],
  ['write a talent registration signed out', 'anonymous', 'set', () => ({ path: 'pendingRegistrations/43', data: pending({ role: 'talent', phoneNumber: '+27821113333' }) })],
  ['write the same pending registration again', 'anonymous', 'set', () => ({ path: 'pendingRegistrations/fresh', data: pending({ role: 'business', email: 'victim@example.com' }) })],
  ['write the same talent registration again, signed in', 'talent', 'set', () => ({ path: 'pendingRegistrations/phone', data: pending({ role: 'talent', phoneNumber: '+27821112222' }) })],
  ['replace a pending registration written over 15 minutes ago', 'anonymous', 'set', () => ({ path: 'pendingRegistrations/stale', data: pending({ role: 'agency', email: 'old@example.com' }) })],
  ['business posts an open shift of its own', 'business', 'add', () => ({ collection: 'shifts', data: { businessId: uid('business'), status: 'open', role: 'Chef' } })],
  ['talent reads a shift', 'talent', 'get', () => ({ path: 'shifts/s1' })],
  ['talent reads its booking', 'talent', 'get', () => ({ path: 'bookings/b1' })],
  ['business finds the accepted booking of its shift', 'business', 'query', () => ({ query: { collection: 'bookings', where: [{ field: 'businessId', op: '==', value: uid('business') }, { field: 'shiftId', op: '==', value: 's1' }, { field: 'status', op: '==', value: 'accepted' }], limit: 1 } })],
  ['talent queries its bookings', 'talent', 'query', () => ({ query: { collection: 'bookings', where: [{ field: 'talentId', op: '==', value: uid('talent') }], orderBy: { field: 'createdAt', direction: 'desc' } } })],
  ['a query with no match is answered, not refused', 'otherBusiness', 'query', () => ({ query: { collection: 'bookings', where: [{ field: 'businessId', op: '==', value: uid('otherBusiness') }] } })],
  ['talent queries open shifts in a latitude band', 'talent', 'query', () => ({ query: { collection: 'shifts', where: [{ field: 'status', op: '==', value: 'open' }, { field: 'businessLat', op: '>=', value: -26.3 }, { field: 'businessLat', op: '<=', value: -26.1 }] } })],
  ['signed-in user reads a rating', 'talent', 'get', () => ({ path: 'ratings/r1' })],
  ['agency writes pending talent', 'agency', 'set', () => ({ path: 'pendingTalent/+27820000002', data: { agencyId: uid('agency'), phoneNumber: '+27820000002' } })],
  ['agency replaces its own pending talent', 'agency', 'set', () => ({ path: 'pendingTalent/+27820000001', data: { agencyId: uid('agency'), phoneNumber: '+27820000001' } })],
  ['agency writes a batch of pending talent', 'agency', 'batch', () => ({ writes: [1, 2].map((n) => ({ path: `pendingTalent/+2782000001${n}`, data: { agencyId: uid('agency') } })) })],
  ['agency queries its pending talent', 'agency', 'query', () => ({ query: { collection: 'pendingTalent', where: [{ field: 'agencyId', op: '==', value: uid('agency') }] } })],
];

/**
 * Entries that update a profile field mostly send one bad value. The generated group sends each
 * protected key next to a companyName that would pass alone, so one forbidden key has to sink the
 * whole update. Dotted keys such as "subscription.tier" are tried as well, because they reach
 * inside a protected map without naming it as a key. The batches put an acceptable write first and
 * a forbidden one second, which shows that the first is not kept.
 */
const refused: Case[] = [
  ['read another business profile', 'business', 'get', () => ({ path: `users/${uid('otherBusiness')}` })],
  ['read a talent profile signed out', 'anonymous', 'get', () => ({ path: `users/${uid('talent')}` })],
  ['query talent signed out', 'anonymous', 'query', () => ({ query: { collection: 'users', where: [{ field: 'role', op: '==', value: 'talent' }] } })],
  ['a talent reads a profile linked to an agency', 'talent', 'get', () => ({ path: 'users/linked' })],
  ['an agency reads a talent it is not linked to', 'agency', 'get', () => ({ path: `users/${uid('talent')}` })],
  ['a talent reads a talent profile', 'talent', 'get', () => ({ path: 'users/t-other' })],
  ['a talent queries talent by role', 'talent', 'query', () => ({ query: { collection: 'users', where: [{ field: 'role', op: '==', value: 'talent' }] } })],
  // Oracles: each is refused whatever the data, so refusal and [] cannot be told apart.
  ['anyone probes for an account by e-mail', 'anonymous', 'query', () => ({ query: { collection: 'users', where: [{ field: 'email', op: '==', value: 'x@example.com' }] } })],
  ['a signed-in user probes for an account by e-mail', 'talent', 'query', () => ({ query: { collection: 'users', where: [{ field: 'email', op: '==', value: 'nobody@example.com' }] } })],
  ['a business bisects another business balance', 'business', 'query', () => ({ query: { collection: 'users', where: [{ field: 'role', op: '==', value: 'business' }, { field: 'credits', op: '>=', value: 5 }] } })],
  ['a third party asks whether a business booked a talent', 'otherBusiness', 'query', () => ({ query: { collection: 'bookings', where: [{ field: 'talentId', op: '==', value: uid('talent') }, { field: 'businessId', op: '==', value: uid('business') }] } })],
  ['a third party asks the same with no such booking', 'otherBusiness', 'query', () => ({ query: { collection: 'bookings', where: [{ field: 'talentId', op: '==', value: 'nobody' }] } })],
  ['an agency asks whether a number is on another roster', 'agency', 'query', () => ({ query: { collection: 'pendingTalent', where: [{ field: 'phoneNumber', op: '==', value: '+27820000009' }] } })],
  ['an agency reads a pending record of another agency', 'agency', 'get', () => ({ path: 'pendingTalent/+27820000009' })],
  ['an agency reads a pending record that does not exist', 'agency', 'get', () => ({ path: 'pendingTalent/+27820000077' })],
  ['an agency queries the roster of another agency', 'agency', 'query', () => ({ query: { collection: 'users', where: [{ field: 'agencyId', op: '==', value: 'another-agency' }] } })],
  ['update another profile', 'business', 'update', () => ({ path: `users/${uid('otherBusiness')}`, data: { companyName: 'Mine' } })],
  ...['role', 'email', 'phoneNumber', 'credits', 'subscription', 'isVerified', 'agencyId', 'searchRadiusKm', 'reliabilityScore', 'reliabilityBreakdown'].map(
    (key): Case => [`update own ${key}`, 'business', 'update', () => ({ path: `users/${uid('business')}`, data: { companyName: 'Ok', [key]: 1 } })],
  ),
  ['update a dotted key inside email', 'business', 'update', () => ({ path: `users/${uid('business')}`, data: { 'email.x': 'y' } })],
  ['replace the push tokens', 'talent', 'update', () => ({ path: `users/${uid('talent')}`, data: { fcmTokens: ['mine'] } })],
  ['remove the push tokens', 'talent', 'update', () => ({ path: `users/${uid('talent')}`, data: { fcmTokens: null } })],
  ['a push token by dotted key', 'talent', 'update', () => ({ path: `users/${uid('talent')}`, data: { 'fcmTokens.0': 't' } })],
  ['a push token that is not a string', 'talent', 'update', () => ({ path: `users/${uid('talent')}`, data: { fcmTokens: { __type: 'arrayUnion', elements: [{ token: 't' }] } } })],
  ['an empty push token', 'talent', 'update', () => ({ path: `users/${uid('talent')}`, data: { fcmTokens: { __type: 'arrayUnion', elements: [''] } } })],
  ['an empty push token union', 'talent', 'update', () => ({ path: `users/${uid('talent')}`, data: { fcmTokens: { __type: 'arrayUnion', elements: [] } } })],
  ['update a map inside subscription', 'business', 'update', () => ({ path: `users/${uid('business')}`, data: { 'subscription.tier': 'pro' } })],
  ['approve an identity document', 'talent', 'update', () => ({ path: `users/${uid('talent')}`, data: { 'verification.idDocument': { storageUrl: 'u', status: 'approved' } } })],
  ['append an approved certificate', 'talent', 'update', () => ({ path: `users/${uid('talent')}`, data: { 'verification.certifications': pendingUnion('approved') } })],
  ['replace the certificates list', 'talent', 'update', () => ({ path: `users/${uid('talent')}`, data: { 'verification.certifications': [{ status: 'pending' }] } })],
  ['change one status inside the identity entry', 'talent', 'update', () => ({ path: `users/${uid('talent')}`, data: { 'verification.idDocument.status': 'approved' } })],
  ['write the whole verification map as approved', 'talent', 'update', () => ({ path: `users/${uid('talent')}`, data: { verification: { idDocument: { status: 'approved' } } } })],
  ['create own profile', 'business', 'set', () => ({ path: `users/${uid('business')}`, data: { role: 'business' } })],
  ['delete own profile', 'business', 'delete', () => ({ path: `users/${uid('business')}` })],
  ['add a user document', 'business', 'add', () => ({ collection: 'users', data: { role: 'agency' } })],
  ['read a pending registration', 'anonymous', 'get', () => ({ path: 'pendingRegistrations/123' })],
  ['query pending registrations', 'business', 'query', () => ({ query: { collection: 'pendingRegistrations', where: [{ field: 'email', op: '==', value: 'x@example.com' }] } })],
  ['pending registration with another role', 'anonymous', 'set', () => ({ path: 'pendingRegistrations/44', data: pending({ role: 'admin', email: 'n@example.com' }) })],
  ['pending registration with an extra key', 'anonymous', 'set', () => ({ path: 'pendingRegistrations/44', data: pending({ role: 'business', email: 'n@example.com', credits: 100 }) })],
  ['pending e-mail registration as talent', 'anonymous', 'set', () => ({ path: 'pendingRegistrations/44', data: pending({ role: 'talent', email: 'n@example.com' }) })],
  ['pending phone registration as a business', 'anonymous', 'set', () => ({ path: 'pendingRegistrations/44', data: pending({ role: 'business', phoneNumber: '+27821114444' }) })],
  ['pending registration with both an address and a number', 'anonymous', 'set', () => ({ path: 'pendingRegistrations/44', data: pending({ role: 'business', email: 'n@example.com', phoneNumber: '+27821114444' }) })],
  ['pending registration with a client time', 'anonymous', 'set', () => ({ path: 'pendingRegistrations/44', data: { role: 'business', email: 'n@example.com', createdAt: { __type: 'timestamp', seconds: 1, nanoseconds: 0 } } })],
  ['pending registration without a time', 'anonymous', 'set', () => ({ path: 'pendingRegistrations/44', data: { role: 'business', email: 'n@example.com' } })],
  ['overwrite a fresh pending registration with another role', 'anonymous', 'set', () => ({ path: 'pendingRegistrations/fresh', data: pending({ role: 'agency', email: 'victim@example.com' }) })],
  ['overwrite it signed in', 'agency', 'set', () => ({ path: 'pendingRegistrations/fresh', data: pending({ role: 'agency', email: 'victim@example.com' }) })],
  ['overwrite it with another address', 'anonymous', 'set', () => ({ path: 'pendingRegistrations/fresh', data: pending({ role: 'business', email: 'attacker@example.com' }) })],
  ['overwrite it in a batch', 'anonymous', 'batch', () => ({ writes: [{ path: 'pendingRegistrations/45', data: pending({ role: 'agency', email: 'a@example.com' }) }, { path: 'pendingRegistrations/fresh', data: pending({ role: 'agency', email: 'victim@example.com' }) }] })],
  ['overwrite a talent registration with an e-mail one', 'anonymous', 'set', () => ({ path: 'pendingRegistrations/phone', data: pending({ role: 'agency', email: 'victim@example.com' }) })],
  ['delete a pending registration signed out', 'anonymous', 'delete', () => ({ path: 'pendingRegistrations/fresh' })],
  ['delete a pending registration signed in', 'business', 'delete', () => ({ path: 'pendingRegistrations/42' })],
  ['delete a talent registration', 'talent', 'delete', () => ({ path: 'pendingRegistrations/phone' })],
  ['shift that is not open', 'business', 'add', () => ({ collection: 'shifts', data: { businessId: uid('business'), status: 'filled' } })],
  ['shift for another business', 'business', 'add', () => ({ collection: 'shifts', data: { businessId: uid('otherBusiness'), status: 'open' } })],
  ['shift by an agency', 'agency', 'add', () => ({ collection: 'shifts', data: { businessId: uid('agency'), status: 'open' } })],
  ['update a shift', 'business', 'update', () => ({ path: 'shifts/s1', data: { status: 'cancelled' } })],
  ['delete a shift', 'business', 'delete', () => ({ path: 'shifts/s1' })],
  ['replace an own shift by set', 'business', 'set', () => ({ path: 'shifts/s1', data: { businessId: uid('business'), status: 'open' } })],
  ['shift by a talent', 'talent', 'add', () => ({ collection: 'shifts', data: { businessId: uid('talent'), status: 'open' } })],
  ['read shifts signed out', 'anonymous', 'query', () => ({ query: { collection: 'shifts' } })],
  ['write a booking', 'business', 'set', () => ({ path: 'bookings/b2', data: { businessId: uid('business'), talentId: uid('talent') } })],
  ['accept a booking by writing it', 'talent', 'update', () => ({ path: 'bookings/b1', data: { status: 'accepted' } })],
  ['read another party booking', 'otherBusiness', 'get', () => ({ path: 'bookings/b1' })],
  ['query bookings that include one of others', 'otherBusiness', 'query', () => ({ query: { collection: 'bookings', where: [{ field: 'shiftId', op: '==', value: 's1' }] } })],
  ['write a rating', 'business', 'set', () => ({ path: 'ratings/r2', data: { stars: 5 } })],
  ['add a booking', 'business', 'add', () => ({ collection: 'bookings', data: { businessId: uid('business'), talentId: uid('talent'), status: 'confirmed' } })],
  ['delete own booking', 'business', 'delete', () => ({ path: 'bookings/b1' })],
  ['add a rating', 'business', 'add', () => ({ collection: 'ratings', data: { bookingId: 'b1', stars: 5 } })],
  ['change a rating', 'talent', 'update', () => ({ path: 'ratings/r1', data: { stars: 5, isNoShow: false } })],
  ['read own push messages from the outbox', 'talent', 'query', () => ({ query: { collection: 'pushOutbox', where: [{ field: 'uid', op: '==', value: uid('talent') }] } })],
  ['read ratings signed out', 'anonymous', 'query', () => ({ query: { collection: 'ratings' } })],
  ['pending talent for another agency', 'agency', 'set', () => ({ path: 'pendingTalent/+27820000003', data: { agencyId: uid('business') } })],
  ['pending talent by a business', 'business', 'set', () => ({ path: 'pendingTalent/+27820000003', data: { agencyId: uid('business') } })],
  ['pending talent of another agency replaced', 'agency', 'set', () => ({ path: 'pendingTalent/+27820000009', data: { agencyId: uid('agency'), phoneNumber: '+27820000009' } })],
  ['a batch replacing pending talent of another agency', 'agency', 'batch', () => ({ writes: [{ path: 'pendingTalent/+27820000005', data: { agencyId: uid('agency') } }, { path: 'pendingTalent/+27820000009', data: { agencyId: uid('agency') } }] })],
  ['a batch with one refused write', 'agency', 'batch', () => ({ writes: [{ path: 'pendingTalent/+27820000004', data: { agencyId: uid('agency') } }, { path: 'users/x', data: {} }] })],
  ['query another agency pending talent', 'business', 'query', () => ({ query: { collection: 'pendingTalent', where: [{ field: 'agencyId', op: '==', value: uid('agency') }] } })],
  ['a collection without rules', 'business', 'set', () => ({ path: 'payments/p1', data: { ok: true } })],
];

/**
 * The operation becomes the last part of the route, so the third entry of a case must be the name
 * of a store route. An anonymous actor sends no token at all, not an empty one.
 */
const call = (actor: Actor, op: string, body: unknown) =>
  test.post(`/api/store/${op}`, body, actor === 'anonymous' ? undefined : sessions[actor].idToken);

describe('access rules', () => {
  // The %s takes the first entry of the case, its name. These cases do write to the shared store,
  // so a later case sees their documents.
  it.each(allowed)('allows: %s', async (_name, actor, op, body) => {
    const res = await call(actor, op, body());
    // Checked before the status so that a failure prints the error the server gave, which says
    // more than a wrong number.
    expect(res.body).not.toHaveProperty('error');
    expect(res.status).toBe(200);
  });

  it.each(refused)('refuses and changes nothing: %s', async (_name, actor, op, body) => {
    // Taken anew for each case, since the allowed cases have already changed the store. The
    // comparison is against the state just before this request, not against the seeds.
    const before = snapshot();
    const res = await call(actor, op, body());
    // Both the code and the status are checked, so a request turned down for another reason, such
    // as a malformed body, does not pass as a refusal by the rules.
    expect(errorCode(res.body)).toBe('permission-denied');
    expect(res.status).toBe(403);
    // An error answer alone does not prove that nothing was written. A batch whose first write was
    // stored before the second was refused would fail here.
    expect(snapshot()).toBe(before);
  });

  it('keeps RULES.md in step with the table', () => {
    // Resolved from this test's own location, which leads to RULES.md in the backend folder
    // whatever directory the tests are started from.
    const doc = readFileSync(new URL('../../RULES.md', import.meta.url), 'utf8');
    // The generated table has to appear in the document word for word, while text around it is
    // free. After a change to the rules that alters the table, this fails until RULES.md has the
    // new one.
    expect(doc).toContain(rulesMarkdown());
  });
});
