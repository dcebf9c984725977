import js from '@eslint/js';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  { ignores: ['dist/', 'build/', 'node_modules/', 'test-results/', 'playwright-report/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['scripts/**/*.mjs'],
    languageOptions: { globals: { process: 'readonly', console: 'readonly', URL: 'readonly' } },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // Playwright reads a fixture's dependencies from its first parameter, an empty pattern when it has none.
    files: ['test/e2e/**'],
    rules: { 'no-empty-pattern': ['error', { allowObjectPatternsAsParameters: true }] },
  },
  {
    // The interface runs in the browser: no Node module, and nothing of the core but the shared code.
    files: ['src/interface/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['node:*', 'fs', 'fs/*', 'path', 'os', 'child_process', 'worker_threads', 'ws', 'koffi', 'sirv'], message: "L'interface tourne dans le navigateur." },
            { group: ['**/moteur/**', '**/serveur/**'], message: "L'interface ne parle au cœur que par le protocole de partage/." },
          ],
        },
      ],
    },
  },
  {
    // Shared code runs on both sides: it imports only itself and zod.
    files: ['src/partage/**'],
    ignores: ['src/partage/**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ regex: '^(?!\\./[^/]+$|zod(/|$))', message: 'partage/ ne dépend que de lui-même et de zod.' }] }],
    },
  },
);
