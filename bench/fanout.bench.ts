// One shift added while many live queries are open on `shifts`, over the real local backend
// (HTTP write, WebSocket delivery). 10,000 listens of which 1,000 see the new shift, against the
// same write with 1,000 listens of which 100 see it (the same share affected), measured in the
// same run; the same write with 1,000 listens that all see it is printed as well. The backend and
// its listening clients run in a process of their own (fanoutBackend.ts); this one only writes.
import { fork } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { Agent, request } from 'node:http';
import { fileURLToPath } from 'node:url';
import { routes } from '../common/protocol';
import { createTokenSigner } from '../backend/src/identity/tokens';
import type { FanoutCase, FanoutCommand, FanoutReply } from './fanoutBackend.ts';
import { median, runWhenExecuted } from './support.ts';

const WRITES = 60;
const WARMUP = 10;

// One kept-alive connection and no fetch machinery: the write's round trip is what is timed.
function post(agent: Agent, url: string, path: string, body: unknown, token: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const payload = JSON.stringify(body);
    const req = request(url + path, {
      method: 'POST',
      agent,
      headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload), authorization: `Bearer ${token}` },
    });
    req.on('response', (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        res.statusCode === 200 ? resolve() : reject(new Error(`${path}: ${res.statusCode} ${Buffer.concat(chunks).toString()}`)),
      );
    });
    req.on('error', reject);
    req.end(payload);
  });
}

interface Timing {
  answeredMs: number;
  deliveredMs: number;
  reads: number;
}

async function measure(fanout: FanoutCase): Promise<Timing> {
  const tokenSecret = randomBytes(32);
  const child = fork(fileURLToPath(new URL('./fanoutBackend.ts', import.meta.url)), [], { execArgv: ['--import', 'tsx'] });
  const replies: FanoutReply[] = [];
  const waiters: (() => void)[] = [];
  child.on('message', (m: FanoutReply) => {
    replies.push(m);
    waiters.splice(0).forEach((w) => w());
  });
  child.on('exit', (code) => {
    if (code) throw new Error(`the benchmark's backend stopped with code ${code}`);
  });
  const command = (c: FanoutCommand) => child.send(c);
  const next = async <T extends FanoutReply['type']>(type: T): Promise<Extract<FanoutReply, { type: T }>> => {
    for (;;) {
      const at = replies.findIndex((r) => r.type === type);
      if (at >= 0) return replies.splice(at, 1)[0] as Extract<FanoutReply, { type: T }>;
      await new Promise<void>((resolve) => waiters.push(resolve));
    }
  };
  const reads = async () => {
    command({ type: 'reads' });
    return (await next('reads')).reads;
  };
  command({ type: 'start', tokenSecret: tokenSecret.toString('hex'), fanout });
  try {
    const { url } = await next('ready');
    const venue = createTokenSigner(tokenSecret, Date.now).sign({
      uid: 'bench-venue',
      email: null,
      phoneNumber: null,
      claims: { role: 'business' },
    }).idToken;
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    const answered: number[] = [];
    const delivered: number[] = [];
    const readsBefore = await reads();
    for (let i = 0; i < WARMUP + WRITES; i++) {
      command({ type: 'arm' });
      const { collection, data } = await next('armed');
      const t0 = performance.now();
      await post(agent, url, routes.storeAdd, { collection, data }, venue);
      const t1 = performance.now();
      await next('delivered');
      const t2 = performance.now();
      if (i >= WARMUP) {
        answered.push(t1 - t0);
        delivered.push(t2 - t0);
      }
    }
    agent.destroy();
    return { answeredMs: median(answered), deliveredMs: median(delivered), reads: (await reads()) - readsBefore };
  } finally {
    command({ type: 'close' });
    await next('closed');
  }
}

export async function run(): Promise<void> {
  const big: FanoutCase = { listens: 10_000, affected: 1_000 };
  const peer: FanoutCase = { listens: 1_000, affected: 100 };
  const allAffected: FanoutCase = { listens: 1_000, affected: 1_000 };
  // Subject and peers alternate, and each figure is the best of five rounds, to damp noise.
  const rounds: Timing[][] = [[], [], []];
  for (let r = 0; r < 5; r++) {
    rounds[1]!.push(await measure(peer));
    rounds[0]!.push(await measure(big));
    rounds[2]!.push(await measure(allAffected));
  }
  const [b, p, a] = rounds.map((ts) => ({
    answeredMs: Math.min(...ts.map((t) => t.answeredMs)),
    deliveredMs: Math.min(...ts.map((t) => t.deliveredMs)),
    reads: Math.max(...ts.map((t) => t.reads)),
  })) as [Timing, Timing, Timing];
  const line = (name: string, c: FanoutCase, t: Timing) =>
    console.log(
      `${name}: ${c.listens} listens (${c.affected} affected) on shifts: write answered median ${t.answeredMs.toFixed(3)} ms, ` +
        `every affected update delivered median ${t.deliveredMs.toFixed(3)} ms, store reads for live results ${t.reads} over ${WARMUP + WRITES} writes`,
    );
  line('fan-out', big, b);
  line('peer   ', peer, p);
  line('also   ', allAffected, a);
  console.log(`ratio write answered, 10,000 listens / 1,000 listens (goal at most 2): ${(b.answeredMs / p.answeredMs).toFixed(2)}`);
  console.log(`ratio every update delivered, 10,000 listens / 1,000 listens: ${(b.deliveredMs / p.deliveredMs).toFixed(2)}`);
  console.log(`ratio every update delivered, 10,000 listens / 1,000 listens that all see the write: ${(b.deliveredMs / a.deliveredMs).toFixed(2)}`);
}

await runWhenExecuted(import.meta.url, run);
