/*
 * Applies the recommended JavaScript and TypeScript rules to the repository, then tunes them,
 * accepts browser and Node globals alike, and turns on the React hook checks.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

/**
 * Entries are merged in order and a later one wins, so the project's own rules must follow the
 * recommended sets. `bench/` is absent from the last block, which is what lets code there import
 * leaflet.
 */
export default tseslint.config(
  { ignores: ['dist', 'node_modules', 'public', 'test-results', 'playwright-report', 'coverage'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx,js}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      '@typescript-eslint/no-explicit-any': 'off',
      'no-empty': ['error', { allowEmptyCatch: true }],
    },
  },
  {
    // Leaflet is only the benchmark's peer.
    files: ['src/**', 'tavrel_map/**', 'vindel/**', 'server/**', 'tests/**'],
    rules: { 'no-restricted-imports': ['error', { paths: ['leaflet'], patterns: ['leaflet/*'] }] },
  },
);
