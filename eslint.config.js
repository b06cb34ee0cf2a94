/*
 * Sets the lint rules for the project: the recommended JavaScript and TypeScript sets, the globals
 * the code may use, and a few adjustments, with extra Node globals for the server's files.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';

/**
 * Order matters: where entries set the same rule, the later one wins, so the project's own rules
 * must follow the recommended sets.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'coverage/**', 'dev/**', 'server/.build/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      globals: {
        window: 'readonly', document: 'readonly', navigator: 'readonly', console: 'readonly',
        process: 'readonly', globalThis: 'readonly', setTimeout: 'readonly', clearTimeout: 'readonly',
        performance: 'readonly', URL: 'readonly', self: 'readonly', caches: 'readonly', fetch: 'readonly',
      },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-constant-condition': ['error', { checkLoops: false }],
    },
  },
  {
    // The account service runs in Node.
    files: ['server/**/*.ts'],
    languageOptions: { globals: { Buffer: 'readonly', setInterval: 'readonly', clearInterval: 'readonly', Headers: 'readonly', Response: 'readonly', URLSearchParams: 'readonly' } },
  },
);
