import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  build: { outDir: 'dist', sourcemap: true },
  server: { proxy: { '/api': { target: 'http://localhost:8080', ws: true }, '/__dev': 'http://localhost:8080' } },
});
