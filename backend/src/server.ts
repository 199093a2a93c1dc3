// Entry point of the local backend: settings from the environment, clean stop on Ctrl-C.
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { clockFromSetting } from './clock';
import { CERTIFICATE_ROUTE } from './http/app';
import type { RateLimits } from './identity/rateLimits';
import { startServer } from './startServer';

export { startServer } from './startServer';

/** A whole number from the environment, or undefined when the setting is not given. */
function wholeNumber(name: string, min = 1): number | undefined {
  const raw = process.env[name];
  // An empty value counts as not given, so a blank line in an environment file does not stop the
  // start.
  if (raw === undefined || raw === '') return undefined;
  const value = Number(raw);
  // Number() turns "12abc" into NaN and a lone space into 0, and both are refused here, as are
  // "1.5" and "-3". Throwing stops the start instead of quietly running with a default.
  if (!Number.isSafeInteger(value) || value < min) throw new Error(`${name} must be a whole number of at least ${min}, not "${raw}"`);
  return value;
}

function rateLimitsFromEnv(): Partial<RateLimits> {
  const settings: [keyof RateLimits, string][] = [
    ['signInFailuresPerAccount', 'SIGN_IN_FAILURES_PER_ACCOUNT'],
    ['signInFailuresPerAddress', 'SIGN_IN_FAILURES_PER_ADDRESS'],
    ['signUpsPerAddress', 'SIGN_UPS_PER_ADDRESS'],
    ['smsPerAddress', 'SMS_PER_ADDRESS'],
    ['smsPerMinute', 'SMS_PER_MINUTE'],
  ];
  const limits: Partial<RateLimits> = {};
  for (const [key, name] of settings) {
    const value = wholeNumber(name);
    // A limit that is not given is left out of the object, not set to undefined, so the result
    // holds just the limits that were set.
    if (value !== undefined) limits[key] = value;
  }
  return limits;
}

/** Starts the backend with the settings of the environment, and stops it on Ctrl-C. */
export async function main(): Promise<void> {
  // Port 0 passes the check and lets the system choose a free port, which is why the address
  // printed below uses server.port and not this value.
  const port = Number(process.env.PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a port number, not "${process.env.PORT}"`);
  }
  const secret = process.env.TOKEN_SECRET;
  // A short key would let anyone who guesses it sign tokens for any account.
  if (secret !== undefined && secret !== '' && Buffer.byteLength(secret, 'utf8') < 32) {
    throw new Error('TOKEN_SECRET must be at least 32 characters long');
  }
  const now = clockFromSetting(process.env.CLOCK_OFFSET_MS);
  const adminToken = process.env.ADMIN_TOKEN;
  if (adminToken !== undefined && adminToken !== '' && (adminToken.length < 32 || /\s/.test(adminToken))) {
    throw new Error('ADMIN_TOKEN must be at least 32 characters long, without spaces');
  }
  // Turns an empty string into undefined, so that the pair check below treats a blank setting as
  // missing.
  const certFile = process.env.TLS_CERT || undefined;
  const keyFile = process.env.TLS_KEY || undefined;
  if ((certFile === undefined) !== (keyFile === undefined)) {
    throw new Error('TLS_CERT and TLS_KEY must be given together');
  }
  const quotaMb = wholeNumber('STORAGE_QUOTA_MB');
  const requestSeconds = wholeNumber('REQUEST_TIMEOUT_SECONDS');
  // Optional settings are spread in only when given, so startServer sees no key at all for the
  // others. Units change here: a quota of 5 MB becomes 5242880 bytes, and 30 seconds become 30000
  // milliseconds.
  const server = await startServer({
    port,
    now,
    host: process.env.HOST ?? '127.0.0.1',
    dataDir: process.env.DATA_DIR ?? './data',
    ...(process.env.APP_DIR ? { appDir: resolve(process.env.APP_DIR) } : {}),
    ...(process.env.GAZETTEER_FILE ? { gazetteerFile: resolve(process.env.GAZETTEER_FILE) } : {}),
    ...(secret ? { tokenSecret: Buffer.from(secret, 'utf8') } : {}),
    ...(adminToken ? { adminToken } : {}),
    ...(certFile && keyFile ? { tls: { certFile: resolve(certFile), keyFile: resolve(keyFile) } } : {}),
    ...(quotaMb !== undefined ? { storageQuotaBytes: quotaMb * 1024 * 1024 } : {}),
    ...(requestSeconds !== undefined ? { timeouts: { requestMs: requestSeconds * 1000 } } : {}),
    rateLimits: rateLimitsFromEnv(),
    payfast: {
      PAYFAST_URL: process.env.PAYFAST_URL,
      PAYFAST_MERCHANT_ID: process.env.PAYFAST_MERCHANT_ID,
      PAYFAST_MERCHANT_KEY: process.env.PAYFAST_MERCHANT_KEY,
      PAYFAST_PASSPHRASE: process.env.PAYFAST_PASSPHRASE,
      PAYFAST_NOTIFY_URL: process.env.PAYFAST_NOTIFY_URL,
      PAYFAST_SITE_URL: process.env.PAYFAST_SITE_URL,
      PAYFAST_PLACEHOLDER_EMAIL: process.env.PAYFAST_PLACEHOLDER_EMAIL,
    },
  });
  const scheme = server.tlsCertificate ? 'https' : 'http';
  console.log(`zelvRA local backend on ${scheme}://localhost:${server.port}`);
  if (server.tlsCertificate?.selfSigned) {
    console.log(
      `Self-signed certificate: ${server.tlsCertificate.file}, also at ${scheme}://<this computer's address>:${server.port}${CERTIFICATE_ROUTE}`,
    );
  }

  // Shared by both signals, so a second Ctrl-C during the shutdown does not close the server
  // twice.
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    // The process ends once close() has settled: with code 0 when it succeeded, or with 1 and the
    // error printed when it failed.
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
// True only when this module is the script node was started with. Importing it, for example for
// startServer, does not start a backend. The path is made absolute and turned into a file URL
// because import.meta.url has that form.
if (entry && import.meta.url === pathToFileURL(resolve(entry)).href) {
  main().catch((error: unknown) => {
    // A wrong setting shows just its message, without a stack trace.
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
