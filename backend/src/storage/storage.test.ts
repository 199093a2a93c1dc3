/*
 * Drives the storage routes over HTTP: a PUT stores bytes and answers with a download URL, and
 * later requests present that URL's token, an ID token or the operator's credential. Most tests
 * share one server and two phone accounts, talent as the uploading owner and other as the
 * outsider, and objects stay in place from test to test. The quota tests run on a second server
 * with a small limit, and the later of them builds on the file the earlier one stored.
 */
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { WireSession } from '@common/protocol';
import { errorCode, signInByPhone, signUpWithRole, startTestServer, type TestServer } from '../testing/testServer';

/**
 * Fixed here so that tests can present it as a bearer next to users' ID tokens.
 */
const ADMIN_TOKEN = 'operator-token-for-tests-0123456789abcdef';

let test: TestServer;
let talent: WireSession;
let other: WireSession;

beforeAll(async () => {
  test = await startTestServer({ adminToken: ADMIN_TOKEN });
  talent = await signInByPhone(test, '+27826660001');
  other = await signInByPhone(test, '+27826660002');
});
afterAll(() => test.dispose());

async function put(path: string, body: Uint8Array | string, idToken?: string, contentType = 'image/jpeg') {
  // Encoding makes odd paths reach the server exactly as written: "%2e%2e" travels as "%252e%252e"
  // and is decoded once, back to "%2e%2e".
  const res = await fetch(`${test.url}/api/storage/o?path=${encodeURIComponent(path)}`, {
    method: 'PUT',
    headers: { 'content-type': contentType, ...(idToken ? { authorization: `Bearer ${idToken}` } : {}) },
    body,
  });
  return { status: res.status, body: (await res.json()) as { downloadUrl?: string; error?: { code: string; message: string } } };
}

const own = (rest: string) => `users/${talent.user.uid}/${rest}`;

/** A download with Authorization: Bearer. */
function download(path: string, bearer?: string, query: Record<string, string> = {}) {
  // Entries in query are spread last, so a test can add a token or even override the path.
  const params = new URLSearchParams({ path, ...query });
  return fetch(`${test.url}/api/storage/o?${params.toString()}`, {
    headers: bearer ? { authorization: `Bearer ${bearer}` } : {},
  });
}

/** The download token the store keeps for an object (handed out only for files that are not private). */
function storedToken(path: string): string {
  // A second, read-only connection beside the server's own; the database is in WAL mode, so
  // reading does not block the server's writes.
  const db = new Database(join(test.dataDir, 'storage.db'), { readonly: true });
  try {
    // Works only for an object already uploaded; with no row, reading token throws and the test
    // fails.
    return (db.prepare('SELECT token FROM objects WHERE path = ?').get(path) as { token: string }).token;
  } finally {
    db.close();
  }
}

