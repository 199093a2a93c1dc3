/*
 * Runs a real test server over a temporary app folder and checks how its files are answered: which
 * compressed copy is sent, what may be cached, when a 304 is enough and which paths stay hidden.
 * The folder is filled before the server starts and removed after it stops. The tests share both
 * and only read from them, so they do not depend on each other's order. Answers keep their body as
 * sent, and decodedBody undoes the coding where the text itself matters.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decodedBody, rawRequest } from '../testing/rawRequest';
import { startTestServer, type TestServer } from '../testing/testServer';

const appDir = mkdtempSync(join(tmpdir(), 'zelvra-static-'));
/**
 * The title doubles as a marker: the 404 tests look for it to prove that the start page was not
 * sent instead. The repeated text makes the compressed copies clearly smaller than the original.
 */
const INDEX = `<!doctype html><title>zelvRA</title>${'<p>shifts</p>'.repeat(100)}`;
const SCRIPT = `console.log(${JSON.stringify('booking '.repeat(300))});`;
const IMMUTABLE = 'public, max-age=31536000, immutable';

/** Writes a file, with a brotli and a gzip copy beside it when asked, as the build does. */
function put(path: string, text: string, copies = true): void {
  const file = join(appDir, path);
  writeFileSync(file, text);
  // Without copies the file can only be sent plain, whatever the client accepts.
  if (!copies) return;
  writeFileSync(`${file}.br`, brotliCompressSync(text));
  writeFileSync(`${file}.gz`, gzipSync(text));
}

let test: TestServer;
beforeAll(async () => {
  // put does not create folders, so this one must exist before the first asset is written.
  mkdirSync(join(appDir, 'assets'));
  put('index.html', INDEX);
  put('assets/index-abc123.js', SCRIPT);
  // The map really exists, so its 404 shows a refusal and not just a missing file.
  put('assets/index-abc123.js.map', '{"version":3}', false);
  put('assets/only-gzip.css', 'body{margin:0}'.repeat(100), false);
  // Written by hand because put makes both copies or neither, and this case needs gzip without
  // brotli.
  writeFileSync(join(appDir, 'assets', 'only-gzip.css.gz'), gzipSync('body{margin:0}'.repeat(100)));
  put('sw.js', SCRIPT);
  put('manifest.webmanifest', '{"name":"zelvRA"}', false);
  // No real image is needed, since the content type comes from the file name's ending.
  put('icon-192.png', '\x89PNG not really', false);
  test = await startTestServer({ appDir });
});
afterAll(async () => {
  // The server stops first, so it is not still serving from the folder while that is deleted.
  await test.dispose();
  rmSync(appDir, { recursive: true, force: true });
});

const get = (path: string, headers: Record<string, string> = {}, method = 'GET') =>
  rawRequest(test.url + path, headers, method);

