import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { aliases } from './app/vite.config';

const commonOnly = { '@common/': aliases['@common/'] };

export default defineConfig({
  test: {
    projects: [
      {
        plugins: [react()],
        resolve: { alias: aliases },
        test: {
          name: 'app',
          root: 'app',
          environment: 'jsdom',
          include: ['src/**/*.test.{ts,tsx}', 'scripts/**/*.test.ts'],
          setupFiles: ['src/test/setup.ts'],
          // Typing long inputs through user-event is slow on a busy machine; this is no time limit of the product.
          testTimeout: 20_000,
          // Its modules import each other without file extensions, which Node cannot resolve.
          server: { deps: { inline: ['@material/material-color-utilities'] } },
        },
      },
      {
        resolve: { alias: commonOnly },
        test: {
          name: 'backend',
          root: 'backend',
          environment: 'node',
          include: ['src/**/*.test.ts'],
        },
      },
      {
        resolve: { alias: commonOnly },
        test: { name: 'functions', root: 'functions', environment: 'node', include: ['src/**/*.test.ts', 'scripts/**/*.test.ts'] },
      },
      {
        resolve: { alias: commonOnly },
        test: { name: 'common', root: 'common', environment: 'node', include: ['**/*.test.ts'] },
      },
    ],
  },
});
