import { createHmac } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { WireSession } from '@common/protocol';
import {
  claimsOf,
  errorCode,
  signInByPhone,
  signUpWithRole,
  startTestServer,
  type TestServer,
} from '../testing/testServer';

let test: TestServer;
beforeAll(async () => {
  test = await startTestServer();
});
afterAll(() => test.dispose());

async function outboxCode(phoneNumber: string): Promise<string> {
  const outbox = (await test.get('/__dev/sms-outbox')).body as { phoneNumber: string; code: string }[];
  return outbox.filter((e) => e.phoneNumber === phoneNumber).at(-1)?.code ?? '';
}

async function sendCode(phoneNumber: string): Promise<string> {
  const res = await test.post('/api/auth/send-code', { phoneNumber });
  expect(res.status).toBe(200);
  return (res.body as { verificationId: string }).verificationId;
}

describe('e-mail accounts', () => {
  beforeAll(async () => {
    const res = await test.post('/api/auth/sign-up', { email: ' Owner@Example.co.za ', password: 'longenough' });
    expect(res.status).toBe(200);
  });

  it.each([
    ['address without a dot after the at sign', '/api/auth/sign-up', { email: 'a@b', password: 'longenough' }, 'invalid-email', 400],
    ['two at signs', '/api/auth/sign-up', { email: 'a@b@c.com', password: 'longenough' }, 'invalid-email', 400],
    ['password of 7 characters', '/api/auth/sign-up', { email: 'new@example.com', password: '1234567' }, 'weak-password', 400],
    ['address in use, other letter case', '/api/auth/sign-up', { email: 'owner@EXAMPLE.co.za', password: 'longenough' }, 'email-already-in-use', 409],
    ['unknown address', '/api/auth/sign-in', { email: 'nobody@example.com', password: 'longenough' }, 'invalid-credential', 401],
    ['wrong password', '/api/auth/sign-in', { email: 'owner@example.co.za', password: 'wrongpassword' }, 'invalid-credential', 401],
    ['missing password', '/api/auth/sign-in', { email: 'owner@example.co.za' }, 'invalid-argument', 400],
    ['password of the wrong type', '/api/auth/sign-up', { email: 'x@example.com', password: 12345678 }, 'invalid-argument', 400],
    ['malformed phone number', '/api/auth/send-code', { phoneNumber: '0821234567' }, 'invalid-phone-number', 400],
    ['unknown verification id', '/api/auth/verify-code', { verificationId: 'nope', code: '123456' }, 'session-expired', 400],
    ['unknown refresh token', '/api/auth/refresh', { refreshToken: 'nope' }, 'unauthenticated', 401],
  ])('%s', async (_name, route, body, code, status) => {
    const res = await test.post(route, body);
    expect(errorCode(res.body)).toBe(code);
    expect(res.status).toBe(status);
  });

  it('signs in with the address in any letter case and the password as typed', async () => {
    const res = await test.post('/api/auth/sign-in', { email: 'OWNER@example.co.za', password: 'longenough' });
    expect(res.status).toBe(200);
    const session = res.body as WireSession;
    expect(session.user.email).toBe('Owner@Example.co.za');
    expect(session.expiresAt).toBeGreaterThan(Date.now() + 59 * 60 * 1000);
  });

  it('never logs passwords', () => {
    expect(test.logLines.join('\n')).not.toContain('longenough');
  });
});

describe('phone accounts', () => {
  it('signs in with the code from the outbox and rejects a wrong one', async () => {
    const phone = '+27821110001';
    const verificationId = await sendCode(phone);
    const code = await outboxCode(phone);
    expect(code).toMatch(/^\d{6}$/);
    expect(test.logLines).toContain(`SMS to ${phone}: code ${code}`);
    const wrong = code === '000000' ? '111111' : '000000';
    expect(errorCode((await test.post('/api/auth/verify-code', { verificationId, code: wrong })).body)).toBe(
      'invalid-verification-code',
    );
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
    test.advance(5 * 60 * 1000 + 1);
    expect(errorCode((await test.post('/api/auth/verify-code', { verificationId, code })).body)).toBe('session-expired');
  });

  it('refuses a sixth code for one number within 10 minutes', async () => {
    const phone = '+27821110004';
    for (let i = 0; i < 5; i++) await sendCode(phone);
    const res = await test.post('/api/auth/send-code', { phoneNumber: phone });
    expect(errorCode(res.body)).toBe('too-many-requests');
    expect(res.status).toBe(429);
    test.advance(10 * 60 * 1000 + 1);
    await sendCode(phone);
  });
});

