/*
 * Runs the sign-up, sign-in, phone code, refresh and store routes against a started test server
 * and checks both the replies and what the store holds afterwards. Most groups share one server,
 * so accounts, log lines and clock shifts from earlier tests remain for later ones. Tests that
 * need a failing store or move the clock by weeks start a server of their own. Codes sent by SMS
 * are read back from a development outbox, and helpers such as signUpWithRole and signInByPhone
 * cover the usual path to a session.
 */
import { createHmac } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pendingKey } from '@common/pendingKey';
import type { WireSession } from '@common/protocol';
import { ApiError } from '../errors';
import type { StoreEngine } from '../store/engine';
import { createSqliteStore } from '../store/sqliteStore';
import {
  claimsOf,
  errorCode,
  signInByPhone,
  signUpWithRole,
  startTestServer,
  type TestServer,
} from '../testing/testServer';

/**
 * Shared by the groups that do not start their own server. Calls to advance add up, so a test
 * placed after one of them runs at the later time.
 */
let test: TestServer;
beforeAll(async () => {
  test = await startTestServer();
});
afterAll(() => test.dispose());

/**
 * Entries are in sending order, so the last match is the newest code for the number. Without a
 * match the result is an empty string, which then fails in the test that uses it.
 */
async function outboxCode(phoneNumber: string): Promise<string> {
  const outbox = (await test.get('/__dev/sms-outbox')).body as { phoneNumber: string; code: string }[];
  return outbox.filter((e) => e.phoneNumber === phoneNumber).at(-1)?.code ?? '';
}

/**
 * The status is checked here so that a refused request fails at the sending step and not later as
 * a puzzling missing id.
 */
async function sendCode(phoneNumber: string): Promise<string> {
  const res = await test.post('/api/auth/send-code', { phoneNumber });
  expect(res.status).toBe(200);
  return (res.body as { verificationId: string }).verificationId;
}

describe('e-mail accounts', () => {
  // The spaces and capitals are deliberate: later tests expect the spaces gone and the capitals
  // kept. The rows for an address in use and a wrong password also need this account to exist.
  beforeAll(async () => {
    const res = await test.post('/api/auth/sign-up', { email: ' Owner@Example.co.za ', password: 'longenough', role: 'business' });
    expect(res.status).toBe(200);
  });

  it.each([
    ['address without a dot after the at sign', '/api/auth/sign-up', { email: 'a@b', password: 'longenough', role: 'business' }, 'invalid-email', 400],
    ['two at signs', '/api/auth/sign-up', { email: 'a@b@c.com', password: 'longenough', role: 'business' }, 'invalid-email', 400],
    ['password of 7 characters', '/api/auth/sign-up', { email: 'new@example.com', password: '1234567', role: 'business' }, 'weak-password', 400],
    ['address in use, other letter case', '/api/auth/sign-up', { email: 'owner@EXAMPLE.co.za', password: 'longenough', role: 'business' }, 'email-already-in-use', 409],
    ['unknown address', '/api/auth/sign-in', { email: 'nobody@example.com', password: 'longenough' }, 'invalid-credential', 401],
    ['wrong password', '/api/auth/sign-in', { email: 'owner@example.co.za', password: 'wrongpassword' }, 'invalid-credential', 401],
    ['missing password', '/api/auth/sign-in', { email: 'owner@example.co.za' }, 'invalid-argument', 400],
    ['sign-up without a role', '/api/auth/sign-up', { email: 'new@example.com', password: 'longenough' }, 'invalid-argument', 400],
    ['sign-up as talent', '/api/auth/sign-up', { email: 'new@example.com', password: 'longenough', role: 'talent' }, 'invalid-argument', 400],
    ['sign-up with a made-up role', '/api/auth/sign-up', { email: 'new@example.com', password: 'longenough', role: 'admin' }, 'invalid-argument', 400],
    ['password of the wrong type', '/api/auth/sign-up', { email: 'x@example.com', password: 12345678, role: 'business' }, 'invalid-argument', 400],
    ['malformed phone number', '/api/auth/send-code', { phoneNumber: '0821234567' }, 'invalid-phone-number', 400],
    ['unknown verification id', '/api/auth/verify-code', { verificationId: 'nope', code: '123456' }, 'session-expired', 400],
    ['unknown refresh token', '/api/auth/refresh', { refreshToken: 'nope' }, 'unauthenticated', 401],
  ])('%s', async (_name, route, body, code, status) => {
    const res = await test.post(route, body);
    expect(errorCode(res.body)).toBe(code);
    expect(res.status).toBe(status);
  });

  // Matching ignores case, but the session shows the address as it was spelled at sign-up, not as
  // typed now.
  it('signs in with the address in any letter case and the password as typed', async () => {
    const res = await test.post('/api/auth/sign-in', { email: 'OWNER@example.co.za', password: 'longenough' });
    expect(res.status).toBe(200);
    const session = res.body as WireSession;
    expect(session.user.email).toBe('Owner@Example.co.za');
    // Expects a lifetime of about an hour, in milliseconds, with one minute of slack for the time
    // the test takes.
    expect(session.expiresAt).toBeGreaterThan(Date.now() + 59 * 60 * 1000);
  });

  // Looks for the password that the sign-ups and sign-ins above sent, so it has to come after
  // them. A test using another password would not be covered by this string.
  it('never logs passwords', () => {
    expect(test.logLines.join('\n')).not.toContain('longenough');
  });
});

