/*
 * Builds the lint rules as a flat list in which a later entry overrides an earlier one for the
 * files both match. The order therefore matters: shared rule sets first, then the project's own
 * rules and folder boundaries, then the exceptions for tests and plain JavaScript.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

import { boundaryRules } from './scripts/boundaries.mjs';

/**
 * An object holding nothing but `ignores` excludes those paths from the whole run. Plain
 * JavaScript files turn the type-checked rules off, because those rules need type information from
 * a TypeScript project.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'test-results/**', '**/public/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  // Application and library code logs through the log, never the console.
  { files: ['src/**/*.{ts,tsx}', 'packages/*/src/**/*.{ts,tsx}'], rules: { 'no-console': 'error' } },
  // Which folder may import which, and where browser objects may appear (ARCHITECTURE.md).
  ...boundaryRules,
  {
    files: ['**/*.test.{ts,tsx}', 'e2e/**', 'tests/**', 'bench/**'],
    rules: {
      '@typescript-eslint/no-floating-promises': 'off',
      '@typescript-eslint/no-non-null-assertion': 'off',
      '@typescript-eslint/unbound-method': 'off',
    },
  },
  {
    files: ['**/*.js', '**/*.mjs'],
    ...tseslint.configs.disableTypeChecked,
    languageOptions: {
      ...tseslint.configs.disableTypeChecked.languageOptions,
      globals: { ...globals.node, ...globals.browser, ...globals.serviceworker, ...globals.audioWorklet },
    },
  },
);
