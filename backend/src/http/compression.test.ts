/*
 * Checks the choice of a content coding first as a plain function, then through a running server.
 * The server part uses an echo function, so the length of the text sent sets the size of the
 * answer. Each coded answer is decoded and compared with the same answer fetched without an
 * Accept-Encoding header.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { WireData, WireSession } from '@common/protocol';
import { decodedBody, rawRequest } from '../testing/rawRequest';
import { signUpWithRole, startTestServer, type TestServer } from '../testing/testServer';
import { API_COMPRESS_MIN_BYTES, chooseEncoding, type Coding } from './compression';

describe('chooseEncoding', () => {
  const both: Coding[] = ['br', 'gzip'];
  // The client's weight decides and the order on hand breaks ties: br and gzip both at 0.5 give
  // br, while gzip at 1 beats br at 0.5. '*' covers only codings not named, so '*;q=0.2, br;q=0'
  // leaves gzip at 0.2. In 'identity, br;q=0.5' plain has weight 1 and wins. 'br;q=2' is malformed
  // and dropped, not lowered to 1.
  it.each<[string | undefined, Coding[], Coding | null]>([
    [undefined, both, null],
    ['', both, null],
    ['gzip, deflate, br, zstd', both, 'br'],
    ['gzip, deflate, br', ['gzip'], 'gzip'],
    ['gzip, deflate', both, 'gzip'],
    ['deflate', both, null],
    ['BR;Q=1, GZIP', both, 'br'],
    ['x-gzip', both, 'gzip'],
    ['br;q=0, gzip', both, 'gzip'],
    ['br;q=0.0, gzip;q=0.000', both, null],
    ['gzip;q=1, br;q=0.5', both, 'gzip'],
    ['br;q=0.5, gzip;q=0.5', both, 'br'],
    ['*', both, 'br'],
    ['*;q=0.2, br;q=0', both, 'gzip'],
    ['*;q=0', both, null],
    ['identity;q=0', both, null],
    ['identity;q=0, gzip', both, 'gzip'],
    ['identity, br;q=0.5', both, null],
    ['br;q=2, gzip', both, 'gzip'],
    ['br;q=abc', both, null],
    ['br', [], null],
    [' , ;q=1, br ', both, 'br'],
  ])('%j with %j on hand -> %s', (header, onHand, coding) => {
    expect(chooseEncoding(header, onHand)).toBe(coding);
  });

  // The lines are joined with a comma before parsing; br is not named and weighs 0, so gzip wins
  // with 0.8.
  it('reads a header that came as several lines', () => {
    expect(chooseEncoding(['deflate', 'gzip;q=0.8'], ['br', 'gzip'])).toBe('gzip');
  });
});

describe('API answers', () => {
  let test: TestServer;
  let caller: WireSession;
  beforeAll(async () => {
    const functions = [{ name: 'echo', handler: (data: WireData) => ({ text: data.text ?? null }) }];
    test = await startTestServer({ functions });
    caller = await signUpWithRole(test, 'business');
  });
  afterAll(() => test.dispose());

  // 'shift ' has 6 characters, so a length of 4000 takes 667 repeats, 4002 characters, cut back to
  // 4000. Without acceptEncoding the header is left out altogether, which differs from sending it
  // empty.
  const echo = (length: number, acceptEncoding?: string) =>
    rawRequest(
      `${test.url}/api/functions/echo`,
      {
        'content-type': 'application/json',
        authorization: `Bearer ${caller.idToken}`,
        ...(acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding }),
      },
      'POST',
      JSON.stringify({ data: { text: 'shift '.repeat(Math.ceil(length / 6)).slice(0, length) } }),
    );

  // The length counts the text alone. The JSON around it adds a little, so the threshold case ends
  // up just above 1024 bytes.
  it.each([
    ['a large answer, brotli taken', 4000, 'gzip, deflate, br', 'br'],
    ['a large answer, gzip only', 4000, 'gzip', 'gzip'],
    ['a large answer, no coding taken', 4000, undefined, undefined],
    ['a large answer, codings refused', 4000, 'br;q=0, gzip;q=0', undefined],
    ['an answer at the threshold', API_COMPRESS_MIN_BYTES, 'br', 'br'],
    ['a small answer', 200, 'gzip, deflate, br', undefined],
  ])('%s', async (_name, length, acceptEncoding, coding) => {
    const plain = await echo(length);
    const answer = await echo(length, acceptEncoding);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(coding);
    // The length must be that of the coded bytes; the hook removes any earlier content-length once
    // it has compressed.
    expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
    expect(decodedBody(answer)).toBe(plain.body.toString('utf8'));
    if (coding) expect(answer.body.length).toBeLessThan(plain.body.length / 2);
    // A cache between may keep one coding only for clients that take it.
    if (plain.body.length >= API_COMPRESS_MIN_BYTES) expect(answer.headers.vary).toMatch(/accept-encoding/i);
  });

  // The body {"ok":true} has 11 bytes, far below the threshold, so it stays plain although the
  // client takes both codings.
  it('answers a small GET as it is', async () => {
    const answer = await rawRequest(`${test.url}/api/health`, { 'accept-encoding': 'br, gzip' });
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(answer.body.toString('utf8'))).toEqual({ ok: true });
  });
});
