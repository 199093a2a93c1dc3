/*
 * Sends HTTP requests to a running backend and checks status, error code and headers, and for
 * refused writes that the stored document is unchanged. One server, one business account and one
 * temporary app folder are prepared before the cases and shared by them, so the write cases
 * compare the document before and after instead of assuming its content. Three small functions
 * give a success, a deliberate refusal and an unexpected crash. The closing group calls
 * resolveInside directly, without a request.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { WireData, WireSession } from '@common/protocol';
import type { FunctionContext } from '../functions/registry';
import { ApiError } from '../errors';
import { resolveInside } from './staticFiles';
import { errorCode, signUpWithRole, startTestServer, type TestServer } from '../testing/testServer';

let test: TestServer;
let business: WireSession;
/**
 * Created while the module loads, so both hooks can use it. mkdtempSync adds a random suffix,
 * which keeps parallel runs apart.
 */
const appDir = mkdtempSync(join(tmpdir(), 'zelvra-app-'));

beforeAll(async () => {
  mkdirSync(join(appDir, 'assets'));
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>zelvRA</title>');
  writeFileSync(join(appDir, 'assets', 'index-abc.js'), 'console.log(1)');
  writeFileSync(join(appDir, 'manifest.webmanifest'), '{}');
  // Lies one level above the app folder, where a path that climbs out with '..' would find it. The
  // word in it is what the traversal cases search the answers for.
  writeFileSync(join(tmpdir(), 'zelvra-outside.txt'), 'secret');
  const functions = [
    {
      name: 'ping',
      handler: (data: WireData, { uid, claims }: FunctionContext) => ({
        pong: data.value ?? null,
        uid,
        role: String(claims.role),
      }),
    },
    {
      name: 'refuse',
      handler: () => {
        throw new ApiError('failed-precondition', 'Insufficient credits');
      },
    },
    {
      name: 'crash',
      // A plain Error, unlike the ApiError above, has to come out as 'internal'. Its message
      // carries a path so that a later case can look for it in the answer.
      handler: () => {
        throw new Error('database path /secret/thing');
      },
    },
  ];
  test = await startTestServer({ appDir, functions });
  business = await signUpWithRole(test, 'business');
});
afterAll(async () => {
  // The server stops before the folder it serves from is removed.
  await test.dispose();
  rmSync(appDir, { recursive: true, force: true });
});

describe('backend functions', () => {
  it('calls a function with the caller and its data', async () => {
    const res = await test.post('/api/functions/ping', { data: { value: 7 } }, business.idToken);
    expect(res.body).toEqual({ result: { pong: 7, uid: business.user.uid, role: 'business' } });
  });

  it.each([
    ['an unknown name', 'nope', { data: {} }, true, 'not-found', 404],
    ['no caller', 'ping', { data: {} }, false, 'unauthenticated', 401],
    ['data that is not a map', 'ping', { data: [1] }, true, 'invalid-argument', 400],
    ['a failure of the function', 'refuse', { data: {} }, true, 'failed-precondition', 400],
    ['a crash of the function', 'crash', { data: {} }, true, 'internal', 500],
  ])('answers %s with its code', async (_name, fn, body, signedIn, code, status) => {
    // The signedIn column decides whether a token is passed, so 'no caller' differs from the
    // successful call in its missing token.
    const res = await test.post(`/api/functions/${fn}`, body, signedIn ? business.idToken : undefined);
    expect(errorCode(res.body)).toBe(code);
    expect(res.status).toBe(status);
  });

  it('keeps internal details out of the answer', async () => {
    const res = await test.post('/api/functions/crash', { data: {} }, business.idToken);
    expect(JSON.stringify(res.body)).not.toContain('/secret');
  });
});