describe('content coding of the app files', () => {
  // The script has both copies, so the header alone decides. With 'br;q=0.4, gzip', gzip has the
  // default weight 1 and beats 0.4. With 'br;q=0, *', brotli is ruled out and the star lets gzip
  // in. Even '*;q=0' gets the plain file with a 200, not an error.
  it.each([
    ['a browser', 'gzip, deflate, br, zstd', 'br'],
    ['a client without brotli', 'gzip, deflate', 'gzip'],
    ['a client that ranks gzip first', 'br;q=0.4, gzip', 'gzip'],
    ['a client that refuses brotli', 'br;q=0, *', 'gzip'],
    ['a client that takes no coding', 'identity', undefined],
    ['a client that names none', undefined, undefined],
    ['a client that refuses everything', '*;q=0', undefined],
  ])('gives %s (%j) %s', async (_name, acceptEncoding, coding) => {
    const answer = await get('/assets/index-abc123.js', acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(coding);
    expect(answer.headers['content-type']).toBe('text/javascript; charset=utf-8');
    // Expected on the plain answers too: a shared cache must know that another client could get
    // different bytes for the same URL.
    expect(answer.headers.vary).toBe('Accept-Encoding');
    // Both sides count the bytes as sent, so a length taken from the uncompressed original would
    // fail here.
    expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
    expect(decodedBody(answer)).toBe(SCRIPT);
  });

  // The client now stays the same and the file varies. The client route names no file, so it gets
  // index.html together with that file's brotli copy.
  it.each([
    ['a file with a gzip copy only', '/assets/only-gzip.css', 'gzip', 'text/css; charset=utf-8'],
    ['a client route', '/business/dashboard', 'br', 'text/html; charset=utf-8'],
    ['an image', '/icon-192.png', undefined, 'image/png'],
    ['a small file without copies', '/manifest.webmanifest', undefined, 'application/manifest+json; charset=utf-8'],
  ])('sends %s as %s', async (_name, path, coding, type) => {
    const answer = await get(path, { 'accept-encoding': 'br, gzip' });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(coding);
    expect(answer.headers['content-type']).toBe(type);
    // Only a file that has copies varies by the client's codings.
    expect(answer.headers.vary).toBe(coding ? 'Accept-Encoding' : undefined);
  });

  it('answers HEAD with the headers of GET and no body', async () => {
    const headers = { 'accept-encoding': 'br' };
    const [full, head] = await Promise.all([get('/', headers), get('/', headers, 'HEAD')]);
    expect(head.status).toBe(200);
    expect(head.body.length).toBe(0);
    for (const name of ['content-type', 'content-encoding', 'content-length', 'etag', 'cache-control', 'vary']) {
      // The second argument names the header in the failure message, since one loop checks them
      // all.
      expect(head.headers[name], name).toBe(full.headers[name]);
    }
    expect(decodedBody(full)).toBe(INDEX);
  });
});

describe('caching of the app files', () => {
  // The header follows the file that the path resolves to, not its spelling:
  // '/assets/../index.html' starts like an asset but ends outside that folder, so it must not be
  // kept for a year.
  it.each([
    ['a hashed asset', '/assets/index-abc123.js', IMMUTABLE],
    ['the start page', '/', 'no-cache'],
    ['index.html by name', '/index.html', 'no-cache'],
    ['a client route', '/talent/shifts/abc', 'no-cache'],
    ['the service worker', '/sw.js', 'no-cache'],
    ['the manifest', '/manifest.webmanifest', 'no-cache'],
    ['an icon outside the assets', '/icon-192.png', 'no-cache'],
    ['a climb out of the assets', '/assets/../index.html', 'no-cache'],
  ])('%s gets %s', async (_name, path, cache) => {
    const answer = await get(path);
    expect(answer.status).toBe(200);
    expect(answer.headers['cache-control']).toBe(cache);
  });

  it('revalidates with a 304 per coding', async () => {
    const br = await get('/', { 'accept-encoding': 'br' });
    const plain = await get('/');
    const etag = String(br.headers.etag);
    // The tag ends in the coding, as in "-br", so the two differ even if size and time happen to
    // match.
    expect(etag).not.toBe(plain.headers.etag);
    const again = await get('/', { 'accept-encoding': 'br', 'if-none-match': etag });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    expect(again.headers.etag).toBe(etag);
    expect(again.headers['cache-control']).toBe('no-cache');
    // The brotli copy's tag does not stand for the plain file.
    expect((await get('/', { 'if-none-match': etag })).status).toBe(200);
    // If-None-Match compares weakly, so a W/ prefix, which a proxy may add, must not prevent the
    // 304.
    expect((await get('/', { 'if-none-match': `W/${String(plain.headers.etag)}` })).status).toBe(304);
  });

  // Last-Modified carries whole seconds, and the server rounds the file's time down likewise, so
  // sending the same date back counts as unchanged. One minute (60,000 ms) earlier means the file
  // is newer. An unreadable date is ignored and the file is sent in full.
  it.each([
    ['the time it was changed', (modified: string) => modified, 304],
    ['a time before it', (modified: string) => new Date(Date.parse(modified) - 60_000).toUTCString(), 200],
    ['a date that is no date', () => 'yesterday', 200],
  ])('answers If-Modified-Since at %s', async (_name, since, status) => {
    const first = await get('/sw.js');
    const answer = await get('/sw.js', { 'if-modified-since': since(String(first.headers['last-modified'])) });
    expect(answer.status).toBe(status);
  });
});

describe('files that are never served', () => {
  // '%2Emap' decodes to '.map' before the ending is checked. '/sw.js.map' does not exist, yet it
  // must not fall back to the start page as a client route would; the same holds for a missing
  // asset.
  it.each([
    '/assets/index-abc123.js.map',
    '/assets/index-abc123.js%2Emap',
    '/sw.js.map',
    '/assets/index-abc123.js.br',
    '/assets/index-abc123.js.gz',
    '/index.html.gz',
    '/assets/missing.js',
  ])('%s is a 404', async (path) => {
    const answer = await get(path, { 'accept-encoding': 'br, gzip' });
    expect(answer.status).toBe(404);
    expect(answer.body.toString('utf8')).not.toContain('zelvRA');
  });
});
