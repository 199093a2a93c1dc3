// Serves the built app; paths that name no file get index.html, so client routes load.
import { readFile, stat } from 'node:fs/promises';
import { extname, join, resolve, sep } from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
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
  '.wasm': 'application/wasm',
};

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

async function isFile(file: string): Promise<boolean> {
  try {
    return (await stat(file)).isFile();
  } catch {
    return false;
  }
}

/** Answers a GET or HEAD for the app; false when there is nothing to serve. */
export async function serveApp(appDir: string, request: FastifyRequest, reply: FastifyReply): Promise<boolean> {
  const urlPath = request.url.split('?')[0] ?? '/';
  let file = resolveInside(appDir, urlPath);
  const isAsset = urlPath.startsWith('/assets/');
  if (!file || !(await isFile(file))) {
    // A missing hashed asset is a real miss; any other path is a client route.
    if (isAsset) return false;
    file = join(resolve(appDir), 'index.html');
    if (!(await isFile(file))) return false;
  }
  const body = await readFile(file);
  reply
    .header('content-type', contentTypeOf(file))
    .header('x-content-type-options', 'nosniff')
    .header('cache-control', isAsset ? 'public, max-age=31536000, immutable' : 'no-cache');
  await reply.send(body);
  return true;
}