describe('roles of new accounts', () => {
  it.each([
    ['business', 'business'],
    ['agency', 'agency'],
    ['talent', undefined],
  ])('e-mail sign-up with pending role %s gets role %s in its first token and profile', async (pending, role) => {
    const session = await signUpWithRole(test, pending);
    expect(claimsOf(session.idToken).role).toBe(role);
    const profile = await test.post('/api/store/get', { path: `users/${session.user.uid}` }, session.idToken);
    const data = (profile.body as { data: Record<string, unknown> }).data;
    expect(data.role).toBe(role);
    expect(data.email).toBe(session.user.email);
    expect(data.createdAt).toMatchObject({ __type: 'timestamp' });
  });

  it.each([
    ['talent', 'talent'],
    ['business', undefined],
  ])('phone sign-in with pending role %s gets role %s', async (pending, role) => {
    const phone = `+2782${String(Math.floor(Math.random() * 1e7)).padStart(7, '0')}`;
    const session = await signInByPhone(test, phone, pending);
    expect(claimsOf(session.idToken).role).toBe(role);
  });

  it('finds the pending registration by its e-mail field when the key differs', async () => {
    const email = 'field.lookup@example.com';
    await test.post('/api/store/set', {
      path: 'pendingRegistrations/some-other-key',
      data: { role: 'agency', email, createdAt: { __type: 'serverTimestamp' } },
    });
    const res = await test.post('/api/auth/sign-up', { email, password: 'longenough' });
    expect(claimsOf((res.body as WireSession).idToken).role).toBe('agency');
  });

  it('gives no role without a pending registration', async () => {
    const res = await test.post('/api/auth/sign-up', { email: 'norole@example.com', password: 'longenough' });
    expect(claimsOf((res.body as WireSession).idToken).role).toBeUndefined();
  });

  it('keeps the role of an existing phone account', async () => {
    const phone = '+27821110009';
    const first = await signInByPhone(test, phone, 'talent');
    const again = await signInByPhone(test, phone, 'business');
    expect(again.user.uid).toBe(first.user.uid);
    expect(claimsOf(again.idToken).role).toBe('talent');
  });
});

describe('tokens and sessions', () => {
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
    expect(errorCode((await test.post('/api/auth/refresh', { refreshToken: session.refreshToken })).body)).toBe(
      'unauthenticated',
    );
    await test.post('/api/auth/sign-out', { refreshToken: next.refreshToken });
    expect(errorCode((await test.post('/api/auth/refresh', { refreshToken: next.refreshToken })).body)).toBe(
      'unauthenticated',
    );
  });

  it.each([
    ['a changed payload', (t: string) => {
      const [h, p, s] = t.split('.');
      const claims = JSON.parse(Buffer.from(p ?? '', 'base64url').toString()) as Record<string, unknown>;
      return [h, Buffer.from(JSON.stringify({ ...claims, role: 'agency' })).toString('base64url'), s].join('.');
    }],
    ['another secret', (t: string) => {
      const [h, p] = t.split('.');
      const sig = createHmac('sha256', 'guessed').update(`${h}.${p}`).digest('base64url');
      return `${h}.${p}.${sig}`;
    }],
    ['alg none', (t: string) => {
      const [, p] = t.split('.');
      return `${Buffer.from('{"alg":"none","typ":"JWT"}').toString('base64url')}.${p}.`;
    }],
    ['garbage', () => 'not-a-token'],
  ])('refuses a token with %s', async (_name, forge) => {
    const res = await readOwn(forge(session.idToken));
    expect(errorCode(res.body)).toBe('unauthenticated');
    expect(res.status).toBe(401);
  });

  it('refuses an expired token, saying so, and changes nothing', async () => {
    const fresh = await signUpWithRole(test, 'business');
    test.advance(60 * 60 * 1000 + 1000);
    const res = await test.post(
      '/api/store/update',
      { path: `users/${fresh.user.uid}`, data: { companyName: 'Late' } },
      fresh.idToken,
    );
    expect(errorCode(res.body)).toBe('unauthenticated');
    expect((res.body as { error: { message: string } }).error.message).toMatch(/expired/);
    const renewed = (await test.post('/api/auth/refresh', { refreshToken: fresh.refreshToken })).body as WireSession;
    const doc = await test.post('/api/store/get', { path: `users/${fresh.user.uid}` }, renewed.idToken);
    expect((doc.body as { data: Record<string, unknown> }).data.companyName).toBeUndefined();
  });
});
