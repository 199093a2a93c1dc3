// What the service worker keeps so the app opens with no connection: the page, every file the
// page itself names (start-up script and the chunks it preloads, styles, fonts, manifest,
// icons), and the icons the manifest names. Read from the built files, so it is always the
// build's own list.
import { createHash } from 'node:crypto';

/** Link relations whose target the page needs to open (or to be installed). */
const SHELL_LINKS = new Set(['stylesheet', 'modulepreload', 'preload', 'manifest', 'icon', 'apple-touch-icon']);

function attributesOf(tag: string): Map<string, string> {
  const attributes = new Map<string, string>();
  for (const match of tag.matchAll(/([\w-]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'>]+)))?/g)) {
    const [, name, double, single, bare] = match;
    if (name) attributes.set(name.toLowerCase(), double ?? single ?? bare ?? '');
  }
  return attributes;
}

/** A same-site path, or null for another site's address or a data URL. */
function sitePath(reference: string, base: string): string | null {
  if (reference === '' || /^[a-z][a-z\d+.-]*:/i.test(reference) || reference.startsWith('//')) return null;
  const url = new URL(reference, `https://app.invalid${base}`);
  return url.origin === 'https://app.invalid' ? url.pathname : null;
}

/** Paths the page names in its script and link tags. */
export function filesNamedByPage(html: string, base = '/'): string[] {
  const found: string[] = [];
  for (const [tag] of html.matchAll(/<(?:script|link)\b[^>]*>/gi)) {
    const attributes = attributesOf(tag.replace(/^<\w+|\/?>$/g, ''));
    let reference: string | undefined;
    if (/^<script/i.test(tag)) {
      reference = attributes.get('src');
    } else {
      const rels = (attributes.get('rel') ?? '').toLowerCase().split(/\s+/);
      if (rels.some((rel) => SHELL_LINKS.has(rel))) reference = attributes.get('href');
    }
    const path = reference === undefined ? null : sitePath(reference, base);
    if (path) found.push(path);
  }
  return found;
}

interface ManifestIcon {
  src?: unknown;
}

/** Paths of the icons a web app manifest names. */
export function iconsOfManifest(manifestText: string, manifestPath: string): string[] {
  const manifest = JSON.parse(manifestText) as { icons?: ManifestIcon[] };
  return (manifest.icons ?? [])
    .map((icon) => (typeof icon.src === 'string' ? sitePath(icon.src, manifestPath) : null))
    .filter((path): path is string => path !== null);
}

export interface Shell {
  /** Changes whenever any file the worker keeps does, so each build gets its own cache. */
  version: string;
  files: string[];
  /** The code of the other screens, kept once the shell is: a dropped connection does not shut them. */
  later: string[];
}

/** Platform chunks by mode: a build only ever loads its own mode's. */
const PLATFORM_CHUNK = { local: /^localPlatform-/, firebase: /^firebasePlatform-/ } as const;

/** Scripts and styles under /assets/ that are not in the shell, the other mode's platform left out. */
export function laterFiles(assetNames: readonly string[], shell: readonly string[], mode: keyof typeof PLATFORM_CHUNK): string[] {
  const other = mode === 'local' ? PLATFORM_CHUNK.firebase : PLATFORM_CHUNK.local;
  const inShell = new Set(shell);
  return assetNames
    .filter((name) => /\.(js|css)$/.test(name) && !other.test(name))
    .map((name) => `/assets/${name}`)
    .filter((path) => !inShell.has(path))
    .sort();
}

/**
 * The shell of a build: "/index.html", what it names, and the manifest's icons, then the rest of
 * the build's code (`assetNames`, the files in /assets/). `read` gives a built file's contents by
 * its path; every shell file is read, so the version follows them all.
 */
export function shellOf(
  read: (path: string) => Buffer,
  assetNames: readonly string[] = [],
  mode: keyof typeof PLATFORM_CHUNK = 'local',
  base = '/',
): Shell {
  const page = `${base}index.html`;
  const html = read(page).toString('utf8');
  const files = [page, ...filesNamedByPage(html, base)];
  for (const path of [...files]) {
    if (path.endsWith('.webmanifest') || path.endsWith('manifest.json')) {
      files.push(...iconsOfManifest(read(path).toString('utf8'), path));
    }
  }
  const unique = [...new Set(files)];
  const later = laterFiles(assetNames, unique, mode);
  const hash = createHash('sha256');
  for (const path of unique) hash.update(path).update('\0').update(read(path)).update('\0');
  // Hashed names: a changed file is a changed name.
  for (const path of later) hash.update(path).update('\0');
  return { version: hash.digest('hex').slice(0, 12), files: unique, later };
}