describe('phone accounts', () => {
  it('signs in with the code from the outbox and rejects a wrong one', async () => {
    const phone = '+27821110001';
    const verificationId = await sendCode(phone);
    const code = await outboxCode(phone);
    // Kept as a string of exactly six digits, so a code such as 004217 must not lose its zeros.
    expect(code).toMatch(/^\d{6}$/);
    expect(test.logLines).toContain(`SMS to ${phone}: code ${code}`);
    // The code is random, so a fixed wrong value could happen to be right; the second value is
    // used in that case.
    const wrong = code === '000000' ? '111111' : '000000';
    expect(errorCode((await test.post('/api/auth/verify-code', { verificationId, code: wrong })).body)).toBe(
      'invalid-verification-code',
    );
    // The same verification id still works after one wrong attempt.
    const res = await test.post('/api/auth/verify-code', { verificationId, code });
    expect(res.status).toBe(200);
    expect((res.body as WireSession).user.phoneNumber).toBe(phone);
    // A code works once.
    expect(errorCode((await test.post('/api/auth/verify-code', { verificationId, code })).body)).toBe('session-expired');
  });

  it('ends the session after five wrong codes', async () => {
    const phone = '+27821110002';
    const verificationId = await sendCode(phone);
    const code = await outboxCode(phone);
    const wrong = code === '999999' ? '888888' : '999999';
    // Each of the five wrong tries is still answered as a wrong code. Only afterwards does the
    // right code fail as well, which shows that the session has ended and not merely that the code
    // was refused.
    for (let i = 0; i < 5; i++) {
      const res = await test.post('/api/auth/verify-code', { verificationId, code: wrong });
      expect(errorCode(res.body)).toBe('invalid-verification-code');
    }
    expect(errorCode((await test.post('/api/auth/verify-code', { verificationId, code })).body)).toBe('session-expired');
  });

  it('lets a code expire after 5 minutes', async () => {
    const phone = '+27821110003';
    const verificationId = await sendCode(phone);
    const code = await outboxCode(phone);
    // Moves to 300,001 ms after sending, one millisecond past the limit. The right code is then
    // answered like an unknown verification id.
    test.advance(5 * 60 * 1000 + 1);
    expect(errorCode((await test.post('/api/auth/verify-code', { verificationId, code })).body)).toBe('session-expired');
  });

  it('refuses a sixth code for one number within 10 minutes', async () => {
    const phone = '+27821110004';
    // All five must succeed, which sendCode checks itself; the sixth is posted directly because a
    // refusal is expected.
    for (let i = 0; i < 5; i++) await sendCode(phone);
    const res = await test.post('/api/auth/send-code', { phoneNumber: phone });
    expect(errorCode(res.body)).toBe('too-many-requests');
    expect(res.status).toBe(429);
    // At 600,001 ms all five earlier requests are more than ten minutes old, so the number may
    // receive a code again.
    test.advance(10 * 60 * 1000 + 1);
    await sendCode(phone);
  });
});

