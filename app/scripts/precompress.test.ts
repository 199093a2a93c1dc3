// @vitest-environment node
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MIN_BYTES, precompress } from './precompress';

let dir: string;
// Each test gets its own directory. The nested folder is made up front because writeFileSync does
// not create missing parents.
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'zelvra-dist-'));
  mkdirSync(join(dir, 'assets', 'nested'), { recursive: true });
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const LINE = 'const shift = "Waiter, Sandton";\n';
/**
 * Repeats the line often enough, then cuts to the exact length: for 5000, 152 repeats of 33
 * characters give 5016, sliced to 5000. The text is ASCII, so characters equal bytes and the
 * threshold rows land exactly on either side of MIN_BYTES.
 */
const text = (length: number) => LINE.repeat(Math.ceil(length / LINE.length)).slice(0, length);
const files = () => readdirSync(dir, { recursive: true }).map(String).sort();

describe('precompress', () => {
  it('writes brotli and gzip copies that decode to the original', async () => {
    const script = text(20_000);
    writeFileSync(join(dir, 'assets', 'nested', 'index-abc.js'), script);
    await precompress(dir);
    const base = join(dir, 'assets', 'nested', 'index-abc.js');
    expect(brotliDecompressSync(readFileSync(`${base}.br`)).toString()).toBe(script);
    expect(gunzipSync(readFileSync(`${base}.gz`)).toString()).toBe(script);
  });

  // The image and font rows hold the same compressible text as the page, so only their extension
  // can keep them from being copied. The noise row passes both the extension and size checks and
  // fails on the saving alone.
  it.each([
    ['a text file', 'index.html', text(5000), true],
    ['a stylesheet', 'assets/index.css', text(5000), true],
    ['a manifest', 'manifest.webmanifest', text(5000), true],
    ['an image', 'icon-512.png', text(5000), false],
    ['a font', 'assets/dm-sans.woff2', text(5000), false],
    ['a file under the threshold', 'sw.js', text(MIN_BYTES - 1), false],
    ['a file at the threshold', 'sw.js', text(MIN_BYTES), true],
    ['text that does not compress', 'assets/noise.js', randomBytes(4000), false],
  ])('%s gets copies: %s', async (_name, path, content, copied) => {
    writeFileSync(join(dir, path), content);
    await precompress(dir);
    const expected = copied ? [path, `${path}.br`, `${path}.gz`] : [path];
    // The prefix filter drops the folders made in beforeEach, which the recursive listing also
    // returns.
    expect(files().filter((file) => file.startsWith(path))).toEqual(expected);
  });

  it('drops copies that no longer pay and never compresses a copy again', async () => {
    writeFileSync(join(dir, 'sw.js'), text(3000));
    writeFileSync(join(dir, 'small.js'), 'x');
    writeFileSync(join(dir, 'small.js.br'), 'stale');
    writeFileSync(join(dir, 'small.js.gz'), 'stale');
    await precompress(dir);
    const once = files();
    // The second run finds sw.js.br and sw.js.gz on disk. Their last extension is not a text
    // format, so no sw.js.br.br may appear.
    await precompress(dir);
    expect(files()).toEqual(once);
    expect(once.filter((file) => file.includes('.js'))).toEqual(['small.js', 'sw.js', 'sw.js.br', 'sw.js.gz']);
  });
});
