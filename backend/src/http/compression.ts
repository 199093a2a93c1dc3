// Content coding: which one a client gets, and compression of larger API answers.
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { FastifyInstance, FastifyReply } from 'fastify';

export type Coding = 'br' | 'gzip';

/** API answers smaller than this go out as they are: below it the saving does not pay the work. */
export const API_COMPRESS_MIN_BYTES = 1024;

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

const Q_VALUE = /^(?:0(?:\.\d{0,3})?|1(?:\.0{0,3})?)$/;

/** Accept-Encoding as coding -> weight; entries with a malformed weight are dropped. */
function weightsOf(header: string): Map<string, number> {
  const weights = new Map<string, number>();
  for (const entry of header.split(',')) {
    const [rawName = '', ...params] = entry.split(';');
    let name = rawName.trim().toLowerCase();
    if (name === '') continue;
    if (name === 'x-gzip') name = 'gzip';
    let weight = 1;
    let valid = true;
    for (const param of params) {
      const [key = '', value = ''] = param.split('=').map((part) => part.trim());
      if (key.toLowerCase() !== 'q') continue;
      if (Q_VALUE.test(value)) weight = Number(value);
      else valid = false;
    }
    if (valid && !weights.has(name)) weights.set(name, weight);
  }
  return weights;
}

/**
 * The coding to answer with, from those on hand (in the server's order of preference), or null
 * for none. The client's weights rank them, the server's order breaks ties. Without a header, or
 * when nothing on hand is acceptable, the answer goes out unencoded: even a client that refuses
 * identity gets a readable answer rather than a 406.
 */
export function chooseEncoding(header: string | string[] | undefined, onHand: readonly Coding[]): Coding | null {
  if (header === undefined) return null;
  const weights = weightsOf(Array.isArray(header) ? header.join(',') : header);
  const anyWeight = weights.get('*');
  let best: Coding | null = null;
  let bestWeight = 0;
  for (const coding of onHand) {
    const weight = weights.get(coding) ?? anyWeight ?? 0;
    if (weight > bestWeight) {
      best = coding;
      bestWeight = weight;
    }
  }
  // A client may rank plain above every coding it takes.
  const identity = weights.get('identity');
  return identity !== undefined && identity > bestWeight ? null : best;
}

/** Adds a field to Vary, keeping what is there. */
export function addVary(reply: FastifyReply, field: string): void {
  const current = reply.getHeader('vary');
  const fields = (Array.isArray(current) ? current.join(',') : String(current ?? ''))
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '');
  if (fields.some((part) => part === '*' || part.toLowerCase() === field.toLowerCase())) return;
  reply.header('vary', [...fields, field].join(', '));
}

function isJson(contentType: unknown): boolean {
  return typeof contentType === 'string' && /^application\/(?:[\w.+-]+\+)?json\b/i.test(contentType.trim());
}

/** Compresses at a fast level: this runs on every answer, not once per build. */
export function compressFast(body: Buffer, coding: Coding): Promise<Buffer> {
  return coding === 'br'
    ? brotli(body, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: 4,
          [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
          [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
        },
      })
    : gzipAsync(body, { level: 6 });
}

/** JSON answers on the routes the predicate names are compressed once they reach the threshold. */
export function registerApiCompression(app: FastifyInstance, isApi: (url: string) => boolean): void {
  app.addHook('onSend', async (request, reply, payload) => {
    if (!isApi(request.url) || reply.hasHeader('content-encoding') || !isJson(reply.getHeader('content-type'))) {
      return payload;
    }
    const body = typeof payload === 'string' ? Buffer.from(payload) : Buffer.isBuffer(payload) ? payload : null;
    if (!body || body.length < API_COMPRESS_MIN_BYTES) return payload;
    addVary(reply, 'Accept-Encoding');
    const coding = chooseEncoding(request.headers['accept-encoding'], ['br', 'gzip']);
    if (!coding) return payload;
    const compressed = await compressFast(body, coding);
    reply.header('content-encoding', coding).removeHeader('content-length');
    return compressed;
  });
}
