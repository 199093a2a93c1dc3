// The backend of fanout.bench.ts and the clients that listen to it, in a process of their own:
// the writer's process then measures only when its write is answered, and hears here when every
// affected listen has its update.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { routes, type WireData, type WireQuery } from '../common/protocol';
import { createTokenSigner } from '../backend/src/identity/tokens';
import { startServer } from '../backend/src/startServer';

export interface FanoutCase {
  listens: number;
  affected: number;
}

export type FanoutCommand =
  | { type: 'start'; tokenSecret: string; fanout: FanoutCase }
  | { type: 'arm' }
  | { type: 'reads' }
  | { type: 'close' };

export type FanoutReply =
  | { type: 'ready'; url: string }
  /** The next write, for the writer to make. */
  | { type: 'armed'; collection: string; data: WireData }
  | { type: 'delivered' }
  | { type: 'reads'; reads: number }
  | { type: 'closed' };

const SOCKETS = 10;
const VARIANTS = 10;
const SEEDED_BUSINESSES = 2_000;
const LAT = -26.2;

const timestamp = (seconds: number) => ({ __type: 'timestamp' as const, seconds, nanoseconds: 0 });

/** Talents near the venue: open shifts in a latitude band, newest first. Ten variants. */
const nearby = (variant: number): WireQuery => ({
  collection: 'shifts',
  where: [
    { field: 'status', op: '==', value: 'open' },
    { field: 'businessLat', op: '>=', value: LAT - 0.1 - variant * 0.01 },
    { field: 'businessLat', op: '<=', value: LAT + 0.1 + variant * 0.01 },
  ],
  orderBy: { field: 'startTime', direction: 'desc' },
  limit: 20,
});

/** A business dashboard: one business's shifts; none of them is the writer. */
const ownShifts = (n: number): WireQuery => ({
  collection: 'shifts',
  where: [{ field: 'businessId', op: '==', value: `biz-${n}` }],
  orderBy: { field: 'startTime', direction: 'asc' },
});

const send = process.send?.bind(process);
if (!send) throw new Error('fanoutBackend runs as a child of fanout.bench.ts');
const reply = (message: FanoutReply) => send(message);

const start = await new Promise<Extract<FanoutCommand, { type: 'start' }>>((resolve) => process.once('message', resolve));
const { listens, affected } = start.fanout;
const tokenSecret = Buffer.from(start.tokenSecret, 'hex');
const dataDir = mkdtempSync(join(tmpdir(), 'zelvra-bench-fanout-'));
const server = await startServer({ port: 0, dataDir, appDir: null, log: () => {}, tokenSecret });

// Other businesses' shifts, and enough open shifts nearby that every window is full.
const seed: { path: string; data: WireData }[] = [];
for (let n = 0; n < SEEDED_BUSINESSES; n++) {
  seed.push({ path: `shifts/seed-${n}`, data: { businessId: `biz-${n}`, status: 'open', businessLat: -29, startTime: timestamp(1_000 + n) } });
}
for (let n = 0; n < 40; n++) {
  seed.push({ path: `shifts/near-${n}`, data: { businessId: 'bench-venue', status: 'open', businessLat: LAT, startTime: timestamp(5_000 + n) } });
}
for (let i = 0; i < seed.length; i += 500) server.store.batchSet(seed.slice(i, i + 500));

const signer = createTokenSigner(tokenSecret, Date.now);
let pending = 0;
let firstResults = 0;
const affectedIds = new Set<number>();
const sockets: WebSocket[] = [];
let nextId = 1;
let unaffected = 0;
for (let s = 0; s < SOCKETS; s++) {
  const socket = new WebSocket(server.url.replace('http', 'ws') + routes.live);
  sockets.push(socket);
  await new Promise<void>((ok, fail) => socket.once('open', () => ok()).once('error', fail));
  const seen = new Set<number>();
  socket.on('message', (raw) => {
    // Only the id is read: a client's own parsing is not the server's cost.
    const text = String(raw);
    if (!text.startsWith('{"type":"query","id":')) throw new Error(`unexpected message ${text.slice(0, 200)}`);
    const id = Number.parseInt(text.slice(21), 10);
    if (!seen.has(id)) {
      seen.add(id);
      firstResults++;
    } else if (affectedIds.has(id) && --pending === 0) {
      reply({ type: 'delivered' });
    }
  });
  const idToken = signer.sign({ uid: `talent-${s}`, email: null, phoneNumber: null, claims: { role: 'talent' } }).idToken;
  socket.send(JSON.stringify({ type: 'auth', idToken }));
  for (let i = 0; i < listens / SOCKETS; i++) {
    const id = nextId++;
    const hit = i < affected / SOCKETS;
    if (hit) affectedIds.add(id);
    const query = hit ? nearby(i % VARIANTS) : ownShifts(unaffected++);
    socket.send(JSON.stringify({ type: 'listen', id, target: { kind: 'query', query } }));
  }
}
while (firstResults < listens) await new Promise((r) => setTimeout(r, 5));

let writes = 0;
process.on('message', (command: FanoutCommand) => {
  if (command.type === 'arm') {
    pending = affected;
    // A new open shift near the venue, later than every other: each nearby window takes it.
    const data = { businessId: 'bench-venue', status: 'open', businessLat: LAT, startTime: timestamp(10_000 + writes++) };
    reply({ type: 'armed', collection: 'shifts', data });
  } else if (command.type === 'reads') {
    reply({ type: 'reads', reads: server.store.liveStats?.().reads ?? 0 });
  } else if (command.type === 'close') {
    for (const socket of sockets) socket.close();
    void server.close().then(() => {
      rmSync(dataDir, { recursive: true, force: true });
      reply({ type: 'closed' });
      process.disconnect();
    });
  }
});
reply({ type: 'ready', url: server.url });
