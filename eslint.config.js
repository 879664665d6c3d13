/*
 * Builds the lint setup as an ordered list in which ESLint merges the entries whose globs match a
 * file, a later entry winning over an earlier one for the same rule. The shared presets come
 * first, then type-aware promise checks for TypeScript, then narrower entries that switch on the
 * two local plugins by folder. A file such as app/src/features/ride/data/store.ts therefore
 * collects the TypeScript rules, the layer and text checks and the import bans together.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import layers from './eslint/layers.js';
import texts from './eslint/texts.js';

/**
 * The first entry must hold nothing but ignores: alone it excludes those paths from the whole run,
 * while beside another key it would only narrow its own entry. The promise rules need type
 * information, so projectService has to find a tsconfig covering a linted TypeScript file, or
 * parsing it fails. Options of one rule are replaced, not merged, so a second
 * no-restricted-imports entry matching the same files would drop the bans listed here.
 */
export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      'data/**',
      'server/data/**',
      '**/test-results/**',
      '**/playwright-report/**',
      'e2e/output/**',
      'bench/output/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.ts', '**/*.tsx'],
    languageOptions: {
      parserOptions: {
        projectService: true,
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': [
        'error',
        { checksVoidReturn: { attributes: false } },
      ],
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    // The layers of the app: eslint/layers.js says what may import what.
    files: ['app/**/*.{ts,tsx}', 'server/**/*.ts'],
    plugins: { layers },
    rules: { 'layers/boundaries': 'error' },
  },
  {
    // Every text of the phone app comes from the catalogues. The operators' console stays in
    // English.
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}', 'app/src/test/**', 'app/src/console/**'],
    plugins: { texts },
    rules: { 'texts/no-literal': 'error' },
  },
  {
    // State owners and repositories are plain TypeScript: no UI in them.
    files: ['app/src/features/*/data/**/*.{ts,tsx}', 'app/src/features/*/providers/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            { name: 'react', message: 'Data and providers files never import React.' },
            { name: 'react-dom', message: 'Data and providers files never import React.' },
          ],
          patterns: [
            {
              group: ['@mui/*', '@emotion/*'],
              message: 'Data and providers files never import MUI.',
            },
            {
              group: ['react/*', 'react-dom/*'],
              message: 'Data and providers files never import React.',
            },
            {
              group: ['**/presentation', '**/presentation/**'],
              message: 'Data and providers files never import screens.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.js', '**/*.mjs'],
    languageOptions: {
      globals: { process: 'readonly', console: 'readonly', URL: 'readonly' },
    },
  },
);
