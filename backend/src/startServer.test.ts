import { statSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { WireSession } from '@common/protocol';
import { signUpWithRole, startTestServer, type TestServer } from './testing/testServer';

let test: TestServer;
beforeAll(async () => {
  test = await startTestServer();
});
afterAll(() => test.dispose());

describe('restart on the same data folder', () => {
  it('keeps accounts, documents, files and issued tokens', async () => {
    const business = await signUpWithRole(test, 'business');
    const own = `users/${business.user.uid}`;
    await test.post('/api/store/update', { path: own, data: { companyName: 'Kept', when: { __type: 'timestamp', seconds: 1700000000, nanoseconds: 5 } } }, business.idToken);
    const upload = await fetch(`${test.url}/api/storage/o?path=${own}/logo.png`, {
      method: 'PUT',
      headers: { 'content-type': 'image/png', authorization: `Bearer ${business.idToken}` },
      body: 'png-bytes',
    });
    const { downloadUrl } = (await upload.json()) as { downloadUrl: string };
    const oldPort = test.server.port;

    await test.restart();
    const moved = downloadUrl.replace(`:${oldPort}`, `:${test.server.port}`);

    const doc = await test.post('/api/store/get', { path: own }, business.idToken);
    expect((doc.body as { data: Record<string, unknown> }).data).toMatchObject({
      role: 'business',
      companyName: 'Kept',
      when: { __type: 'timestamp', seconds: 1700000000, nanoseconds: 5 },
    });
    expect(await (await fetch(moved)).text()).toBe('png-bytes');
    const signIn = await test.post('/api/auth/sign-in', { email: business.user.email, password: 'correct horse' });
    expect(signIn.status).toBe(200);
    const refreshed = await test.post('/api/auth/refresh', { refreshToken: business.refreshToken });
    expect((refreshed.body as WireSession).user.uid).toBe(business.user.uid);
  });

  it('keeps the token secret readable by the owner only', () => {
    expect(statSync(`${test.dataDir}/token-secret`).mode & 0o777).toBe(0o600);
  });

  it('closes twice without failing', async () => {
    const other = await startTestServer();
    await Promise.all([other.server.close(), other.server.close()]);
    await other.dispose();
  });
});
