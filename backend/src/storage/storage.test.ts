import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { WireSession } from '@common/protocol';
import { errorCode, signInByPhone, startTestServer, type TestServer } from '../testing/testServer';

let test: TestServer;
let talent: WireSession;
let other: WireSession;

beforeAll(async () => {
  test = await startTestServer();
  talent = await signInByPhone(test, '+27826660001');
  other = await signInByPhone(test, '+27826660002');
});
afterAll(() => test.dispose());

async function put(path: string, body: Uint8Array | string, idToken?: string, contentType = 'image/jpeg') {
  const res = await fetch(`${test.url}/api/storage/o?path=${encodeURIComponent(path)}`, {
    method: 'PUT',
    headers: { 'content-type': contentType, ...(idToken ? { authorization: `Bearer ${idToken}` } : {}) },
    body,
  });
  return { status: res.status, body: (await res.json()) as { downloadUrl?: string; error?: { code: string; message: string } } };
}

const own = (rest: string) => `users/${talent.user.uid}/${rest}`;

describe('object storage', () => {
  it('stores bytes and serves them back with their type', async () => {
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 1, 2, 3]);
    const res = await put(own('profile/photo.jpg'), bytes, talent.idToken);
    expect(res.status).toBe(200);
    const url = new URL(res.body.downloadUrl ?? '');
    expect(url.origin).toBe(test.url);
    const download = await fetch(url);
    expect(download.headers.get('content-type')).toBe('image/jpeg');
    expect(download.headers.get('x-content-type-options')).toBe('nosniff');
    expect(new Uint8Array(await download.arrayBuffer())).toEqual(bytes);

    const again = await test.post('/api/storage/url', { path: own('profile/photo.jpg') }, talent.idToken);
    expect((again.body as { downloadUrl: string }).downloadUrl).toBe(res.body.downloadUrl);
  });

  it('replaces an object and keeps its URL working', async () => {
    const first = await put(own('verification/id_document.PDF'), 'one', talent.idToken, 'application/pdf');
    await put(own('verification/id_document.PDF'), 'two', talent.idToken, 'application/pdf');
    const download = await fetch(first.body.downloadUrl ?? '');
    expect(await download.text()).toBe('two');
    expect(download.headers.get('content-type')).toBe('application/pdf');
  });

  it('serves other types as a sandboxed download', async () => {
    const res = await put(own('notes.html'), '<script>alert(1)</script>', talent.idToken, 'text/html');
    const download = await fetch(res.body.downloadUrl ?? '');
    expect(download.headers.get('content-disposition')).toBe('attachment');
    expect(download.headers.get('content-security-policy')).toContain('sandbox');
  });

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
    const res = await put(own('big.bin'), new Uint8Array(10 * 1024 * 1024 + 1), talent.idToken);
    expect(res.status).toBe(413);
    expect(res.body.error).toEqual({ code: 'payload-too-large', message: 'File is larger than 10 MB' });
    const url = await test.post('/api/storage/url', { path: own('big.bin') }, talent.idToken);
    expect(errorCode(url.body)).toBe('not-found');
  });

  it('accepts a file of exactly 10 MB', async () => {
    const res = await put(own('exact.bin'), new Uint8Array(10 * 1024 * 1024), talent.idToken);
    expect(res.status).toBe(200);
  });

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

  it('asks for the right token to download', async () => {
    const res = await put(own('secret.png'), 'x', talent.idToken, 'image/png');
    const url = new URL(res.body.downloadUrl ?? '');
    url.searchParams.set('token', 'guess');
    const wrong = await fetch(url);
    expect(wrong.status).toBe(403);
    url.searchParams.delete('token');
    expect((await fetch(url)).status).toBe(403);
  });

  it('gives URLs to the owner only', async () => {
    const res = await test.post('/api/storage/url', { path: own('secret.png') }, other.idToken);
    expect(errorCode(res.body)).toBe('permission-denied');
  });
});
