// Writes brotli and gzip copies beside the built app's text files, so the server hands them out
// without compressing on each request. It runs once per build, so at the strongest levels.
import { readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { extname, join, relative, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

/** Text formats; images and fonts are compressed already. */
export const COMPRESSIBLE = new Set(['.js', '.mjs', '.css', '.html', '.svg', '.json', '.webmanifest', '.txt', '.xml']);

/** Below this a file fits in one packet as it is. */
export const MIN_BYTES = 1024;

/** A copy that saves less than this share of the original is not worth decoding. */
const MIN_SAVING = 0.1;

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

export interface Compressed {
  file: string;
  raw: number;
  gzip: number | null;
  br: number | null;
}

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  return entries.filter((entry) => entry.isFile()).map((entry) => join(entry.parentPath, entry.name));
}

function worthIt(copy: Buffer, raw: Buffer): boolean {
  return copy.length <= raw.length * (1 - MIN_SAVING);
}

/** Writes (or, when it does not pay, removes) one copy beside the file; its size when kept. */
async function keepOrDrop(path: string, copy: Buffer, raw: Buffer): Promise<number | null> {
  if (!worthIt(copy, raw)) {
    await rm(path, { force: true });
    return null;
  }
  await writeFile(path, copy);
  return copy.length;
}

async function compressFile(file: string): Promise<Compressed> {
  const raw = await readFile(file);
  if (raw.length < MIN_BYTES) {
    await Promise.all([rm(`${file}.br`, { force: true }), rm(`${file}.gz`, { force: true })]);
    return { file, raw: raw.length, gzip: null, br: null };
  }
  const [br, gz] = await Promise.all([
    brotli(raw, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
      },
    }),
    gzipAsync(raw, { level: constants.Z_BEST_COMPRESSION }),
  ]);
  return {
    file,
    raw: raw.length,
    br: await keepOrDrop(`${file}.br`, br, raw),
    gzip: await keepOrDrop(`${file}.gz`, gz, raw),
  };
}

/** Compresses every text file under dir; what it did, one entry per text file. */
export async function precompress(dir: string): Promise<Compressed[]> {
  const files = (await filesUnder(dir)).filter((file) => COMPRESSIBLE.has(extname(file).toLowerCase()));
  return Promise.all(files.map(compressFile));
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

function summary(dir: string, results: Compressed[]): string {
  const lines: string[] = [];
  for (const [label, ext] of [['JavaScript', '.js'], ['all text', '']] as const) {
    const picked = results.filter((r) => ext === '' || extname(r.file) === ext);
    const raw = picked.reduce((sum, r) => sum + r.raw, 0);
    const gz = picked.reduce((sum, r) => sum + (r.gzip ?? r.raw), 0);
    const br = picked.reduce((sum, r) => sum + (r.br ?? r.raw), 0);
    lines.push(`${label}: ${picked.length} files, ${kb(raw)} raw, ${kb(gz)} gzip, ${kb(br)} brotli`);
  }
  const kept = results.filter((r) => r.br !== null || r.gzip !== null).length;
  return `Precompressed ${kept} files in ${relative(process.cwd(), dir) || '.'}\n  ${lines.join('\n  ')}`;
}

const entry = process.argv[1];
if (entry && import.meta.url === pathToFileURL(resolve(entry)).href) {
  const dir = resolve(process.argv[2] ?? 'dist');
  precompress(dir).then(
    (results) => console.log(summary(dir, results)),
    (error: unknown) => {
      console.error(error);
      process.exitCode = 1;
    },
  );
}
