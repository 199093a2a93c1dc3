/*
 * Starts one server with limits cut to fractions of a second and checks that slow or silent
 * connections are closed while ordinary requests and a live WebSocket carry on. The slow clients
 * write HTTP by hand on plain sockets, which lets them send a request byte by byte. The tests wait
 * in real time, so the delays in them must stay well clear of the limits set here.
 */
import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import type { ServerLiveMessage, WireSession } from '@common/protocol';
import { signUpWithRole, startTestServer, type TestServer } from '../testing/testServer';

let test: TestServer;
beforeAll(async () => {
  test = await startTestServer({
    timeouts: { headersMs: 300, requestMs: 600, idleMs: 400, keepAliveMs: 200, checkIntervalMs: 50 },
  });
});
afterAll(() => test.dispose());

interface Trickle {
  /** Bytes of `text` sent before the server closed the connection. */
  sent: number;
  /** What the server answered, if anything. */
  answer: string;
}

/** Sends `head` at once, then `text` one byte every `everyMs`, until done or cut off. */
function trickle(head: string, text: string, everyMs: number): Promise<Trickle> {
  // Being cut off is the expected result, so a close resolves. Only sending all of the text
  // rejects, and the close that follows then changes nothing.
  return new Promise((resolve, reject) => {
    const socket: Socket = connect(test.server.port, '127.0.0.1');
    let sent = 0;
    let answer = '';
    let timer: NodeJS.Timeout | undefined;
    socket.on('data', (chunk) => (answer += chunk.toString()));
    // Writing to a connection the server has dropped can raise an error such as a reset, and Node
    // throws an error event that has no listener. The close event still follows and settles the
    // promise.
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearInterval(timer);
      resolve({ sent, answer });
    });
    socket.on('connect', () => {
      socket.write(head);
      timer = setInterval(() => {
        if (sent >= text.length) {
          clearInterval(timer);
          socket.end();
          reject(new Error('the server let the whole slow request through'));
          return;
        }
        // The texts used are plain ASCII, so one character is one byte and `sent` counts bytes.
        socket.write(text[sent] ?? '');
        sent += 1;
      }, everyMs);
    });
  });
}

describe('time limits', () => {
  // The padding makes the body 232 bytes long. At one byte every 40 ms it would take over 9
  // seconds, far past the 600 ms request limit.
  const body = JSON.stringify({ path: 'shifts/x', padding: 'x'.repeat(200) });

  it('cuts off a body that trickles in', async () => {
    const head = `POST /api/store/get HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n`;
    const result = await trickle(head, body, 40);
    expect(result.sent).toBeLessThan(body.length);
    // The server may answer 408 or just close; the second half of the pattern accepts an empty
    // answer.
    expect(result.answer).toMatch(/^HTTP\/1\.1 408|^$/);
  });

  it('cuts off headers that trickle in', async () => {
    // The blank line that ends the headers comes last, after 208 slow bytes, so the header limit
    // of 300 ms passes long before they are complete.
    const headers = 'X-Slow: ' + 'a'.repeat(200) + '\r\n\r\n';
    const result = await trickle('GET /api/health HTTP/1.1\r\nHost: localhost\r\n', headers, 40);
    expect(result.sent).toBeLessThan(headers.length);
  });

  it('closes a connection that sends nothing', async () => {
    const closed = await new Promise<string>((resolve) => {
      // Nothing is ever written, and only a close settles the promise, so a server that kept the
      // connection would make this test time out.
      const socket = connect(test.server.port, '127.0.0.1');
      let answer = '';
      socket.on('data', (chunk) => (answer += chunk.toString()));
      socket.on('error', () => undefined);
      socket.on('close', () => resolve(answer));
    });
    expect(closed).not.toContain('200 OK');
  });

  it('still answers ordinary requests', async () => {
    expect((await test.get('/api/health')).body).toEqual({ ok: true });
  });

  it('keeps a live socket open past every limit', async () => {
    const session: WireSession = await signUpWithRole(test, 'business');
    // Replaces only the first 'http', which also turns an https address into wss.
    const socket = new WebSocket(`${test.url.replace('http', 'ws')}/api/live`);
    const messages: ServerLiveMessage[] = [];
    // Does nothing until the test swaps in a resolver below; the message listener calls whichever
    // function is current.
    let arrived: () => void = () => undefined;
    socket.on('message', (data) => {
      messages.push(JSON.parse(String(data)) as ServerLiveMessage);
      arrived();
    });
    await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
    socket.send(JSON.stringify({ type: 'auth', idToken: session.idToken }));
    // Longer than the request, header and idle limits together.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    expect(socket.readyState).toBe(WebSocket.OPEN);
    // The resolver is in place before the request is sent, so a quick answer cannot be missed.
    const got = new Promise<void>((resolve) => (arrived = resolve));
    socket.send(JSON.stringify({ type: 'listen', id: 1, target: { kind: 'doc', path: `users/${session.user.uid}` } }));
    await got;
    expect(messages.some((m) => m.type === 'doc' && m.id === 1)).toBe(true);
    socket.close();
  });
});
