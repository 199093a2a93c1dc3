/*
 * Runs the sign-in, sign-up and SMS limits against a test server over HTTP, and checks the address
 * rules by calling them directly. One server with small limits and a clock moved by test.advance()
 * serves the sign-in and SMS groups, so failures and sends counted in one test still count in the
 * next until enough time has been advanced. The order of the tests and the advances between them
 * therefore matter. The sign-up group starts its own server, because the shared one allows 1000
 * sign-ups to keep newAccount() clear of that limit.
 */
import { request } from 'node:http';
import type { FastifyRequest } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isLoopbackRequest } from '../http/request';
import { errorCode, startTestServer, type TestServer } from '../testing/testServer';
import { addressKey } from './rateLimits';

const MINUTE = 60 * 1000;

let test: TestServer;
beforeAll(async () => {
  // Only the counts are lowered. The window lengths are left out, and the tests advance by the 15
  // minutes and the hour found in DEFAULT_RATE_LIMITS.
  test = await startTestServer({
    rateLimits: {
      signInFailuresPerAccount: 3,
      signInFailuresPerAddress: 8,
      signUpsPerAddress: 1000,
      smsPerAddress: 5,
      smsPerMinute: 3,
    },
  });
});
afterAll(() => test.dispose());

let counter = 0;
async function newAccount(): Promise<string> {
  // A fresh address per call keeps the failures counted against one account out of the other
  // tests.
  const email = `limits${++counter}@example.com`;
  const res = await test.post('/api/auth/sign-up', { email, password: 'right password', role: 'business' });
  expect(res.status).toBe(200);
  return email;
}

const signIn = (email: string, password: string) => test.post('/api/auth/sign-in', { email, password });

/** A refusal by a limit: 429 with the wire error body. */
function expectLimited(res: { status: number; body: unknown }, message: RegExp): void {
  expect(res.status).toBe(429);
  expect(res.body).toEqual({ error: { code: 'too-many-requests', message: expect.stringMatching(message) } });
}

describe('e-mail sign-in', () => {
  it('refuses an account after 3 failures, the right password too, until the window has passed', async () => {
    const email = await newAccount();
    for (let i = 0; i < 3; i++) expect(errorCode((await signIn(email, 'wrong password')).body)).toBe('invalid-credential');
    expectLimited(await signIn(email, 'wrong password'), /Too many failed sign-in attempts/);
    // The upper-case spelling must land on the same counter, or changing the case would give three
    // more guesses. The right password is refused too, so a refusal says nothing about the guess.
    expectLimited(await signIn(email.toUpperCase(), 'right password'), /Too many/);
    test.advance(15 * MINUTE + 1000);
    expect((await signIn(email, 'right password')).status).toBe(200);
  });

  it('starts counting again after a sign-in with the right password', async () => {
    const email = await newAccount();
    // Three rounds of 2 failures make 6, twice the account limit of 3, so this passes only if a
    // success clears the account's count. The total also stays below the address limit of 8.
    for (let round = 0; round < 3; round++) {
      for (let i = 0; i < 2; i++) expect(errorCode((await signIn(email, 'wrong password')).body)).toBe('invalid-credential');
      expect((await signIn(email, 'right password')).status).toBe(200);
    }
    // Without this, the 6 failures could still stand against the shared address, and 3 more in the
    // next test would pass its limit of 8.
    test.advance(15 * MINUTE + 1000);
  });

  it('counts guesses sent all at once', async () => {
    const email = await newAccount();
    // All 12 requests start before an answer is awaited. If a failure were counted only after the
    // slow password check, more than 3 could slip through together.
    const answers = await Promise.all(Array.from({ length: 12 }, () => signIn(email, 'wrong password')));
    const codes = answers.map((res) => errorCode(res.body));
    expect(codes.filter((c) => c === 'invalid-credential')).toHaveLength(3);
    expect(codes.filter((c) => c === 'too-many-requests')).toHaveLength(9);
    test.advance(15 * MINUTE + 1000);
  });

  it('refuses an address after 8 failures over several accounts, known or not', async () => {
    const email = await newAccount();
    // Eight different accounts with one failure each stay below the account limit of 3 but bring
    // the address to exactly 8.
    const guesses = ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h'].map((n) => signIn(`nobody-${n}@example.com`, 'wrong password'));
    for (const res of await Promise.all(guesses)) expect(errorCode(res.body)).toBe('invalid-credential');
    // This account has no failures of its own, so the refusal can only come from the address
    // counter.
    expectLimited(await signIn(email, 'right password'), /Too many/);
    test.advance(15 * MINUTE + 1000);
    expect((await signIn(email, 'right password')).status).toBe(200);
  });
});

