// Builds the service worker into dist/sw.js as one classic script (every browser runs those as
// workers), after the app's own build. The mode picks the worker: firebase mode bundles Cloud
// Messaging from the npm package.
import { defineConfig, loadEnv } from 'vite';
import { aliases } from './vite.config';

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  const entry = env.VITE_BACKEND_MODE === 'firebase' ? 'src/serviceWorker/firebaseWorker.ts' : 'src/serviceWorker/localWorker.ts';
  return {
    resolve: { alias: aliases },
    publicDir: false,
    build: {
      outDir: 'dist',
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
