// The operator's credit command and the server route behind it.
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { WireSession } from '@common/protocol';
import { snapshot } from '../testing/bookingFixtures';
import { errorCode, signInByPhone, signUpWithRole, startTestServer, type TestServer } from '../testing/testServer';
import { readAdminToken } from './adminToken';
import { runAdmin, serverUrl } from './cli';

/**
 * One server and its accounts serve every test here, so balances carry over: the command test
 * further down expects the 7 set by an earlier one. The order of the tests matters.
 */
let test: TestServer;
let business: WireSession;
let agency: WireSession;
let talent: WireSession;
let token: string;

// The server has to be up before accounts are created or the credential is read from its data
// folder. If no credential is found, the empty string fails the length check in the first test.
beforeAll(async () => {
  test = await startTestServer();
  business = await signUpWithRole(test, 'business');
  agency = await signUpWithRole(test, 'agency');
  talent = await signInByPhone(test, '+27824440001');
  token = readAdminToken(test.dataDir) ?? '';
});
afterAll(() => test.dispose());

/**
 * An undefined credential leaves the header out, while an empty one still sends it. The refusal
 * table relies on this, expecting 'unauthenticated' for the first and 'permission-denied' for the
 * second.
 */
async function setCredits(body: unknown, credential: string | undefined) {
  const res = await fetch(`${test.url}/api/admin/credits`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(credential !== undefined ? { authorization: `Bearer ${credential}` } : {}) },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

/**
 * A function, because `test` is not yet assigned when this line runs. `extra` is spread last so a
 * row can replace the address or data folder.
 */
const env = (extra: Record<string, string> = {}) => ({ ADMIN_URL: test.url, DATA_DIR: test.dataDir, ...extra });

describe('the operator credential', () => {
  it('is the one the server keeps in its data folder, across restarts', async () => {
    expect(token.length).toBeGreaterThanOrEqual(32);
    await test.restart();
    expect(readAdminToken(test.dataDir)).toBe(token);
    // A folder that does not exist yields undefined and does not throw.
    expect(readAdminToken(join(test.dataDir, 'missing'))).toBeUndefined();
  });

  it.each([
    [{}, 'http://127.0.0.1:8080'],
    [{ PORT: '9000' }, 'http://127.0.0.1:9000'],
    [{ HOST: 'localhost' }, 'http://localhost:8080'],
    [{ HOST: '0.0.0.0' }, 'https://127.0.0.1:8080'],
    [{ HOST: '192.168.1.20', PORT: '8443' }, 'https://127.0.0.1:8443'],
    [{ TLS_CERT: 'cert.pem' }, 'https://127.0.0.1:8080'],
    [{ ADMIN_URL: 'https://ops.example.co.za/' }, 'https://ops.example.co.za'],
  ])('finds the server from the settings %o at %s', (settings, url) => {
    expect(serverUrl(settings)).toBe(url);
  });
});

describe('POST /api/admin/credits', () => {
  it('sets the balance of a business, and live watchers see it', async () => {
    const seen: unknown[] = [];
    const stop = test.server.store.watch({ kind: 'doc', path: `users/${business.user.uid}` }, (result) => {
      if (result.kind === 'doc') seen.push(result.data?.credits);
    });
    // The address is sent in capitals to show that the account lookup ignores case.
    const res = await setCredits({ email: business.user.email?.toUpperCase(), credits: 7 }, token);
    // Stops watching before the assertions, so a failing one does not leave the watcher behind for
    // later tests.
    stop();
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ credits: 7, previous: 0, uid: business.user.uid });
    expect(test.server.store.get(`users/${business.user.uid}`)?.data.credits).toBe(7);
    // Checks just the latest report, so the test does not depend on how many came before it.
    expect(seen.at(-1)).toBe(7);
  });

  // Bodies are functions because the rows are built while tests are collected, before `beforeAll`
  // has created the accounts. The balances sent as text cover the edges of the accepted form:
  // '1000001' is one above the limit, and '1e3' is refused although JavaScript would read it as
  // 1000. The talent signed in by phone, so the number sent as an e-mail finds no account.
  it.each<[string, () => unknown, string | undefined, string]>([
    ['without the credential', () => ({ email: business.user.email, credits: 3 }), undefined, 'unauthenticated'],
    ['with a wrong credential', () => ({ email: business.user.email, credits: 3 }), 'x'.repeat(43), 'permission-denied'],
    ['with an empty credential', () => ({ email: business.user.email, credits: 3 }), '', 'permission-denied'],
    ['for an unknown e-mail', () => ({ email: 'nobody@example.co.za', credits: 3 }), 'token', 'not-found'],
    ['without an e-mail', () => ({ credits: 3 }), 'token', 'invalid-argument'],
    ['for an agency', () => ({ email: agency.user.email, credits: 3 }), 'token', 'failed-precondition'],
    ['for a talent', () => ({ email: talent.user.phoneNumber, credits: 3 }), 'token', 'not-found'],
    ...['abc', '-1', '2.5', '1e3', '', ' ', '1000001'].map(
      (credits): [string, () => unknown, string | undefined, string] => [
        `with the balance "${credits}"`,
        () => ({ email: business.user.email, credits }),
        'token',
        'invalid-argument',
      ],
    ),
    ['with a negative number', () => ({ email: business.user.email, credits: -2 }), 'token', 'invalid-argument'],
    ['with no balance', () => ({ email: business.user.email }), 'token', 'invalid-argument'],
  ])('refuses a request %s and changes nothing', async (_label, body, credential, code) => {
    // Taken per row, after earlier tests have changed balances, so the comparison covers this
    // request alone.
    const before = snapshot(test.server.store);
    // 'token' stands for the real credential, which is read only once the server runs.
    const res = await setCredits(body(), credential === 'token' ? token : credential);
    expect(errorCode(res.body)).toBe(code);
    expect(snapshot(test.server.store)).toBe(before);
  });
});