describe('malformed requests', () => {
  // A function, because business is assigned only in beforeAll, while the case table is built
  // earlier, when the tests are collected. The bodies in the table are functions for the same
  // reason.
  const own = () => `users/${business.user.uid}`;
  // Several cases sit just past a limit: latitude 91 against 90, a name of 1501 bytes against
  // 1,500, 501 writes against 500. The 800 KB name stays below the 1 MiB body limit, so the
  // request is read and the answer is invalid-argument, not payload-too-large. In the overlap case
  // 'm-a' sorts between 'm' and 'm.y', so comparing only sorted neighbours would miss the clash.
  it.each([
    ['broken JSON', '/api/store/get', () => '{"path": '],
    ['a body that is not an object', '/api/store/get', () => '[1]'],
    ['a missing path', '/api/store/get', () => ({})],
    ['a path of the wrong type', '/api/store/get', () => ({ path: 5 })],
    ['a path too deep', '/api/store/get', () => ({ path: 'users/a/b' })],
    ['an empty id', '/api/store/get', () => ({ path: 'bookings/' })],
    ['data that is not a map', '/api/store/update', () => ({ path: own(), data: 'x' })],
    ['an unknown tagged value', '/api/store/update', () => ({ path: own(), data: { a: { __type: 'date' } } })],
    ['a bad geo point', '/api/store/update', () => ({ path: own(), data: { a: { __type: 'geopoint', latitude: 91, longitude: 0 } } })],
    ['a bad filter op', '/api/store/query', () => ({ query: { collection: 'shifts', where: [{ field: 'a', op: '!=', value: 1 }] } })],
    ['overlapping update paths with a key sorting between them', '/api/store/update', () => ({ path: own(), data: { m: { x: 1 }, 'm-a': 0, 'm.y': 2 } })],
    ['a field name of 800 KB', '/api/store/update', () => ({ path: own(), data: { ['k'.repeat(800 * 1024)]: 1 } })],
    ['a field name over 1,500 bytes', '/api/store/update', () => ({ path: own(), data: { ['k'.repeat(1501)]: 1 } })],
    ['a batch over 500 writes', '/api/store/batch', () => ({ writes: Array.from({ length: 501 }, (_, i) => ({ path: `pendingTalent/${i}`, data: {} })) })],
    ['writes that are not an array', '/api/store/batch', () => ({ writes: {} })],
  ])('%s gives invalid-argument and changes nothing', async (_name, route, body) => {
    const before = JSON.stringify(test.server.store.get(own()));
    const res = await test.post(route, body(), business.idToken);
    expect(errorCode(res.body)).toBe('invalid-argument');
    expect(res.status).toBe(400);
    expect((res.body as { error: { message: string } }).error.message.length).toBeGreaterThan(5);
    expect(JSON.stringify(test.server.store.get(own()))).toBe(before);
  });

  it('refuses an update that would grow a document past 1 MiB, keeping the document as it was', async () => {
    // A separate account keeps the 600 KB of notes off the shared business profile.
    const grower = await signUpWithRole(test, 'business');
    const path = `users/${grower.user.uid}`;
    // Each request holds 614,400 characters and fits the body limit of 1,048,576 bytes. Only the
    // merged document, with about 1,228,800, is too large, so the refusal has to come from the
    // document check.
    const first = await test.post('/api/store/update', { path, data: { notes: 'x'.repeat(600 * 1024) } }, grower.idToken);
    expect(first.status).toBe(200);
    const before = JSON.stringify(test.server.store.get(path));
    const second = await test.post('/api/store/update', { path, data: { more: 'y'.repeat(600 * 1024) } }, grower.idToken);
    expect(errorCode(second.body)).toBe('invalid-argument');
    expect((second.body as { error: { message: string } }).error.message).toMatch(/larger than 1048576 bytes/);
    expect(JSON.stringify(test.server.store.get(path))).toBe(before);
  });

  it('refuses a JSON body over 1 MB', async () => {
    // 1,126,400 characters exceed the body limit, so the framework refuses with 413, which
    // toWireError turns into this code.
    const res = await test.post('/api/store/update', { path: own(), data: { big: 'x'.repeat(1100 * 1024) } }, business.idToken);
    expect(errorCode(res.body)).toBe('payload-too-large');
  });

  // The GET reaches the wildcard route for app files, which turns API paths away. The other two
  // methods fall to the not-found handler. Both ways must give the same error, and a wrong method
  // on an existing path is also 404.
  it.each([
    ['GET', '/api/nothing'],
    ['POST', '/api/store/nothing'],
    ['DELETE', '/api/store/get'],
  ])('answers %s %s with not-found', async (method, path) => {
    const res = await fetch(test.url + path, { method });
    expect(res.status).toBe(404);
    expect(errorCode(await res.json())).toBe('not-found');
  });
});

describe('health and geocoding', () => {
  it('reports health', async () => {
    expect((await test.get('/api/health')).body).toEqual({ ok: true });
  });

  // 'Sandton, Johannesburg' is found through its first part. An unknown place gives an empty list
  // and not an error.
  it.each([
    ['Sandton, Johannesburg', 1],
    ['Made Up Place', 0],
  ])('geocodes %j to %i results', async (q, count) => {
    const res = await test.get(`/api/geocode?q=${encodeURIComponent(q)}`);
    expect((res.body as { results: unknown[] }).results).toHaveLength(count);
  });

  it('refuses a geocode without text', async () => {
    expect(errorCode((await test.get('/api/geocode')).body)).toBe('invalid-argument');
  });
});

describe('the app files', () => {
  // '/auth/role-select' has no file of its own and gets the HTML page, so a screen's address can
  // be opened directly. Only the file under assets may be cached for a year; the page and the
  // manifest must be revalidated.
  it.each([
    ['/', 'text/html; charset=utf-8', 'no-cache'],
    ['/auth/role-select', 'text/html; charset=utf-8', 'no-cache'],
    ['/assets/index-abc.js', 'text/javascript; charset=utf-8', 'public, max-age=31536000, immutable'],
    ['/manifest.webmanifest', 'application/manifest+json; charset=utf-8', 'no-cache'],
  ])('serves %s', async (path, type, cache) => {
    const res = await fetch(test.url + path);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe(type);
    expect(res.headers.get('cache-control')).toBe(cache);
  });

  // fetch resolves '..' and '%2e%2e' segments before sending, so the last three paths all arrive
  // as '/zelvra-outside.txt'. The raw forms are tried on resolveInside below.
  it.each(['/assets/missing.js', '/../zelvra-outside.txt', '/%2e%2e/zelvra-outside.txt', '/assets/%2e%2e/%2e%2e/zelvra-outside.txt'])(
    'does not serve %s',
    async (path) => {
      const res = await fetch(test.url + path);
      const text = await res.text();
      expect(text).not.toContain('secret');
      // A missing script must be a 404, as the HTML page in its place would fail in the browser as
      // a script.
      if (path === '/assets/missing.js') expect(res.status).toBe(404);
    },
  );
});

describe('resolveInside', () => {
  // null means refused. The cases cover climbing out in plain and encoded form, an encoded slash,
  // a NUL byte, and a cut-off percent escape, on which decodeURIComponent would throw.
  it.each([
    ['/assets/a.js', '/srv/app/assets/a.js'],
    ['/', '/srv/app'],
    ['/../secret', null],
    ['/%2e%2e/secret', null],
    ['/assets/..%2f..%2fsecret', null],
    ['/a%00.js', null],
    ['/%E0%A4%A', null],
  ])('%s -> %s', (urlPath, file) => {
    expect(resolveInside('/srv/app', urlPath)).toBe(file);
  });
});
