/*
 * Runs a real server on a real data folder and checks what survives a restart, which file modes it
 * leaves, and that closing is repeatable. The first three tests share one server from beforeAll,
 * and after the restart they go on with the restarted one, so URL and port must be read afresh
 * from it. The last two start servers of their own, because they need a prepared folder or a
 * server they can close.
 */
import { chmodSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { WireSession } from '@common/protocol';
import { startServer } from './startServer';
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
    // Five nanoseconds is finer than a millisecond, so the value would come back changed if the
    // store kept timestamps as milliseconds.
    await test.post('/api/store/update', { path: own, data: { companyName: 'Kept', when: { __type: 'timestamp', seconds: 1700000000, nanoseconds: 5 } } }, business.idToken);
    const upload = await fetch(`${test.url}/api/storage/o?path=${own}/logo.png`, {
      method: 'PUT',
      headers: { 'content-type': 'image/png', authorization: `Bearer ${business.idToken}` },
      body: 'png-bytes',
    });
    const { downloadUrl } = (await upload.json()) as { downloadUrl: string };
    // Read before the restart, because the new server may listen on another port while downloadUrl
    // still names the old one.
    const oldPort = test.server.port;

    await test.restart();
    // Only the port changes. The fetch below sends no bearer, so it works only if the token in the
    // URL still matches the one stored.
    const moved = downloadUrl.replace(`:${oldPort}`, `:${test.server.port}`);

    // This ID token was signed before the restart, so it is accepted only if the same token-secret
    // was loaded again.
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
    // The mask drops the file type bits: 0o100600 & 0o777 is 0o600.
    expect(statSync(`${test.dataDir}/token-secret`).mode & 0o777).toBe(0o600);
  });

  it('keeps the data folder and everything in it to the owner', async () => {
    const business = await signUpWithRole(test, 'business');
    await fetch(`${test.url}/api/storage/o?path=users/${business.user.uid}/a.png`, {
      method: 'PUT',
      headers: { 'content-type': 'image/png', authorization: `Bearer ${business.idToken}` },
      body: 'bytes',
    });
    const modeOf = (path: string) => statSync(path).mode & 0o777;
    expect(modeOf(test.dataDir)).toBe(0o700);
    expect(modeOf(join(test.dataDir, 'objects'))).toBe(0o700);
    // The objects folder has mode 0o700, so it is left out of the 0o600 list and its entries are
    // added instead.
    const files = [
      ...readdirSync(test.dataDir).filter((name) => name !== 'objects'),
      ...readdirSync(join(test.dataDir, 'objects')).map((name) => join('objects', name)),
    ];
    // Keeps the loop below from passing on a nearly empty list. The -wal and -shm files exist
    // because the databases are still open.
    expect(files).toEqual(expect.arrayContaining(['store.db', 'store.db-wal', 'identity.db-wal', 'storage.db-shm', 'admin-token']));
    // Pairing the name with the mode makes a failure show which file is wrong.
    for (const file of files) expect([file, modeOf(join(test.dataDir, file))]).toEqual([file, 0o600]);
  });

  it('tightens a data folder left open by an earlier run', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'zelvra-modes-'));
    try {
      // mkdtempSync makes the folder 0o700, so it has to be opened up first.
      chmodSync(dataDir, 0o755);
      mkdirSync(join(dataDir, 'objects'), { mode: 0o755 });
      for (const name of ['store.db', 'identity.db-wal', 'admin-token']) {
        // The mode given to writeFileSync counts only when it creates a file, so existing ones
        // need a chmod. "short" has under 32 characters, so loadAdminToken also replaces the
        // token.
        writeFileSync(join(dataDir, name), name === 'admin-token' ? 'short' : '', { mode: 0o644 });
      }
      const server = await startServer({ port: 0, dataDir, appDir: null, log: () => undefined });
      try {
        // The empty name joins to the data folder itself.
        for (const [name, mode] of [['', 0o700], ['objects', 0o700], ['store.db', 0o600], ['identity.db-wal', 0o600], ['admin-token', 0o600]] as const) {
          expect([name, statSync(join(dataDir, name)).mode & 0o777]).toEqual([name, mode]);
        }
      } finally {
        await server.close();
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('closes twice without failing', async () => {
    const other = await startTestServer();
    // Both calls share one promise, so each database is closed once.
    await Promise.all([other.server.close(), other.server.close()]);
    await other.dispose();
  });
});
