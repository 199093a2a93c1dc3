// Serves the built app; paths that name no file get index.html, so client routes load. Text files
// come with brotli and gzip copies made at build time, sent to clients that take them.
import { readFile, stat } from 'node:fs/promises';
import type { Stats } from 'node:fs';
import { extname, join, resolve, sep } from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { addVary, chooseEncoding, type Coding } from './compression';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.wasm': 'application/wasm',
};

/** File name endings of each coding's copy beside the original. */
const CODING_SUFFIX: Record<Coding, string> = { br: '.br', gzip: '.gz' };

/**
 * Never served, even when present: source maps stay private, and the compressed copies are
 * only ever sent as a coding of their original, never as files of their own.
 */
const NEVER_SERVED = new Set(['.map', '.br', '.gz']);

const IMMUTABLE = 'public, max-age=31536000, immutable';

export function contentTypeOf(file: string): string {
  return CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/** The file under root named by the URL path, or null when it would leave root. */
export function resolveInside(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const base = resolve(root);
  const file = resolve(join(base, decoded));
  return file === base || file.startsWith(base + sep) ? file : null;
}

async function fileStats(file: string): Promise<Stats | null> {
  try {
    const stats = await stat(file);
    return stats.isFile() ? stats : null;
  } catch {
    return null;
  }
}

/** A strong tag for one coding of one version of a file. */
function etagOf(stats: Stats, coding: Coding | null): string {
  return `"${stats.size.toString(16)}-${Math.floor(stats.mtimeMs).toString(16)}${coding ? `-${coding}` : ''}"`;
}

function header(request: FastifyRequest, name: string): string | undefined {
  const value = request.headers[name];
  return Array.isArray(value) ? value.join(',') : value;
}

/** Whether the client's copy is still the current one, so a 304 will do. */
function isFresh(request: FastifyRequest, etag: string, modified: Stats): boolean {
  const ifNoneMatch = header(request, 'if-none-match');
  if (ifNoneMatch !== undefined) {
    const bare = etag.slice(1, -1);
    return ifNoneMatch.split(',').some((tag) => {
      const trimmed = tag.trim();
      return trimmed === '*' || trimmed.replace(/^W\//, '').replace(/^"|"$/g, '') === bare;
    });
  }
  const ifModifiedSince = header(request, 'if-modified-since');
  if (ifModifiedSince === undefined) return false;
  const since = Date.parse(ifModifiedSince);
  return Number.isFinite(since) && Math.floor(modified.mtimeMs / 1000) * 1000 <= since;
}

/** Answers a GET or HEAD for the app; false when there is nothing to serve. */
export async function serveApp(appDir: string, request: FastifyRequest, reply: FastifyReply): Promise<boolean> {
  const urlPath = request.url.split('?')[0] ?? '/';
  const root = resolve(appDir);
  let file = resolveInside(appDir, urlPath);
  if (file && NEVER_SERVED.has(extname(file).toLowerCase())) return false;
  let stats = file ? await fileStats(file) : null;
  if (!file || !stats) {
    // A missing hashed asset is a real miss; any other path is a client route.
    if (urlPath.startsWith('/assets/')) return false;
    file = join(root, 'index.html');
    stats = await fileStats(file);
    if (!stats) return false;
  }

  const copies: Coding[] = [];
  const copyStats = new Map<Coding, Stats>();
  for (const coding of ['br', 'gzip'] as const) {
    const found = await fileStats(file + CODING_SUFFIX[coding]);
    if (found) {
      copies.push(coding);
      copyStats.set(coding, found);
    }
  }
  const coding = chooseEncoding(request.headers['accept-encoding'], copies);
  const sent = coding ? file + CODING_SUFFIX[coding] : file;
  const etag = etagOf((coding && copyStats.get(coding)) || stats, coding);

  reply
    // Only hashed names may be kept for good; anything else is checked each time.
    .header('cache-control', file.startsWith(join(root, 'assets') + sep) ? IMMUTABLE : 'no-cache')
    .header('etag', etag)
    .header('last-modified', stats.mtime.toUTCString());
  if (copies.length > 0) addVary(reply, 'Accept-Encoding');
  if (isFresh(request, etag, stats)) {
    await reply.code(304).send();
    return true;
  }
  reply.header('content-type', contentTypeOf(file)).header('x-content-type-options', 'nosniff');
  if (coding) reply.header('content-encoding', coding);
  await reply.send(await readFile(sent));
  return true;
}
