/*
 * Configures the app's build and its development server, which forwards API and development calls
 * to a local backend.
 */
import { fileURLToPath } from 'node:url';
import { defineConfig, loadEnv } from 'vite';
import react from '@vitejs/plugin-react';
import { startUpPreloads } from './scripts/startUpPreloads';

/**
 * Exported so the service worker's build resolves the same import prefixes.
 */
export const aliases = {
  '@/': fileURLToPath(new URL('./src/', import.meta.url)),
  '@common/': fileURLToPath(new URL('../common/', import.meta.url)),
};

export default defineConfig(({ mode }) => {
  // Loads only variables starting with VITE_; any backend mode other than 'firebase' counts as
  // 'local'.
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  return {
    plugins: [react(), startUpPreloads(env.VITE_BACKEND_MODE === 'firebase' ? 'firebase' : 'local')],
    resolve: { alias: aliases },
    // A browser without module preloading still loads every file, only later: no polyfill on every phone.
    build: { outDir: 'dist', sourcemap: false, modulePreload: { polyfill: false } },
    server: { proxy: { '/api': { target: 'http://localhost:8080', ws: true }, '/__dev': 'http://localhost:8080' } },
  };
});