describe('npm run admin -- credits', () => {
  it('sets the balance through the running server', async () => {
    const outcome = await runAdmin(['credits', business.user.email ?? '', '12'], env());
    // "was 7" is the balance left by the route's first test; it also confirms that the refused
    // requests in between did not alter it.
    expect(outcome).toEqual({ code: 0, lines: [`Credits of ${business.user.email} set to 12 (was 7).`] });
    expect(test.server.store.get(`users/${business.user.uid}`)?.data.credits).toBe(12);
  });

  // Exit code 2 marks a command line that cannot be understood and prints the usage. Code 1 marks
  // a well-formed command that failed, whether through a refusal, a missing credential or an
  // unreachable server.
  it.each<[string, string[], Record<string, string>, number, RegExp]>([
    ['an unknown e-mail', ['credits', 'nobody@example.co.za', '3'], {}, 1, /^Refused: No account has the e-mail address nobody@example.co.za\.$/],
    ['a bad number', ['credits', 'owner@example.co.za', 'ten'], {}, 1, /whole number from 0 to 1000000, not "ten"/],
    ['a missing number', ['credits', 'owner@example.co.za'], {}, 2, /^Usage: npm run admin -- credits <email> <n>/],
    ['an unknown task', ['refund', 'a', 'b'], {}, 2, /^Usage/],
    ['another data folder', ['credits', 'owner@example.co.za', '3'], { DATA_DIR: join(tmpdir(), 'zelvra-none') }, 1, /^No operator credential in /],
    ['a wrong credential', ['credits', 'owner@example.co.za', '3'], { ADMIN_TOKEN: 'y'.repeat(40) }, 1, /not valid.*ADMIN_TOKEN/],
    ['no server', ['credits', 'owner@example.co.za', '3'], { ADMIN_URL: 'http://127.0.0.1:9' }, 1, /^Cannot reach the server at http:\/\/127\.0\.0\.1:9/],
  ])('refuses %s with a clear message and changes nothing', async (_label, args, extra, code, text) => {
    const before = snapshot(test.server.store);
    const outcome = await runAdmin(args, env(extra));
    expect(outcome.code).toBe(code);
    // The lines are joined before matching, so `^` in a pattern means the start of the first line
    // of output.
    expect(outcome.lines.join('\n')).toMatch(text);
    // Holds for rows that never reach this server too, such as the one with another address.
    expect(snapshot(test.server.store)).toBe(before);
  });
});