describe('object storage', () => {
  it('stores bytes and serves them back with their type', async () => {
    // 0xff never occurs in valid UTF-8, so these bytes would be damaged if they passed through a
    // string on the way.
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 1, 2, 3]);
    const res = await put(own('profile/photo.jpg'), bytes, talent.idToken);
    expect(res.status).toBe(200);
    const url = new URL(res.body.downloadUrl ?? '');
    expect(url.origin).toBe(test.url);
    const download = await fetch(url);
    expect(download.headers.get('content-type')).toBe('image/jpeg');
    expect(download.headers.get('x-content-type-options')).toBe('nosniff');
    expect(new Uint8Array(await download.arrayBuffer())).toEqual(bytes);

    // Asking again must not make a new token, or the URL from the upload would stop working.
    const again = await test.post('/api/storage/url', { path: own('profile/photo.jpg') }, talent.idToken);
    expect((again.body as { downloadUrl: string }).downloadUrl).toBe(res.body.downloadUrl);
  });

  it('replaces an object and keeps its URL working', async () => {
    // Only the first URL is used below. The second put updates the row but leaves its token alone,
    // so the old URL must serve the new bytes.
    const first = await put(own('documents/cv.PDF'), 'one', talent.idToken, 'application/pdf');
    await put(own('documents/cv.PDF'), 'two', talent.idToken, 'application/pdf');
    const download = await fetch(first.body.downloadUrl ?? '');
    expect(await download.text()).toBe('two');
    expect(download.headers.get('content-type')).toBe('application/pdf');
  });

  // Uploaded HTML shown inline would run its script in the server's own origin. The attachment
  // header makes the browser save it, and the sandbox policy restricts it if it is opened anyway.
  it('serves other types as a sandboxed download', async () => {
    const res = await put(own('notes.html'), '<script>alert(1)</script>', talent.idToken, 'text/html');
    const download = await fetch(res.body.downloadUrl ?? '');
    expect(download.headers.get('content-disposition')).toBe('attachment');
    expect(download.headers.get('content-security-policy')).toContain('sandbox');
  });

  // All rows write to the same path, so each also replaces the bytes and type of the one before. A
  // missing type falls back to application/octet-stream, and "text/plain; charset=utf-8" is cut at
  // the semicolon.
  it.each([
    ['an empty file', new Uint8Array(0), undefined, 'application/octet-stream'],
    ['a JSON file, kept as bytes', '{"a":1}', 'application/json', 'application/json'],
    ['a type with parameters', 'x', 'text/plain; charset=utf-8', 'text/plain'],
  ])('stores %s', async (_name, body, type, stored) => {
    const res = await fetch(`${test.url}/api/storage/o?path=${own('misc/file')}`, {
      method: 'PUT',
      headers: { authorization: `Bearer ${talent.idToken}`, ...(type ? { 'content-type': type } : {}) },
      body,
    });
    expect(res.status).toBe(200);
    const { downloadUrl } = (await res.json()) as { downloadUrl: string };
    const download = await fetch(downloadUrl);
    expect(download.headers.get('content-type')).toBe(stored);
    expect(Buffer.from(await download.arrayBuffer())).toEqual(Buffer.from(body));
  });

  it('refuses a file over 10 MB and stores nothing', async () => {
    // One byte over the limit: 10,485,761.
    const res = await put(own('big.bin'), new Uint8Array(10 * 1024 * 1024 + 1), talent.idToken);
    expect(res.status).toBe(413);
    expect(res.body.error).toEqual({ code: 'payload-too-large', message: 'File is larger than 10 MB' });
    // A not-found answer shows that the refused upload left no metadata row behind.
    const url = await test.post('/api/storage/url', { path: own('big.bin') }, talent.idToken);
    expect(errorCode(url.body)).toBe('not-found');
  });

  it('accepts a file of exactly 10 MB', async () => {
    const res = await put(own('exact.bin'), new Uint8Array(10 * 1024 * 1024), talent.idToken);
    expect(res.status).toBe(200);
  });

  // The paths are functions because this table is built while tests are collected, before
  // beforeAll has set talent and other. Bad segments and overlong paths give invalid-argument;
  // well-formed paths outside the caller's own folder give permission-denied.
  it.each([
    ['another user folder', () => `users/${other.user.uid}/profile/photo.jpg`, 'permission-denied'],
    ['outside users/', () => 'public/photo.jpg', 'permission-denied'],
    ['the user folder itself', () => `users/${talent.user.uid}`, 'permission-denied'],
    ['a parent step', () => own('../../x/photo.jpg'), 'invalid-argument'],
    ['an empty segment', () => own('a//b.jpg'), 'invalid-argument'],
    ['an encoded slash and dots', () => own('%2e%2e/b.jpg'), 'invalid-argument'],
    ['a space', () => own('my photo.jpg'), 'invalid-argument'],
    ['a very long path', () => own('a'.repeat(2000)), 'invalid-argument'],
  ])('refuses an upload to %s', async (_name, path, code) => {
    const res = await put(path(), 'x', talent.idToken);
    expect(res.body.error?.code).toBe(code);
  });

  it('refuses uploads signed out', async () => {
    expect((await put(own('a.jpg'), 'x')).body.error?.code).toBe('unauthenticated');
  });

  // Three failing downloads, with a wrong token, no token, and a good token for a missing object,
  // must look identical, or the answers would reveal which paths exist.
  it('asks for the right token to download, answering a missing object the same way', async () => {
    const res = await put(own('secret.png'), 'x', talent.idToken, 'image/png');
    const url = new URL(res.body.downloadUrl ?? '');
    const token = url.searchParams.get('token') ?? '';
    const answers = [];
    url.searchParams.set('token', 'guess');
    answers.push(await fetch(url));
    url.searchParams.delete('token');
    answers.push(await fetch(url));
    // The real token goes back in, so the missing object is the only thing wrong with the third
    // request.
    url.searchParams.set('token', token);
    url.searchParams.set('path', own('missing.png'));
    answers.push(await fetch(url));
    const seen = await Promise.all(answers.map(async (a) => ({ status: a.status, body: await a.text() })));
    expect(seen[0]?.status).toBe(403);
    // One distinct answer in the set extends the 403 checked above to all three.
    expect(new Set(seen.map((a) => JSON.stringify(a))).size).toBe(1);
  });

  it('lets the owner download with their ID token instead of the download token', async () => {
    await put(own('profile/photo2.jpg'), 'mine', talent.idToken);
    const res = await download(own('profile/photo2.jpg'), talent.idToken);
    expect(await res.text()).toBe('mine');
    // Access came from the header and not from the URL, so no cache may keep the reply and hand it
    // to someone else.
    expect(res.headers.get('cache-control')).toBe('private, no-store');
  });

  it('gives URLs to the owner only', async () => {
    const res = await test.post('/api/storage/url', { path: own('secret.png') }, other.idToken);
    expect(errorCode(res.body)).toBe('permission-denied');
  });
});