describe('roles of new accounts', () => {
  // Reads the store engine directly and not through a route, so no access rule can hide a leftover
  // entry.
  const pendingIds = () => test.server.store.query({ collection: 'pendingRegistrations' }).map((d) => d.id);
  // The role is kept in two places, the token's claim and the profile document. Both are returned
  // so that tests can see them agree; the profile is fetched through the API with the account's
  // own token.
  const roleOf = async (session: WireSession) => {
    const profile = await test.post('/api/store/get', { path: `users/${session.user.uid}` }, session.idToken);
    return { claim: claimsOf(session.idToken).role, profile: (profile.body as { data: Record<string, unknown> }).data };
  };
  let counter = 0;
  // The counter keeps addresses apart within a run even when two are made in the same millisecond.
  const freshEmail = () => `role${++counter}.${Date.now()}@example.com`;
  // Pads to seven digits so that the number always has its full length: 42 gives +27820000042.
  const freshPhone = () => `+2782${String(Math.floor(Math.random() * 1e7)).padStart(7, '0')}`;
  // Returns the raw response without checking it, since several tests expect a refusal.
  const signUp = (email: string, role: string, password = 'longenough') =>
    test.post('/api/auth/sign-up', { email, password, role });

  it.each(['business', 'agency'])('e-mail sign-up as %s gets that role in its first token and profile', async (role) => {
    const session = await signUpWithRole(test, role);
    const { claim, profile } = await roleOf(session);
    expect(claim).toBe(role);
    expect(profile).toMatchObject({ role, email: session.user.email, createdAt: { __type: 'timestamp' } });
    expect(pendingIds()).not.toContain(pendingKey(session.user.email ?? ''));
  });

  // The arrange step writes straight into the store, which lets it set up entries that contradict
  // the request. In the first two rows the entry says agency while the request says business.
  it.each<[string, (email: string) => void]>([
    ['an entry naming another role', (email) => test.server.store.set(`pendingRegistrations/${pendingKey(email)}`, { role: 'agency', email })],
    ['an entry under another key', (email) => test.server.store.set('pendingRegistrations/elsewhere', { role: 'agency', email })],
    ['no entry at all', () => undefined],
  ])('takes the role from the sign-up request, whatever the store holds: %s', async (_name, arrange) => {
    const email = freshEmail();
    arrange(email);
    const res = await signUp(email, 'business');
    expect(res.status).toBe(200);
    const { claim, profile } = await roleOf(res.body as WireSession);
    expect([claim, profile.role]).toEqual(['business', 'business']);
    // Searches by the email field and not by key, so the entry stored under another key must be
    // gone too.
    expect(test.server.store.query({ collection: 'pendingRegistrations', where: [{ field: 'email', op: '==', value: email }] })).toEqual([]);
  });

  it('lets no one else overwrite or delete the entry of a sign-up under way', async () => {
    const email = freshEmail();
    const path = `pendingRegistrations/${pendingKey(email)}`;
    const entry = { role: 'business', email, createdAt: { __type: 'serverTimestamp' } };
    // Sent without a token: a person signing up has no session yet, so the first write of an entry
    // must be open to anyone.
    expect((await test.post('/api/store/set', { path, data: entry })).status).toBe(200);
    const before = JSON.stringify(test.server.store.get(path));
    // Overwriting, deleting and a batch write are separate routes to the same entry, so each has
    // to be refused. They start together and are awaited below.
    const attacks = [
      test.post('/api/store/set', { path, data: { ...entry, role: 'agency' } }),
      test.post('/api/store/delete', { path }),
      test.post('/api/store/batch', { writes: [{ path, data: { ...entry, role: 'agency' } }] }),
    ];
    for (const res of await Promise.all(attacks)) expect(errorCode(res.body)).toBe('permission-denied');
    // Comparing the serialized document also catches a changed createdAt, which a check of the
    // role alone would miss.
    expect(JSON.stringify(test.server.store.get(path))).toBe(before);
    const { claim } = await roleOf((await signUp(email, 'business')).body as WireSession);
    expect(claim).toBe('business');
  });

  it.each<[string, string, string]>([
    ['a weak password', 'short', 'weak-password'],
    ['an address already in use', 'longenough', 'email-already-in-use'],
  ])('removes the entry after a sign-up refused for %s, so the person may choose again', async (_name, password, code) => {
    const email = freshEmail();
    // Takes the address first, so that the sign-up under test is refused as a duplicate. This has
    // to happen before the entry is written, because a successful sign-up removes pending entries
    // for its address.
    if (code === 'email-already-in-use') await signUp(email, 'agency');
    const path = `pendingRegistrations/${pendingKey(email)}`;
    await test.post('/api/store/set', { path, data: { role: 'business', email, createdAt: { __type: 'serverTimestamp' } } });
    expect(errorCode((await signUp(email, 'business', password)).body)).toBe(code);
    expect(test.server.store.get(path)).toBeUndefined();
    // An existing entry cannot be overwritten, as the test above shows, so a 200 here means the
    // refusal really freed the key for another role.
    const again = await test.post('/api/store/set', { path, data: { role: 'agency', email, createdAt: { __type: 'serverTimestamp' } } });
    expect(again.status).toBe(200);
  });

  it('creates no account for a sign-up without a role', async () => {
    const email = freshEmail();
    expect(errorCode((await test.post('/api/auth/sign-up', { email, password: 'longenough' })).body)).toBe('invalid-argument');
    // The same address signs up successfully afterwards; had the refused request left an account
    // behind, this would be answered as an address in use.
    expect((await signUp(email, 'agency')).status).toBe(200);
  });

  // Signing in by phone gives the talent role whatever the entry says, even one naming a business.
  // The arrange step may return a promise, hence the await in the test body.
  it.each<[string, (phone: string) => Promise<unknown> | void]>([
    ['with its pending entry', (phone) => test.post('/api/store/set', { path: `pendingRegistrations/${pendingKey(phone)}`, data: { role: 'talent', phoneNumber: phone, createdAt: { __type: 'serverTimestamp' } } })],
    ['without a pending entry', () => undefined],
    ['with an entry naming a business', (phone) => test.server.store.set(`pendingRegistrations/${pendingKey(phone)}`, { role: 'business', phoneNumber: phone })],
  ])('phone sign-in makes a talent account %s', async (_name, arrange) => {
    const phone = freshPhone();
    await arrange(phone);
    const sent = await test.post('/api/auth/send-code', { phoneNumber: phone });
    const { verificationId } = sent.body as { verificationId: string };
    const res = await test.post('/api/auth/verify-code', { verificationId, code: await outboxCode(phone) });
    const { claim, profile } = await roleOf(res.body as WireSession);
    expect([claim, profile.role, profile.phoneNumber]).toEqual(['talent', 'talent', phone]);
    expect(test.server.store.get(`pendingRegistrations/${pendingKey(phone)}`)).toBeUndefined();
  });

  // The second sign-in must find the account of the first and not create another, so the uid is
  // compared as well as the role.
  it('keeps the role of an existing phone account', async () => {
    const phone = '+27821110009';
    const first = await signInByPhone(test, phone);
    const again = await signInByPhone(test, phone);
    expect(again.user.uid).toBe(first.user.uid);
    expect(claimsOf(again.idToken).role).toBe('talent');
  });
});

