// The operator's review of identity documents and certificates: the route, the command,
// and what a talent's own later upload does to the outcome.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { WireData, WireSession } from '@common/protocol';
import { snapshot } from '../testing/bookingFixtures';
import { errorCode, signInByPhone, signUpWithRole, startTestServer, type TestServer } from '../testing/testServer';
import { readAdminToken } from './adminToken';
import { runAdmin } from './cli';
import { verificationFollowUp } from './review';

/**
 * Set up once in beforeAll and then changed by the tests as they go. Many tests start from the
 * state an earlier one left, so their order matters and running one alone can fail.
 */
let test: TestServer;
let talent: WireSession;
let newcomer: WireSession;
let token: string;

const PHONE = '+27827770001';
/**
 * A fixed time, so a stored certificate can be compared whole with what cert() builds again later.
 */
const stamp = { __type: 'timestamp', seconds: 1_767_600_000, nanoseconds: 0 };
const cert = (name: string) => ({ name, storageUrl: `http://x/${name}`, status: 'pending', uploadedAt: stamp });

/** The talent's own uploads, as the verification screen writes them. */
async function upload(session: WireSession, data: WireData): Promise<void> {
  const res = await test.post('/api/store/update', { path: `users/${session.user.uid}`, data }, session.idToken);
  // Checked here so that a refused upload fails at once, not as a puzzling assertion further on.
  expect(res.status).toBe(200);
}

/**
 * The dotted key replaces the identity document as a whole and leaves the certificates beside it
 * alone. Anything an earlier review put on the document, such as a reason, goes with it.
 */
const uploadId = (session: WireSession, fileName = 'passport.pdf') =>
  upload(session, {
    'verification.idDocument': { storageUrl: `http://x/${fileName}`, status: 'pending', fileName, uploadedAt: { __type: 'serverTimestamp' } },
  });

beforeAll(async () => {
  test = await startTestServer();
  // Read only after the server has started, because the credential comes from that server's own
  // data folder.
  token = readAdminToken(test.dataDir) ?? '';
  talent = await signInByPhone(test, PHONE);
  newcomer = await signInByPhone(test, '+27827770002');
  await test.post('/api/store/update', { path: `users/${talent.user.uid}`, data: { displayName: 'Thandi Nkosi' } }, talent.idToken);
  // Only the first talent uploads here. The newcomer stays without documents until the command
  // tests, and the refusals for a talent who uploaded nothing depend on that.
  await uploadId(talent);
  // Awaited one by one because upload order is what numbers certificates: wset.pdf becomes 1 and
  // food-handler.png becomes 2.
  for (const name of ['wset.pdf', 'food-handler.png']) {
    await upload(talent, { 'verification.certifications': { __type: 'arrayUnion', elements: [cert(name)] } });
  }
  await signUpWithRole(test, 'business');
  // Written straight to the store to get an account that has a phone number but is not talent; one
  // of the refusals below looks it up by that number.
  test.server.store.set('users/oddOne', { role: 'business', phoneNumber: '+27827770009' });
});
afterAll(() => test.dispose());

