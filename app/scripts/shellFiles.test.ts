/*
 * Checks how a build's offline file list is worked out from plain strings, with no real build on
 * disk. One sample page and one sample manifest feed the two parsers on their own first, then
 * shellOf, which joins both results and hashes them into a version. File contents come from a
 * small read function, so a test can change one file's bytes or name and compare versions.
 */
import { describe, expect, it } from 'vitest';
import { filesNamedByPage, iconsOfManifest, laterFiles, shellOf } from './shellFiles';

/**
 * Mixes the forms the tag parser must handle: quoted and bare attribute values, a self-closing
 * link, and an inline script without src. The preconnect, dns-prefetch and other-site entries must
 * be left out.
 */
const page = `<!doctype html>
<html><head>
  <link rel="manifest" href="/manifest.webmanifest" />
  <link rel="icon" href="/icon.svg" type="image/svg+xml" />
  <link rel="apple-touch-icon" href="/apple-touch-icon.png">
  <link rel="preconnect" href="https://fonts.example">
  <link rel="dns-prefetch" href="/not-a-file">
  <script type="module" crossorigin src="/assets/index-a1.js"></script>
  <link rel="stylesheet" crossorigin href="/assets/index-b2.css">
  <link rel="preload" as="font" type="font/woff2" crossorigin href="/assets/dm-sans-latin-400-normal-c3.woff2">
  <link rel=modulepreload crossorigin href=/assets/localPlatform-d4.js>
  <script src="https://other.example/x.js"></script>
  <script>inline()</script>
</head><body><div id="root"></div></body></html>`;

/**
 * Only the first two icons give a path. The second has no leading slash, so it is resolved against
 * the manifest's own path; the data URL and the entry without src are skipped.
 */
const manifest = JSON.stringify({
  icons: [
    { src: '/icon-192.png', sizes: '192x192' },
    { src: 'icon-512-maskable.png', sizes: '512x512', purpose: 'maskable' },
    { src: 'data:image/png;base64,AAAA' },
    { sizes: '48x48' },
  ],
});

describe('the shell of a build', () => {
  it('takes the files the page names for opening and installing, nothing from other sites', () => {
    expect(filesNamedByPage(page)).toEqual([
      '/manifest.webmanifest',
      '/icon.svg',
      '/apple-touch-icon.png',
      '/assets/index-a1.js',
      '/assets/index-b2.css',
      '/assets/dm-sans-latin-400-normal-c3.woff2',
      '/assets/localPlatform-d4.js',
    ]);
  });

  it("takes the manifest's icons, relative to the manifest", () => {
    expect(iconsOfManifest(manifest, '/manifest.webmanifest')).toEqual(['/icon-192.png', '/icon-512-maskable.png']);
  });

  it.each([
    ['local', ['/assets/Screen-e5.css', '/assets/ShiftPostScreen-f6.js', '/assets/localPlatform-d4.js']],
    ['firebase', ['/assets/Screen-e5.css', '/assets/ShiftPostScreen-f6.js', '/assets/firebasePlatform-g7.js']],
  ] as const)("keeps the rest of a %s build's code for later, not the shell's nor the other mode's platform", (mode, later) => {
    // Given out of order on purpose, as the result is sorted. The font and the source map fail the
    // .js/.css ending, and index-a1.js is dropped because the shell passed below already holds it.
    const assets = [
      'index-a1.js',
      'ShiftPostScreen-f6.js',
      'Screen-e5.css',
      'localPlatform-d4.js',
      'firebasePlatform-g7.js',
      'dm-sans-latin-ext-400-normal-h8.woff2',
      'index-a1.js.map',
    ];
    expect(laterFiles(assets, ['/index.html', '/assets/index-a1.js'], mode)).toEqual(later);
  });

  it('lists the page first, each file once, and versions the list by every file it holds', () => {
    // Names the icon a second time, so the page itself yields a duplicate for the list to remove.
    const files: Record<string, string> = {
      '/index.html': page.replace('</head>', '<link rel="icon" href="/icon.svg"></head>'),
      '/manifest.webmanifest': manifest,
    };
    // Paths without an entry get text made from their own path, so shellOf can read and hash each
    // shell file, and equal paths give equal bytes.
    const read = (path: string) => Buffer.from(files[path] ?? `contents of ${path}`);
    const shell = shellOf(read, ['index-a1.js', 'ShiftPostScreen-f6.js']);
    expect(shell.files[0]).toBe('/index.html');
    expect(shell.later).toEqual(['/assets/ShiftPostScreen-f6.js']);
    expect(shell.files.filter((f) => f === '/icon.svg')).toHaveLength(1);
    expect(shell.files).toContain('/icon-512-maskable.png');
    expect(shell.version).toMatch(/^[0-9a-f]{12}$/);
    expect(shellOf(read, ['index-a1.js', 'ShiftPostScreen-f6.js']).version).toBe(shell.version);
    // Later files are hashed by name only, so a new name is what must move the version here.
    expect(shellOf(read, ['index-a1.js', 'ShiftPostScreen-f7.js']).version).not.toBe(shell.version);
    // Shell files are hashed by content as well: the path stays the same and only the bytes
    // differ.
    const changedIcon = (path: string) => (path === '/icon-192.png' ? Buffer.from('new artwork') : read(path));
    expect(shellOf(changedIcon, ['index-a1.js', 'ShiftPostScreen-f6.js']).version).not.toBe(shell.version);
  });
});