describe('talent an agency put on its roster', () => {
  it('are linked to the agency when they first sign in, and their pending record is removed', async () => {
    const agency = await signUpWithRole(test, 'agency');
    const phone = '+27824440001';
    // The record is stored under the phone number, which is the only thing known about the person
    // before they sign in. Its agencyId is the uid of the agency writing it.
    const record = { agencyId: agency.user.uid, phoneNumber: phone, displayName: 'Thandi', role: 'talent' };
    expect((await test.post('/api/store/set', { path: `pendingTalent/${phone}`, data: record }, agency.idToken)).status).toBe(200);

    const talent = await signInByPhone(test, phone);
    expect(test.server.store.get(`users/${talent.user.uid}`)?.data).toMatchObject({ role: 'talent', agencyId: agency.user.uid });
    expect(test.server.store.get(`pendingTalent/${phone}`)).toBeUndefined();
    // Queries with the agency's own token, so this also shows that the agency may read the linked
    // profile. Exactly one result is expected, as this agency is new.
    const roster = await test.post(
      '/api/store/query',
      { query: { collection: 'users', where: [{ field: 'agencyId', op: '==', value: agency.user.uid }] } },
      agency.idToken,
    );
    expect((roster.body as { docs: { id: string }[] }).docs.map((d) => d.id)).toEqual([talent.user.uid]);
  });

  it('keep their record when the profile cannot be written, and no account is left half made', async () => {
    // The store wrapper reads this flag on each call, so the test can let profile writes work
    // again without restarting the server.
    let failProfiles = true;
    const flaky = await startTestServer({
      createStore: (file) => {
        const engine = createSqliteStore(file);
        // Only paths under users/ fail; the other writes reach the real engine. The failure
        // therefore strikes after the account row exists, at the step that writes the profile.
        const set: StoreEngine['set'] = (path, data) => {
          if (failProfiles && path.startsWith('users/')) throw new ApiError('unavailable', 'disk trouble');
          engine.set(path, data);
        };
        return new Proxy(engine, {
          get: (target, key) => {
            if (key === 'set') return set;
            const value: unknown = Reflect.get(target, key);
            // Methods are bound to the real engine so that they run with it as their this value;
            // called on the proxy, a method using private fields would throw.
            return typeof value === 'function' ? value.bind(target) : value;
          },
        });
      },
    });
    try {
      const phone = '+27824440003';
      flaky.server.store.set(`pendingTalent/${phone}`, { agencyId: 'agency-1', phoneNumber: phone });
      const { verificationId } = (await flaky.post('/api/auth/send-code', { phoneNumber: phone })).body as { verificationId: string };
      const code = ((await flaky.get('/__dev/sms-outbox')).body as { code: string }[]).at(-1)?.code;
      const failed = await flaky.post('/api/auth/verify-code', { verificationId, code });
      // The store's error must reach the client unchanged and not be mistaken for a wrong or
      // expired code.
      expect(errorCode(failed.body)).toBe('unavailable');
      expect(flaky.server.store.get(`pendingTalent/${phone}`)?.data).toMatchObject({ agencyId: 'agency-1' });

      // The same number now signs in with a new code. It can still be linked to the agency because
      // the failed attempt left the pending record in place.
      failProfiles = false;
      const talent = await signInByPhone(flaky, phone);
      expect(flaky.server.store.get(`users/${talent.user.uid}`)?.data.agencyId).toBe('agency-1');
      expect(flaky.server.store.get(`pendingTalent/${phone}`)).toBeUndefined();
    } finally {
      await flaky.dispose();
    }
  });

  // Uses a number no other test has put on a roster; a shared one would already carry an agencyId.
  it('are not linked without a record for their number', async () => {
    const talent = await signInByPhone(test, '+27824440002');
    expect(test.server.store.get(`users/${talent.user.uid}`)?.data).not.toHaveProperty('agencyId');
  });
});