/** A review request to the server; `credential` undefined sends none. */
async function post(body: unknown, credential: string | undefined) {
  const res = await fetch(`${test.url}/api/admin/review`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(credential !== undefined ? { authorization: `Bearer ${credential}` } : {}) },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

const review = (body: unknown) => post(body, token);
/**
 * Reads the store afresh on each call, so an assertion sees the state after the latest request. A
 * missing profile reads as an empty one.
 */
const profile = (session: WireSession = talent) => test.server.store.get(`users/${session.user.uid}`)?.data ?? {};
const verification = () => profile().verification as { idDocument: WireData; certifications: WireData[] };
/**
 * `extra` is spread last so that a case can override the address or add an ADMIN_TOKEN. DATA_DIR
 * leads the command to the same credential file the server uses.
 */
const env = (extra: Record<string, string> = {}) => ({ ADMIN_URL: test.url, DATA_DIR: test.dataDir, ...extra });

describe('POST /api/admin/review', () => {
  it('approves the identity document of a number as typed, verifies the talent, and live watchers see it', async () => {
    const seen: unknown[] = [];
    // Collects isVerified from each delivery. Only the last value is asserted below, so the test
    // does not depend on how many deliveries come before it.
    const stop = test.server.store.watch({ kind: 'doc', path: `users/${talent.user.uid}` }, (result) => {
      if (result.kind === 'doc') seen.push(result.data?.isVerified);
    });
    // The number is typed with spaces and a leading 0, and has to be matched to the stored
    // +27827770001.
    const res = await review({ phone: '082 777 0001', target: 'id', decision: 'approve' });
    // Stopped before the assertions, so a failing one does not leave the watcher running.
    stop();
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ uid: talent.user.uid, phoneNumber: PHONE, isVerified: true });
    // The file name and address are checked too, because a review must change the status without
    // losing what the talent uploaded.
    expect(verification().idDocument).toMatchObject({ status: 'approved', fileName: 'passport.pdf', storageUrl: 'http://x/passport.pdf' });
    expect(profile().isVerified).toBe(true);
    expect(seen.at(-1)).toBe(true);
  });

  it('takes the verification away when the identity document is rejected later, and keeps the reason', async () => {
    // The padding around the reason checks that it is stored trimmed.
    const res = await review({ phone: PHONE, target: 'id', decision: 'reject', reason: '  The photo is blurred.  ' });
    expect(res.status).toBe(200);
    expect(verification().idDocument).toMatchObject({ status: 'rejected', reason: 'The photo is blurred.' });
    expect(profile().isVerified).toBe(false);
    // Approving again without a reason shows that the old one is dropped rather than carried over.
    // It also puts the talent back to verified, which the following tests rely on.
    await review({ phone: PHONE, target: 'id', decision: 'approve' });
    expect(verification().idDocument).not.toHaveProperty('reason');
    expect(profile().isVerified).toBe(true);
  });

  it('sets certificate n, counted from 1 in upload order, and leaves the others and the verification as they were', async () => {
    // The target comes as text here; "2" becomes the number 2 and then list index 1, which is
    // food-handler.png.
    const res = await review({ phone: PHONE, target: '2', decision: 'reject', reason: 'Expired' });
    expect(res.status).toBe(200);
    // Compares the entire list, so a change to the first certificate or a reordering would fail as
    // well. The review time is not predictable, so any value except null or undefined is accepted
    // for it.
    expect(verification().certifications).toEqual([
      cert('wset.pdf'),
      { ...cert('food-handler.png'), status: 'rejected', reason: 'Expired', reviewedAt: expect.anything() },
    ]);
    // Rejecting a certificate does not count against the talent: isVerified is worked out again
    // from the identity document, which is still approved.
    expect(profile().isVerified).toBe(true);
  });

  // Each row holds a label, a body, a credential and the expected error code. The table is built
  // before beforeAll has run, so the word 'token' marks where the real credential goes and the
  // test swaps it in; undefined sends no header at all. Two rows sit just past a limit:
  // certificate 3 when the talent has two, and a reason of 501 characters when 500 are allowed.
  it.each<[string, () => unknown, string | undefined, string]>([
    ['without the credential', () => ({ phone: PHONE, target: 'id', decision: 'reject' }), undefined, 'unauthenticated'],
    ['with a wrong credential', () => ({ phone: PHONE, target: 'id', decision: 'reject' }), 'x'.repeat(43), 'permission-denied'],
    ['for a number that is not South African', () => ({ phone: '+44 7700 900123', target: 'id', decision: 'reject' }), 'token', 'invalid-argument'],
    ['without a number', () => ({ target: 'id', decision: 'reject' }), 'token', 'invalid-argument'],
    ['for an unknown number', () => ({ phone: '0827770003', target: 'id', decision: 'reject' }), 'token', 'not-found'],
    ['for an account that is not talent', () => ({ phone: '0827770009', target: 'id', decision: 'reject' }), 'token', 'failed-precondition'],
    ['with another decision', () => ({ phone: PHONE, target: 'id', decision: 'maybe' }), 'token', 'invalid-argument'],
    ...['0', '-1', '1.5', 'x', ''].map((target): [string, () => unknown, string | undefined, string] => [
      `for certificate "${target}"`,
      () => ({ phone: PHONE, target, decision: 'reject' }),
      'token',
      'invalid-argument',
    ]),
    ['for a certificate beyond the last', () => ({ phone: PHONE, target: 3, decision: 'approve' }), 'token', 'failed-precondition'],
    ['for a talent who uploaded nothing', () => ({ phone: '0827770002', target: 'id', decision: 'approve' }), 'token', 'failed-precondition'],
    ['for a certificate of a talent who uploaded none', () => ({ phone: '0827770002', target: 1, decision: 'approve' }), 'token', 'failed-precondition'],
    ['with a reason of 501 characters', () => ({ phone: PHONE, target: 'id', decision: 'reject', reason: 'r'.repeat(501) }), 'token', 'invalid-argument'],
    ['with a reason that is not text', () => ({ phone: PHONE, target: 'id', decision: 'reject', reason: 7 }), 'token', 'invalid-argument'],
  ])('refuses a review %s and changes nothing', async (_label, body, credential, code) => {
    // The whole store is compared before and after, so a refusal that had already written
    // something, to whichever document, would fail.
    const before = snapshot(test.server.store);
    const res = await post(body(), credential === 'token' ? token : credential);
    expect(errorCode(res.body)).toBe(code);
    expect(snapshot(test.server.store)).toBe(before);
  });
});