describe('SMS codes', () => {
  let number = 0;
  // A new number for each call, starting at +27827770001, keeps the separate limit of 5 codes per
  // number out of play.
  const sendCode = () => test.post('/api/auth/send-code', { phoneNumber: `+2782777${String(++number).padStart(4, '0')}` });

  it('limits codes over all numbers per minute and per address per hour', async () => {
    for (let i = 0; i < 3; i++) expect((await sendCode()).status).toBe(200);
    expectLimited(await sendCode(), /too often right now/);
    test.advance(MINUTE + 1000);
    // These bring the address to 5 sends. Had the refused fourth request been counted as well, the
    // second of these would already fail.
    for (let i = 0; i < 2; i++) expect((await sendCode()).status).toBe(200);
    // Only 2 sends fall in the current minute, so it is the address limit of 5 that refuses here,
    // as the message shows.
    expectLimited(await sendCode(), /from this network/);
    // The first three sends are now 61 minutes old and outside the hour, which makes room again.
    test.advance(60 * MINUTE);
    expect((await sendCode()).status).toBe(200);
  });

  it('sends nothing for a refused request', async () => {
    // Clears what the previous test left in the hour and minute windows, so that the three sends
    // below go through.
    test.advance(60 * MINUTE + 1000);
    for (let i = 0; i < 3; i++) await sendCode();
    const before = ((await test.get('/__dev/sms-outbox')).body as unknown[]).length;
    expectLimited(await sendCode(), /Too|too/);
    expect(((await test.get('/__dev/sms-outbox')).body as unknown[]).length).toBe(before);
  });
});

describe('sign-up', () => {
  let own: TestServer;
  beforeAll(async () => {
    own = await startTestServer({ rateLimits: { signUpsPerAddress: 2 } });
  });
  afterAll(() => own.dispose());

  const signUp = (email: string) => own.post('/api/auth/sign-up', { email, password: 'right password', role: 'agency' });

  it('allows 2 sign-ups per address per hour and creates no account beyond them', async () => {
    expect((await signUp('one@example.com')).status).toBe(200);
    expect((await signUp('two@example.com')).status).toBe(200);
    expectLimited(await signUp('three@example.com'), /Too many sign-ups/);
    // The right password for a refused sign-up gets the same answer as an unknown account, which
    // shows that nothing was stored.
    expect(errorCode((await own.post('/api/auth/sign-in', { email: 'three@example.com', password: 'right password' })).body)).toBe(
      'invalid-credential',
    );
    own.advance(60 * MINUTE + 1000);
    expect((await signUp('three@example.com')).status).toBe(200);
  });
});

describe('the SMS outbox', () => {
  function getWithHost(host: string): Promise<number> {
    const url = new URL(`${test.url}/__dev/sms-outbox`);
    return new Promise((resolve, reject) => {
      // The connection goes to the real server address while the Host header says something else,
      // so the header alone decides the answer.
      const req = request({ host: url.hostname, port: url.port, path: url.pathname, headers: { host } }, (res) => {
        // The body is not needed, but an unread response would keep its socket busy.
        res.resume();
        resolve(res.statusCode ?? 0);
      });
      req.on('error', reject);
      req.end();
    });
  }

  it.each([
    ['localhost with its port', () => `localhost:${test.server.port}`, 200],
    ['localhost', () => 'localhost', 200],
    ['127.0.0.1 with its port', () => `127.0.0.1:${test.server.port}`, 200],
    ['[::1] with its port', () => `[::1]:${test.server.port}`, 200],
    ['a LAN address', () => `192.168.1.20:${test.server.port}`, 404],
    ['another name', () => 'attacker.example', 404],
    ['a name that starts like localhost', () => 'localhost.attacker.example', 404],
    ['a name that starts like 127.0.0.1', () => '127.0.0.1.nip.io', 404],
  ])('answers a Host header of %s with %i', async (_name, host, status) => {
    // The hosts are functions because the table is built before beforeAll has started the server,
    // when no port is known yet.
    expect(await getWithHost(host())).toBe(status);
  });

  it.each([
    ['127.0.0.1', true],
    ['127.4.5.6', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['192.168.1.20', false],
    ['::ffff:10.0.0.2', false],
    ['fe80::1', false],
    [undefined, false],
  ])('treats a client at %s as this machine: %s', (remoteAddress, loopback) => {
    // The Host header stays local in each case, so the result depends on the remote address alone.
    const fake = { socket: { remoteAddress }, headers: { host: 'localhost:8080' } } as unknown as FastifyRequest;
    expect(isLoopbackRequest(fake)).toBe(loopback);
  });
});

describe('addressKey', () => {
  it.each([
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:db8:1:2::9', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002:ffff::1', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    [undefined, 'unknown'],
  ])('%s -> %s', (address, key) => {
    // For 2001:db8::1 the "::" stands for five zero groups, so the first four groups are 2001,
    // db8, 0 and 0. Leading zeros are stripped, so both spellings of one network give one key.
    expect(addressKey(address)).toBe(key);
  });
});