describe('tokens and sessions', () => {
  // One session serves the whole group. The first test uses up its refresh token, so the later
  // ones take only the id token from it.
  let session: WireSession;
  beforeAll(async () => {
    session = await signUpWithRole(test, 'business');
  });

  const readOwn = (idToken: string) => test.post('/api/store/get', { path: `users/${session.user.uid}` }, idToken);

  it('refreshes with rotation: the old refresh token stops working', async () => {
    const res = await test.post('/api/auth/refresh', { refreshToken: session.refreshToken });
    expect(res.status).toBe(200);
    const next = res.body as WireSession;
    expect(claimsOf(next.idToken).role).toBe('business');
    // The used token is presented again on purpose. Besides being refused, it revokes every token
    // of its family.
    expect(errorCode((await test.post('/api/auth/refresh', { refreshToken: session.refreshToken })).body)).toBe(
      'unauthenticated',
    );
    await test.post('/api/auth/sign-out', { refreshToken: next.refreshToken });
    expect(errorCode((await test.post('/api/auth/refresh', { refreshToken: next.refreshToken })).body)).toBe(
      'unauthenticated',
    );
  });

  // Each function takes a valid id token and returns an altered one. The request is otherwise a
  // permitted read of the person's own profile, so the refusal can only come from the token.
  it.each([
    ['a changed payload', (t: string) => {
      // Only the role claim changes and the old signature is kept, so a verifier that trusted the
      // payload would grant the agency role.
      const [h, p, s] = t.split('.');
      const claims = JSON.parse(Buffer.from(p ?? '', 'base64url').toString()) as Record<string, unknown>;
      return [h, Buffer.from(JSON.stringify({ ...claims, role: 'agency' })).toString('base64url'), s].join('.');
    }],
    ['another secret', (t: string) => {
      const [h, p] = t.split('.');
      // The signature is correctly formed over header and payload, but made with a key other than
      // the server's.
      const sig = createHmac('sha256', 'guessed').update(`${h}.${p}`).digest('base64url');
      return `${h}.${p}.${sig}`;
    }],
    ['alg none', (t: string) => {
      // The header claims that no signature is needed and the part after the last dot is empty; a
      // verifier must not let the token choose its own algorithm.
      const [, p] = t.split('.');
      return `${Buffer.from('{"alg":"none","typ":"JWT"}').toString('base64url')}.${p}.`;
    }],
    ['garbage', () => 'not-a-token'],
    ['junk appended', (t: string) => `${t}!!`],
    ['padding appended', (t: string) => `${t}=`],
    ['a character appended', (t: string) => `${t}A`],
    ['another spelling of the same signature', (t: string) => {
      // The last character of a 32-byte signature carries two unused bits.
      const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
      // Flipping the lowest bit changes the letter but not the decoded bytes: E, index 4, becomes
      // F, index 5. A check that compared decoded signatures alone would accept this second
      // spelling.
      const last = alphabet.indexOf(t.at(-1) ?? 'A');
      return t.slice(0, -1) + alphabet[last ^ 1];
    }],
    ['a space inside', (t: string) => t.replace('.', '. ')],
    ['a second token after it', (t: string) => `${t} ${t}`],
  ])('refuses a token with %s', async (_name, forge) => {
    const res = await readOwn(forge(session.idToken));
    expect(errorCode(res.body)).toBe('unauthenticated');
    expect(res.status).toBe(401);
  });

  it('refuses an expired token, saying so, and changes nothing', async () => {
    const fresh = await signUpWithRole(test, 'business');
    // One second past the hour. This test stays last in the group because the shared session's id
    // token expires here too, and the altered tokens above would then be refused merely for their
    // age.
    test.advance(60 * 60 * 1000 + 1000);
    const res = await test.post(
      '/api/store/update',
      { path: `users/${fresh.user.uid}`, data: { companyName: 'Late' } },
      fresh.idToken,
    );
    expect(errorCode(res.body)).toBe('unauthenticated');
    // The code is the same as for a forged token, so the message is what tells a client that
    // refreshing will help.
    expect((res.body as { error: { message: string } }).error.message).toMatch(/expired/);
    // The expired id token cannot read the profile, so a new one is fetched first; the refresh
    // token lasts far longer than an hour.
    const renewed = (await test.post('/api/auth/refresh', { refreshToken: fresh.refreshToken })).body as WireSession;
    const doc = await test.post('/api/store/get', { path: `users/${fresh.user.uid}` }, renewed.idToken);
    expect((doc.body as { data: Record<string, unknown> }).data.companyName).toBeUndefined();
  });
});

