import { describe, expect, it } from 'vitest';
import { filesNamedByPage, iconsOfManifest, shellOf } from './shellFiles';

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

  it('lists the page first, each file once, and versions the list by every file it holds', () => {
    const files: Record<string, string> = {
      '/index.html': page.replace('</head>', '<link rel="icon" href="/icon.svg"></head>'),
      '/manifest.webmanifest': manifest,
    };
    const read = (path: string) => Buffer.from(files[path] ?? `contents of ${path}`);
    const shell = shellOf(read);
    expect(shell.files[0]).toBe('/index.html');
    expect(shell.files.filter((f) => f === '/icon.svg')).toHaveLength(1);
    expect(shell.files).toContain('/icon-512-maskable.png');
    expect(shell.version).toMatch(/^[0-9a-f]{12}$/);
    expect(shellOf(read).version).toBe(shell.version);
    const changedIcon = (path: string) => (path === '/icon-192.png' ? Buffer.from('new artwork') : read(path));
    expect(shellOf(changedIcon).version).not.toBe(shell.version);
  });
});
