/*
 * Builds the lint configuration, including import boundaries for each feature folder found on disk
 * when ESLint loads it, so a new feature is covered without an edit here. Small pattern groups are
 * combined into options for `no-restricted-imports`, and the resulting blocks are spread at the
 * end of the exported list. That order matters: when several blocks match a file, the last one's
 * options for a rule replace the earlier ones instead of adding to them.
 */
import { readdirSync } from 'node:fs';
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Boundaries of the app: features reach services only through the ports in platform/,
// data and domain code never import presentation, and no feature imports another
// feature's presentation. Cross-area imports go through the @/ alias, never deep climbs.
const features = readdirSync(new URL('./app/src/features', import.meta.url), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);

/**
 * The limit starts at three climbs: `../../data/x` passes, `../../../data/x` does not.
 */
const deepRelative = { group: ['../../../*'], message: 'Import across areas with the @/ or @common/ alias.' };
const adapters = {
  group: ['@/platform/local/*', '@/platform/firebase/*', '@/platform/memory/*', 'firebase', 'firebase/*'],
  message: 'Features reach services only through the ports in @/platform.',
};
/**
 * The patterns work like ignore-file entries, so the `!` lines must come last to take back what
 * the first two matched. For the feature `trust`, `@/features/booking/presentation` is refused
 * while `@/features/trust/presentation` stays allowed.
 */
const otherPresentation = (feature) => ({
  group: ['@/features/*/presentation', '@/features/*/presentation/**', `!@/features/${feature}/presentation`, `!@/features/${feature}/presentation/**`],
  message: "A feature never imports another feature's presentation.",
});
const anyPresentation = {
  group: ['**/presentation', '**/presentation/**', '@/features/*/presentation/**'],
  message: 'Data and domain code never import presentation.',
};
const restrict = (...patterns) => ['error', { patterns }];

/**
 * Each block repeats its full pattern list because the last match wins outright. A file in
 * `domain/` matches the first two blocks and takes the second; a test file also matches the third,
 * which leaves out `adapters`.
 */
const boundaries = features.flatMap((feature) => [
  {
    files: [`app/src/features/${feature}/**/*.{ts,tsx}`],
    rules: { 'no-restricted-imports': restrict(deepRelative, adapters, otherPresentation(feature)) },
  },
  {
    files: [`app/src/features/${feature}/{data,domain}/**/*.{ts,tsx}`],
    rules: { 'no-restricted-imports': restrict(deepRelative, adapters, otherPresentation(feature), anyPresentation) },
  },
  {
    // Tests build the in-memory platform themselves.
    files: [`app/src/features/${feature}/**/*.test.{ts,tsx}`],
    rules: { 'no-restricted-imports': restrict(deepRelative, otherPresentation(feature)) },
  },
]);

export default tseslint.config(
  { ignores: ['**/dist/**', 'functions/lib/**', '**/node_modules/**', 'data/**', '.tmp/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['app/src/serviceWorker/**/*.ts'],
    languageOptions: { globals: { ...globals.serviceworker } },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      'no-restricted-imports': restrict(deepRelative),
    },
  },
  {
    // Platform tests start the real backend in-process.
    files: ['app/src/platform/**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-imports': 'off' },
  },
  ...boundaries,
);
