import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

export const aliases = {
  '@/': fileURLToPath(new URL('./src/', import.meta.url)),
  '@common/': fileURLToPath(new URL('../common/', import.meta.url)),
};

export default defineConfig({
  plugins: [react()],
  resolve: { alias: aliases },
  build: { outDir: 'dist', sourcemap: false },
  server: { proxy: { '/api': { target: 'http://localhost:8080', ws: true }, '/__dev': 'http://localhost:8080' } },
});
