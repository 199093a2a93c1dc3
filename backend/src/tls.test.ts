/*
 * Runs the backend over HTTPS with a certificate it made itself, then checks when HTTPS is chosen
 * and which names a certificate covers. One server, started before the tests and disposed of after
 * them, is shared by the whole first group. `ca` and `httpsRequest` look up its certificate and
 * URL at each call, so they still work once the restart test has replaced the server. The second
 * group starts a plain server of its own or calls the host functions directly.
 */
import { X509Certificate } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';
import { request } from 'node:https';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import type { ServerLiveMessage, WireSession } from '@common/protocol';
import { CERTIFICATE_ROUTE } from './http/app';
import { startTestServer, type TestServer } from './testing/testServer';
import { certificateNames, isLoopbackHost, SELF_SIGNED_CERT_FILE, SELF_SIGNED_KEY_FILE } from './tls';

let test: TestServer;
beforeAll(async () => {
  test = await startTestServer({ tls: 'self-signed' });
});
afterAll(() => test.dispose());

/**
 * A function, because the server exists only after `beforeAll` and is replaced by a restart.
 */
const ca = () => test.server.tlsCertificate?.pem ?? '';

/** A request that trusts only the server's own certificate, as a phone that installed it does. */
function httpsRequest(
  path: string,
  options: { method?: string; body?: unknown } = {},
): Promise<{ status: number; headers: Record<string, unknown>; text: string }> {
  // Goes through `node:https` because the `post` and `get` helpers of the test server use `fetch`
  // without a way to pass the certificate.
  const url = new URL(path, test.url);
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      { ca: ca(), method: options.method ?? 'GET', headers: options.body ? { 'content-type': 'application/json' } : {} },
      (res) => {
        let text = '';
        res.on('data', (chunk: Buffer) => (text += chunk.toString()));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, text }));
      },
    );
    req.on('error', reject);
    req.end(options.body ? JSON.stringify(options.body) : undefined);
  });
}

describe('HTTPS with a self-signed certificate', () => {
  it('serves the API over HTTPS with a certificate for the loopback names', async () => {
    expect(test.url).toMatch(/^https:\/\/127\.0\.0\.1:\d+$/);
    expect((await httpsRequest('/api/health')).text).toBe('{"ok":true}');
    const cert = new X509Certificate(ca());
    // `checkIP` and `checkHost` return the matching name, or undefined when the certificate does
    // not cover it.
    expect(cert.checkIP('127.0.0.1')).toBe('127.0.0.1');
    expect(cert.checkHost('localhost')).toBe('localhost');
    expect(cert.ca).toBe(true);
  });

  it('keeps the key to the owner and hands out the certificate to install', async () => {
    // The mask drops the file type bits from the mode: 0o100600 becomes 0o600, read and write for
    // the owner alone.
    expect(statSync(join(test.dataDir, SELF_SIGNED_KEY_FILE)).mode & 0o777).toBe(0o600);
    const served = await httpsRequest(CERTIFICATE_ROUTE);
    expect(served.headers['content-type']).toBe('application/x-x509-ca-cert');
    expect(served.text).toBe(readFileSync(join(test.dataDir, SELF_SIGNED_CERT_FILE), 'utf8'));
  });

  it('carries the live socket', async () => {
    const email = `tls.${Date.now()}@example.com`;
    const signUp = await httpsRequest('/api/auth/sign-up', {
      method: 'POST',
      body: { email, password: 'correct horse', role: 'business' },
    });
    const session = JSON.parse(signUp.text) as WireSession;
    const socket = new WebSocket(`${test.url.replace('https', 'wss')}/api/live`, { ca: ca() });
    // Listens before anything is sent, so the first message cannot slip by. The promise keeps that
    // one and ignores later ones.
    const first = new Promise<ServerLiveMessage>((resolve) =>
      socket.on('message', (data) => resolve(JSON.parse(String(data)) as ServerLiveMessage)),
    );
    // A refused certificate rejects here at once instead of leaving the test to time out.
    await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
    socket.send(JSON.stringify({ type: 'auth', idToken: session.idToken }));
    // Sent without waiting for an answer to `auth`. The first message back must be the document,
    // so signing in on the socket sends none before it.
    socket.send(JSON.stringify({ type: 'listen', id: 1, target: { kind: 'doc', path: `users/${session.user.uid}` } }));
    expect(await first).toMatchObject({ type: 'doc', id: 1, exists: true, data: { role: 'business' } });
    socket.close();
  });

  it('makes the certificate once and keeps it across restarts', async () => {
    const before = ca();
    await test.restart();
    // An equal PEM means the stored certificate was read back, since a newly made one would
    // differ.
    expect(ca()).toBe(before);
    expect((await httpsRequest('/api/health')).status).toBe(200);
  });
});

describe('when HTTPS is used', () => {
  it('serves plain HTTP on a loopback address by default', async () => {
    // With neither a host nor a TLS setting given, the loopback default decides for plain HTTP.
    const plain = await startTestServer();
    try {
      expect(plain.url).toMatch(/^http:\/\//);
      expect(plain.server.tlsCertificate).toBeNull();
    } finally {
      await plain.dispose();
    }
  });

  it.each([
    ['127.0.0.1', true],
    ['127.1.2.3', true],
    ['localhost', true],
    ['::1', true],
    ['0.0.0.0', false],
    ['192.168.1.20', false],
    ['::', false],
  ])('counts %s as loopback: %s', (host, loopback) => {
    expect(isLoopbackHost(host)).toBe(loopback);
  });

  // An address joins `ips` and a name joins `dns`, each after the loopback entries; `toEqual`
  // checks that order too.
  it.each([
    ['192.168.1.20', { dns: ['localhost'], ips: ['127.0.0.1', '::1', '192.168.1.20'] }],
    ['zelvra.lan', { dns: ['localhost', 'zelvra.lan'], ips: ['127.0.0.1', '::1'] }],
  ])('names %s in the certificate', (host, names) => {
    expect(certificateNames(host)).toEqual(names);
  });
});