describe('identity documents and certificates', () => {
  const idPath = () => own('verification/id_document.PDF');
  let business: WireSession;
  // The status and body for a missing file, recorded once and compared with every refusal below.
  let refusal: { status: number; body: string };

  // Runs after the file's outer beforeAll, so talent is already signed in here.
  beforeAll(async () => {
    business = await signUpWithRole(test, 'business');
    const res = await put(idPath(), 'passport scan', talent.idToken, 'application/pdf');
    expect(res.status).toBe(200);
    // Asked for by the owner, so the baseline comes from the file being absent and not from a lack
    // of rights.
    const missing = await download(own('verification/nothing.pdf'), talent.idToken);
    refusal = { status: missing.status, body: await missing.text() };
    expect(refusal.status).toBe(403);
  });

  // Files under verification/ need a bearer on each download, so a leaked URL alone opens nothing.
  // Both ways of getting a URL are checked, the upload's answer and the later request.
  it('hands out download URLs without a token', async () => {
    const uploaded = await put(own('verification/cert_1.png'), 'wset', talent.idToken, 'image/png');
    const again = await test.post('/api/storage/url', { path: own('verification/cert_1.png') }, talent.idToken);
    for (const url of [uploaded.body.downloadUrl, (again.body as { downloadUrl: string }).downloadUrl]) {
      expect(new URL(url ?? '').searchParams.has('token')).toBe(false);
      expect(new URL(url ?? '').searchParams.get('path')).toBe(own('verification/cert_1.png'));
    }
  });

  it.each([
    ['the owner', () => talent.idToken],
    ['the operator', () => ADMIN_TOKEN],
  ])('gives the bytes to %s', async (_name, bearer) => {
    const res = await download(idPath(), bearer());
    expect(res.status).toBe(200);
    expect(await res.text()).toBe('passport scan');
    expect(res.headers.get('cache-control')).toBe('private, no-store');
  });

  // The store makes a token for each object, private ones included, so storedToken supplies the
  // real one and shows that even it does not open the file. The attempts are functions so that
  // they run after the upload in beforeAll.
  it.each([
    ['no credentials', () => download(idPath())],
    ['another talent', () => download(idPath(), other.idToken)],
    ['a business', () => download(idPath(), business.idToken)],
    ['the download token in the URL', () => download(idPath(), undefined, { token: storedToken(idPath()) })],
    ['another user with the download token', () => download(idPath(), other.idToken, { token: storedToken(idPath()) })],
    ['the owner asking for a file that does not exist', () => download(own('verification/cert_9.png'), talent.idToken)],
  ])('refuses %s with the one answer for a missing file', async (_name, attempt) => {
    const res = await attempt();
    expect({ status: res.status, body: await res.text() }).toEqual(refusal);
  });

  it('refuses a wrong operator credential as a bad token', async () => {
    // One extra character makes it neither the operator's credential nor a valid ID token. An
    // unusable bearer gets 401, unlike the 403 for a caller without access.
    const res = await download(idPath(), `${ADMIN_TOKEN}x`);
    expect(res.status).toBe(401);
    expect(await res.text()).not.toContain('passport');
  });
});

describe('the storage quota', () => {
  let small: TestServer;
  let owner: WireSession;
  let neighbour: WireSession;
  beforeAll(async () => {
    // 1,048,576 bytes, a whole number of megabytes, so the message below reads "1 MB" and not a
    // count of bytes.
    small = await startTestServer({ storageQuotaBytes: 1024 * 1024 });
    owner = await signInByPhone(small, '+27826660011');
    neighbour = await signInByPhone(small, '+27826660012');
  });
  afterAll(() => small.dispose());

  const upload = (session: WireSession, name: string, size: number) =>
    fetch(`${small.url}/api/storage/o?path=users/${session.user.uid}/${name}`, {
      method: 'PUT',
      headers: { 'content-type': 'image/jpeg', authorization: `Bearer ${session.idToken}` },
      body: new Uint8Array(size),
    });
  // The URL route answers 200 only for a stored object, so this checks for a file without
  // downloading it.
  const exists = async (session: WireSession, name: string) =>
    (await small.post('/api/storage/url', { path: `users/${session.user.uid}/${name}` }, session.idToken)).status === 200;

  it('refuses an upload past the quota with a clear message and keeps what was stored', async () => {
    expect((await upload(owner, 'a.jpg', 600 * 1024)).status).toBe(200);
    // 614,400 bytes are stored and as many again would make 1,228,800, past the limit of
    // 1,048,576.
    const refused = await upload(owner, 'b.jpg', 600 * 1024);
    expect(refused.status).toBe(429);
    expect(await refused.json()).toEqual({
      error: { code: 'resource-exhausted', message: 'Storage limit reached: your files may take up at most 1 MB in all.' },
    });
    expect(await exists(owner, 'b.jpg')).toBe(false);
    expect(await exists(owner, 'a.jpg')).toBe(true);
  });

  it('counts a replaced file once, and each user on their own', async () => {
    // Replaces the 600 KB file from the test before. Usage leaves out the object at the same path,
    // so 0 + 921,600 fits; counting the old file too would give 1,536,000 and a refusal.
    expect((await upload(owner, 'a.jpg', 900 * 1024)).status).toBe(200);
    expect((await upload(neighbour, 'a.jpg', 900 * 1024)).status).toBe(200);
    // 921,600 + 204,800 is 1,126,400, over the limit. With the old size of 614,400 still on record
    // the sum would be 819,200 and fit, so this also proves that the replacement updated the size.
    expect((await upload(owner, 'c.jpg', 200 * 1024)).status).toBe(429);
  });
});
