import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';

// Files that run in the browser: the client less its tests, their helpers and the build plugin.
const BROWSER_EXCLUDED = [
  'client/**/*.test.{ts,tsx}',
  'client/**/test-*.ts',
  'client/offline/vite-plugin.ts',
  'client/platform/analytics-plugin.ts',
];

export default tseslint.config(
  {
    ignores: [
      'dist/',
      'dist-demo/',
      'dist-e2e/',
      'node_modules/',
      'test-results/',
      'playwright-report/',
      '.wrangler/',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // ESLint 10's recommended set, on ESLint 9 (whose dependencies still run on Node 20).
      'no-shadow-restricted-names': ['error', { reportGlobalThis: true }],
      'no-unassigned-vars': 'error',
      'no-useless-assignment': 'error',
      'preserve-caught-error': 'error',
    },
  },
  // Which part of the tree may import which. Cycles through type-only imports are not reported.
  {
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [createNodeResolver()],
      // Packages are not searched for cycles; some ship bundles too large to parse (PGlite).
      'import-x/ignore': ['node_modules'],
    },
    rules: {
      'import-x/no-cycle': ['error', { includeTypes: true }],
      'import-x/no-restricted-paths': [
        'error',
        {
          basePath: import.meta.dirname,
          zones: [
            { target: './client', from: './hub', message: 'The client reaches the hub over HTTP only.' },
            { target: './hub', from: './client', message: 'The hub never runs client code.' },
            {
              target: './core',
              from: ['./client', './hub', './sync-service'],
              message: 'core/ is shared by the programs and depends on none of them.',
            },
            {
              // Its tests may check it against the app's own tables.
              target: './sync-service/!(*.test).ts',
              from: ['./client', './hub'],
              message: 'The sync service shares only core/ with the other programs.',
            },
            {
              target: ['./client', './hub'],
              from: './sync-service',
              message: 'The sync service is reached over HTTP only.',
            },
            {
              // Its tests may set up features; the modules themselves may not reach them.
              target: './client/state/!(*.test).{ts,tsx}',
              from: './client',
              except: ['./state'],
              message: 'client/state/ is below the features and imports none of them.',
            },
            {
              // Features plug into the shell through their descriptors (client/features.ts); its tests may
              // draw the whole app.
              target: './client/shell/!(*.test).{ts,tsx}',
              from: './client',
              except: ['./shell', './state', './records', './prayer', './features.ts'],
              message: 'The shell imports no feature: a feature brings its shell part in its descriptor.',
            },
            {
              // The records several features share: they may build on state/ and the prayer engine's tables.
              target: './client/records/!(*.test).{ts,tsx}',
              from: './client',
              except: ['./records', './state', './prayer'],
              message: 'client/records/ is shared by the features and imports none of them.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['client/**/*.{ts,tsx}', 'core/**/*.ts'],
    ignores: [...BROWSER_EXCLUDED, 'core/**/*.test.ts'],
    rules: { 'import-x/no-nodejs-modules': 'error' },
  },
);
