// Entry point of the local backend: settings from the environment, clean stop on Ctrl-C.
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { MIN_ADMIN_TOKEN_LENGTH } from './admin/adminToken';
import { clockFromSetting } from './clock';
import { startServer } from './startServer';

export { startServer } from './startServer';

async function main(): Promise<void> {
  const port = Number(process.env.PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a port number, not "${process.env.PORT}"`);
  }
  const secret = process.env.TOKEN_SECRET;
  // A short key would let anyone who guesses it sign tokens for any account.
  if (secret !== undefined && secret !== '' && Buffer.byteLength(secret, 'utf8') < 32) {
    throw new Error('TOKEN_SECRET must be at least 32 characters long');
  }
  const adminToken = process.env.ADMIN_TOKEN;
  if (adminToken !== undefined && adminToken !== '' && adminToken.trim().length < MIN_ADMIN_TOKEN_LENGTH) {
    throw new Error(`ADMIN_TOKEN must be at least ${MIN_ADMIN_TOKEN_LENGTH} characters long`);
  }
  const now = clockFromSetting(process.env.CLOCK_OFFSET_MS);
  const server = await startServer({
    port,
    now,
    host: process.env.HOST ?? '127.0.0.1',
    dataDir: process.env.DATA_DIR ?? './data',
    ...(process.env.APP_DIR ? { appDir: resolve(process.env.APP_DIR) } : {}),
    ...(process.env.GAZETTEER_FILE ? { gazetteerFile: resolve(process.env.GAZETTEER_FILE) } : {}),
    ...(secret ? { tokenSecret: Buffer.from(secret, 'utf8') } : {}),
    ...(adminToken ? { adminToken: adminToken.trim() } : {}),
  });
  console.log(`zelvRA local backend on http://localhost:${server.port}`);

  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error('Stopping failed:', error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

const entry = process.argv[1];
if (entry && import.meta.url === pathToFileURL(resolve(entry)).href) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
