// Time from one client's write to the live update arriving at a second client, over the
// real local backend (HTTP write, WebSocket delivery), against a plain in-memory scan of
// 50,000 profiles measured in the same run.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { pendingKey } from '../common/pendingKey';
import { routes, type ServerLiveMessage, type WireSession } from '../common/protocol';
import { startServer } from '../backend/src/startServer';
import { median, percentile, post, runWhenExecuted, signUpByEmail } from './support.ts';

/**
 * Signs up a business by email and a talent by phone, lets the business listen to the talent's
 * user document, and has the talent rename itself again and again. Each sample runs from just
 * before the write until both its HTTP reply and the matching live update are in. Writes go one at
 * a time, and the handler and the loop share a single `waiting` slot. The in-memory scan runs
 * after the socket is told to close and gives the figure the live median is divided by.
 */
const WRITES = 300;
const PROFILES = 50_000;

/**
 * Latitudes step from -34 to about -22 and the centre moves through ten positions, so successive
 * scans match different profiles. Two of every three profiles are talent, and the time covers the
 * filter alone, not building the array.
 */
function scanPeer(): number {
  const profiles = Array.from({ length: PROFILES }, (_, i) => ({
    role: i % 3 === 0 ? 'business' : 'talent',
    lat: -34 + (i % 1000) * 0.012,
    lng: 18 + (i % 700) * 0.02,
  }));
  const times: number[] = [];
  let found = 0;
  for (let r = 0; r < 50; r++) {
    const centre = -34 + (r % 10) * 1.1;
    const t0 = performance.now();
    found += profiles.filter((p) => p.role === 'talent' && p.lat >= centre - 0.2 && p.lat <= centre + 0.2).length;
    times.push(performance.now() - t0);
  }
  // The count is never negative, so this prints nothing; it keeps the filter's result in use.
  if (found < 0) console.log(found);
  return median(times);
}

export async function run(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zelvra-bench-live-'));
  const server = await startServer({ port: 0, dataDir, appDir: null, log: () => {} });
  const base = server.url;
  try {
    const email = 'bench@venue.co.za';
    const business = await signUpByEmail(base, email, 'business', 'bench password');
    const phoneNumber = '+27820000001';
    await post(base, routes.storeSet, {
      path: `pendingRegistrations/${pendingKey(phoneNumber)}`,
      data: { role: 'talent', phoneNumber, createdAt: { __type: 'serverTimestamp' } },
    });
    const { verificationId } = await post<{ verificationId: string }>(base, routes.authSendCode, { phoneNumber });
    const outbox = (await (await fetch(base + routes.smsOutbox)).json()) as { code: string }[];
    // Takes the last outbox entry as the code for the request just made, so no other code may be
    // requested in between.
    const talent = await post<WireSession>(base, routes.authVerifyCode, { verificationId, code: outbox.at(-1)!.code });

    const socket = new WebSocket(base.replace('http', 'ws') + routes.live);
    await new Promise<void>((ok, fail) => {
      socket.once('open', () => ok());
      socket.once('error', fail);
    });
    let waiting: { value: string; done: () => void } | null = null;
    socket.on('message', (raw) => {
      const msg = JSON.parse(String(raw)) as ServerLiveMessage;
      // Only the awaited name ends a wait, so the listen's first result or a late update for an
      // earlier name is ignored.
      if (msg.type === 'doc' && waiting && msg.data?.displayName === waiting.value) waiting.done();
    });
    // The socket keeps message order, so the sign-in reaches the server ahead of the listen
    // without waiting for a reply.
    socket.send(JSON.stringify({ type: 'auth', idToken: business.idToken }));
    socket.send(JSON.stringify({ type: 'listen', id: 1, target: { kind: 'doc', path: `users/${talent.user.uid}` } }));

    const latencies: number[] = [];
    for (let i = 0; i < WRITES; i++) {
      const value = `name-${i}`;
      // The slot is set before the write because the update can overtake the HTTP reply. In that
      // case `arrived` is already resolved when awaited, and the sample ends with the reply.
      const arrived = new Promise<void>((done) => (waiting = { value, done }));
      const t0 = performance.now();
      await post(base, routes.storeUpdate, { path: `users/${talent.user.uid}`, data: { displayName: value } }, talent.idToken);
      await arrived;
      latencies.push(performance.now() - t0);
    }
    socket.close();

    const scan = scanPeer();
    const live = median(latencies);
    console.log(`write → live update at a second client: median ${live.toFixed(3)} ms, p95 ${percentile(latencies, 0.95).toFixed(3)} ms over ${WRITES} writes`);
    console.log(`plain in-memory scan of ${PROFILES} profiles: median ${scan.toFixed(3)} ms`);
    console.log(`ratio live update / in-memory scan: ${(live / scan).toFixed(2)}`);
  } finally {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await runWhenExecuted(import.meta.url, run);