describe('a new identity document from the talent', () => {
  it('waits for review: the talent is no longer verified until it is approved', async () => {
    // Holds because the earlier tests left the identity document approved; without it the change
    // to false below would prove nothing.
    expect(profile().isVerified).toBe(true);
    await uploadId(talent, 'new-passport.jpg');
    expect(verification().idDocument).toMatchObject({ status: 'pending', fileName: 'new-passport.jpg' });
    // The upload wrote only the document, so this false comes from the follow-up on the server's
    // side, not from the talent's own request.
    expect(profile().isVerified).toBe(false);
    // A certificate added meanwhile changes no verification.
    await review({ phone: PHONE, target: 'id', decision: 'approve' });
    // This becomes certificate 3, which the command tests below refer to by that number.
    await upload(talent, { 'verification.certifications': { __type: 'arrayUnion', elements: [cert('barista.pdf')] } });
    expect(profile().isVerified).toBe(true);
  });
});

describe('verificationFollowUp, which both engines run after a profile change', () => {
  // The last column is the extra update expected: undefined means nothing more to write. A profile
  // that is not verified, or is missing, needs none whatever its document says, because the
  // follow-up only takes verification away and never grants it.
  it.each<[string, Record<string, unknown> | undefined, WireData | undefined]>([
    ['a verified talent with an approved identity document', { isVerified: true, verification: { idDocument: { status: 'approved' } } }, undefined],
    ['a verified talent whose new identity document is pending', { isVerified: true, verification: { idDocument: { status: 'pending' } } }, { isVerified: false }],
    ['a verified talent without an identity document', { isVerified: true }, { isVerified: false }],
    ['a talent who is not verified', { isVerified: false, verification: { idDocument: { status: 'pending' } } }, undefined],
    ['a missing profile', undefined, undefined],
  ])('%s', (_label, profile, followUp) => {
    expect(verificationFollowUp(profile)).toEqual(followUp);
  });
});

