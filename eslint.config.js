/*
 * Lints the TypeScript sources with type-aware promise and React hooks rules, and plain JavaScript
 * with the basic recommended set alone. A file gets the merged settings of each entry whose
 * patterns match it, so tooling written in TypeScript is held to the typed rules as well but may
 * print to the console.
 */
import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

/**
 * Order matters: a later matching entry overrides an earlier one. For scripts/buildInfo.ts,
 * no-console goes from error to off because the tooling entry comes second.
 */
export default tseslint.config(
  { ignores: ['dist', 'android', 'node_modules', 'e2e/.out', 'bench/.out'] },
  {
    files: ['**/*.{ts,tsx}'],
    extends: [js.configs.recommended, ...tseslint.configs.recommended],
    languageOptions: {
      ecmaVersion: 2022,
      globals: globals.browser,
      // Typed rules: a promise nobody awaits or catches is an unhandled rejection waiting.
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/await-thenable': 'error',
      'no-console': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    files: ['e2e/**', 'bench/**', 'scripts/**', 'server/**', '*.config.{js,ts}'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: { 'no-console': 'off' },
  },
  {
    files: ['**/*.{js,mjs}'],
    extends: [js.configs.recommended],
    languageOptions: { ecmaVersion: 2022, sourceType: 'module', globals: globals.node },
  },
);