describe('refresh token chains', () => {
  // A separate server, because this group moves the clock by 88 days in total and restarts it,
  // which would expire the sessions and codes of the other groups.
  let own: TestServer;
  beforeAll(async () => {
    own = await startTestServer();
  });
  afterAll(() => own.dispose());

  const refresh = (refreshToken: string) => own.post('/api/auth/refresh', { refreshToken });
  const DAY = 24 * 60 * 60 * 1000;

  it('revokes the whole chain when a rotated token is used again, and only that chain', async () => {
    const first = await signUpWithRole(own, 'business');
    // The password must match the one signUpWithRole registers. Signing in again starts a second
    // family for the same account.
    const elsewhere = (await own.post('/api/auth/sign-in', { email: first.user.email, password: 'correct horse' }))
      .body as WireSession;
    const second = (await refresh(first.refreshToken)).body as WireSession;
    const third = (await refresh(second.refreshToken)).body as WireSession;
    expect(third.user.uid).toBe(first.user.uid);

    // The copied token comes back: neither it nor the newest one works any more.
    expect(errorCode((await refresh(first.refreshToken)).body)).toBe('unauthenticated');
    expect(errorCode((await refresh(third.refreshToken)).body)).toBe('unauthenticated');
    // By now the whole family has been deleted, so this token is refused as unknown.
    expect(errorCode((await refresh(second.refreshToken)).body)).toBe('unauthenticated');
    // The sign-in on another device has its own chain.
    expect((await refresh(elsewhere.refreshToken)).status).toBe(200);
  });

  it('ends the whole chain on sign-out, whichever of its tokens is given', async () => {
    const first = await signUpWithRole(own, 'agency');
    const second = (await refresh(first.refreshToken)).body as WireSession;
    // Signs out with a token that has already been rotated. Its row is still stored, marked as
    // used, and still names the family.
    await own.post('/api/auth/sign-out', { refreshToken: first.refreshToken });
    expect(errorCode((await refresh(second.refreshToken)).body)).toBe('unauthenticated');
  });

  it('expires a token left unused for 30 days; each use starts the 30 days again', async () => {
    const first = await signUpWithRole(own, 'business');
    own.advance(29 * DAY);
    const second = (await refresh(first.refreshToken)).body as WireSession;
    // Now 58 days after sign-up, yet the second token is only 29 days old: rotation stores a new
    // row with its own creation time.
    own.advance(29 * DAY);
    const third = (await refresh(second.refreshToken)).body as WireSession;
    expect(third.user.uid).toBe(first.user.uid);
    own.advance(30 * DAY + 1000);
    expect(errorCode((await refresh(third.refreshToken)).body)).toBe('unauthenticated');
  });

  it('keeps chains across a restart', async () => {
    const first = await signUpWithRole(own, 'business');
    const second = (await refresh(first.refreshToken)).body as WireSession;
    // The used mark and the family must come from the database file: after the restart the first
    // token is still known as used, and presenting it revokes the second.
    await own.restart();
    expect(errorCode((await refresh(first.refreshToken)).body)).toBe('unauthenticated');
    expect(errorCode((await refresh(second.refreshToken)).body)).toBe('unauthenticated');
  });
});
