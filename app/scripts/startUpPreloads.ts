// Names in the built page the files start-up needs beyond its own script, so the browser
// fetches them at once, side by side, instead of finding each only when the one before it runs:
// the chunk of the platform the build connects to (with the chunks it imports) and the DM Sans
// faces of the first screen's text.
import type { HtmlTagDescriptor, Plugin, Rollup } from 'vite';

type OutputBundle = Rollup.OutputBundle;
type OutputChunk = Rollup.OutputChunk;

/** The module start-up imports to connect, by mode. */
const PLATFORM_MODULES = {
  local: '/src/platform/local/localPlatform.ts',
  firebase: '/src/platform/firebase/firebasePlatform.ts',
} as const;

/** The latin faces the role selection screen sets its text in: body 400, titles 600, the product word 700. */
export const FIRST_SCREEN_FONTS = /^assets\/dm-sans-latin-(400|600|700)-normal-[\w-]+\.woff2$/;

function chunks(bundle: OutputBundle): OutputChunk[] {
  return Object.values(bundle).filter((file): file is OutputChunk => file.type === 'chunk');
}

/** A chunk and every chunk it imports statically, those the page already preloads left out. */
function withImports(start: OutputChunk, bundle: OutputBundle, preloaded: ReadonlySet<string>): string[] {
  const found: string[] = [];
  const visit = (fileName: string) => {
    if (preloaded.has(fileName) || found.includes(fileName)) return;
    const chunk = bundle[fileName];
    if (chunk?.type !== 'chunk') return;
    found.push(fileName);
    chunk.imports.forEach(visit);
  };
  visit(start.fileName);
  return found;
}

export function startUpPreloads(mode: keyof typeof PLATFORM_MODULES): Plugin {
  let base = '/';
  return {
    name: 'start-up-preloads',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        if (!bundle) return [];
        const entry = chunks(bundle).find((chunk) => chunk.isEntry);
        const platformChunk = chunks(bundle).find((chunk) => chunk.facadeModuleId?.endsWith(PLATFORM_MODULES[mode]));
        if (!entry || !platformChunk) throw new Error(`start-up preloads: no entry or no ${mode} platform chunk`);
        // The entry and what it imports are preloaded by the build already.
        const preloaded = new Set([entry.fileName, ...entry.imports]);
        const scripts: HtmlTagDescriptor[] = withImports(platformChunk, bundle, preloaded).map((fileName) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${fileName}` },
          injectTo: 'head',
        }));
        const fonts: HtmlTagDescriptor[] = Object.keys(bundle)
          .filter((fileName) => FIRST_SCREEN_FONTS.test(fileName))
          .sort()
          .map((fileName) => ({
            tag: 'link',
            attrs: { rel: 'preload', as: 'font', type: 'font/woff2', crossorigin: true, href: `${base}${fileName}` },
            injectTo: 'head',
          }));
        if (fonts.length !== 3) throw new Error(`start-up preloads: expected 3 DM Sans faces, found ${fonts.length}`);
        return [...fonts, ...scripts];
      },
    },
  };
}