describe('npm run admin -- review', () => {
  it('lists what waits for review', async () => {
    // Gives the newcomer a first document, so from here on that talent has something to review.
    await uploadId(newcomer, 'id-card.png');
    const outcome = await runAdmin(['review', 'list'], env());
    expect(outcome.code).toBe(0);
    expect(outcome.lines[0]).toBe('Waiting for review:');
    const text = outcome.lines.join('\n');
    expect(text).toContain('+27827770002');
    expect(text).toMatch(/ {2}id {6}id-card\.png {2}http:\/\/x\/id-card\.png/);
    expect(text).toMatch(/\+27827770001 {2}Thandi Nkosi\n {2}cert 1 {2}wset\.pdf/);
    expect(text).toMatch(/ {2}cert 3 {2}barista\.pdf/);
    // The first talent's new passport was approved in an earlier test, so it must not be listed.
    // Certificate 2 was rejected, which is why the expected entries are 1 and 3.
    expect(text).not.toContain('passport');
  });

  // The rows run in order on the same data. The boolean is the newcomer's expected isVerified and
  // is checked only in the rows for that number. In the last row the reason is two separate
  // arguments, expected back as "Not legible".
  it.each<[string[], RegExp, boolean]>([
    [['review', '0827770002', 'id', 'approve'], /^Identity document "id-card\.png" of \+27827770002 approved: the talent is verified\.$/, true],
    [['review', '+27827770002', 'id', 'reject', 'Name does not match'], /^Identity document "id-card\.png" of \+27827770002 rejected \(Name does not match\): the talent is not verified\.$/, false],
    [['review', '082 777 0001', 'cert', '1', 'approve'], /^Certificate 1 "wset\.pdf" of \+27827770001 approved\.$/, false],
    [['review', '0827770001', 'cert', '3', 'reject', 'Not', 'legible'], /^Certificate 3 "barista\.pdf" of \+27827770001 rejected \(Not legible\)\.$/, false],
  ])('%j', async (args, line, verifiesNewcomer) => {
    const outcome = await runAdmin(args, env());
    expect(outcome).toMatchObject({ code: 0 });
    expect(outcome.lines.join('\n')).toMatch(line);
    if (args[1]?.endsWith('0002')) expect(profile(newcomer).isVerified).toBe(verifiesNewcomer);
  });

  it('says when nothing waits', async () => {
    await runAdmin(['review', '0827770002', 'id', 'approve'], env());
    await runAdmin(['review', '0827770001', 'cert', '2', 'approve'], env());
    // Certificate 3 is still rejected at this point; a rejected entry counts as reviewed just as
    // an approved one does, so the expected list is empty.
    expect(await runAdmin(['review', 'list'], env())).toEqual({ code: 0, lines: ['Nothing waits for review.'] });
  });

  // The columns are label, arguments, extra settings, exit code and expected text. Code 2 is for a
  // command of the wrong shape, code 1 for a well-formed one that is refused or cannot be carried
  // out. Certificate 9 is expected to be refused with a count of 3, because barista.pdf has joined
  // the first two.
  it.each<[string, string[], Record<string, string>, number, RegExp]>([
    ['a number that is not South African', ['review', '12345', 'id', 'approve'], {}, 1, /^"12345" is not a South African mobile number/],
    ['an unknown number', ['review', '0827770003', 'id', 'approve'], {}, 1, /^Refused: No account has the number \+27827770003\.$/],
    ['a certificate beyond the last', ['review', '0827770001', 'cert', '9', 'approve'], {}, 1, /^Refused: \+27827770001 has 3 certificates; there is no certificate 9\.$/],
    ['a certificate numbered 0', ['review', '0827770001', 'cert', '0', 'approve'], {}, 1, /from 1 in upload order/],
    ['another decision', ['review', '0827770001', 'id', 'accept'], {}, 1, /"approve" or "reject", not "accept"/],
    ['a missing decision', ['review', '0827770001', 'id'], {}, 2, /^Usage/],
    ['a missing certificate number', ['review', '0827770001', 'cert'], {}, 2, /^Usage/],
    ['another kind of document', ['review', '0827770001', 'passport', 'approve'], {}, 2, /^Usage/],
    ['a wrong credential', ['review', '0827770001', 'id', 'approve'], { ADMIN_TOKEN: 'y'.repeat(40) }, 1, /not valid.*ADMIN_TOKEN/],
    ['no server', ['review', 'list'], { ADMIN_URL: 'http://127.0.0.1:9' }, 1, /^Cannot reach the server at http:\/\/127\.0\.0\.1:9/],
  ])('refuses %s with a clear message and changes nothing', async (_label, args, extra, code, text) => {
    // Taken for each row, including those expected to fail before any request is sent.
    const before = snapshot(test.server.store);
    const outcome = await runAdmin(args, env(extra));
    expect(outcome.code).toBe(code);
    expect(outcome.lines.join('\n')).toMatch(text);
    expect(snapshot(test.server.store)).toBe(before);
  });
});
