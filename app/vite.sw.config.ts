// Builds the service worker into dist/sw.js as one classic script (every browser runs those as
// workers), after the app's own build, whose page and manifest give the shell it keeps. The mode
// picks the worker: firebase mode bundles Cloud Messaging from the npm package.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig, loadEnv } from 'vite';
import { shellOf } from './scripts/shellFiles';
import { aliases } from './vite.config';

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  const backendMode = env.VITE_BACKEND_MODE === 'firebase' ? 'firebase' : 'local';
  const entry = backendMode === 'firebase' ? 'src/serviceWorker/firebaseWorker.ts' : 'src/serviceWorker/localWorker.ts';
  const outDir = fileURLToPath(new URL('./dist/', import.meta.url));
  const shell = shellOf((path) => readFileSync(join(outDir, path)), readdirSync(join(outDir, 'assets')), backendMode);
  return {
    resolve: { alias: aliases },
    publicDir: false,
    define: { __APP_SHELL__: JSON.stringify(shell) },
    build: {
      outDir,
      emptyOutDir: false,
      copyPublicDir: false,
      sourcemap: false,
      rollupOptions: {
        input: entry,
        output: { format: 'iife', entryFileNames: 'sw.js', inlineDynamicImports: true },
      },
    },
  };
});
