import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';

const testOnly = [
  {
    group: ['vitest', 'vitest/*', '@vitest/*', '@playwright/*', 'playwright'],
    message: 'Test tools belong in tests and src/test-support.',
  },
  {
    group: ['node:*'],
    message: 'Node built-ins belong in tests, src/test-support, the server and the tools.',
  },
  { group: ['**/test-support/**'], message: 'Production code must not depend on test support.' },
];

/** The import rule for the production files of one folder: test tools, Node built-ins and `extra` refused. */
function importRules(files, extra) {
  return [
    {
      files: [files],
      ignores: ['**/*.test.{ts,tsx}', 'src/test-support/**'],
      rules: { 'no-restricted-imports': ['error', { patterns: [...testOnly, ...extra] }] },
    },
  ];
}

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'dist-bench/**',
      'node_modules/**',
      'android/**',
      'coverage/**',
      'test-results/**',
      'playwright-report/**',
      'public/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
      globals: { ...globals.browser, ...globals.node },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { attributes: false } }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  // Dependency direction. Production code never imports test tools or Node built-ins (tests and
  // src/test-support may); the platform never imports the system's logic; the logic never imports
  // React, Capacitor or the UI. One block per folder, since a later block's rule replaces an earlier one's.
  ...importRules('src/core/**/*.{ts,tsx}', [
    { group: ['react', 'react/*', 'react-dom', 'react-dom/*'], message: 'src/core must not import React.' },
    {
      group: ['@capacitor/*', '@capacitor-community/*', '@capacitor-mlkit/*', '@capawesome/*'],
      message: 'src/core reaches the platform through src/platform/ports.ts.',
    },
    {
      group: ['**/ui/**', '**/platform/web/**', '**/platform/native/**', '**/platform/fake/**'],
      message: 'src/core depends only on the ports.',
    },
  ]),
  ...importRules('src/platform/**/*.{ts,tsx}', [
    {
      group: ['**/core/**'],
      message: 'src/platform must not import src/core: pass what it needs in from main.tsx.',
    },
    { group: ['**/ui/**'], message: 'src/platform must not import src/ui.' },
  ]),
  ...importRules('src/shared/**/*.{ts,tsx}', [
    {
      group: ['**/core/**', '**/platform/**', '**/ui/**'],
      message: 'src/shared holds helpers that depend on nothing of the app.',
    },
  ]),
  ...importRules('src/{ui/**/*,main}.{ts,tsx}', []),
  // No import circle in the app's own code, type-only imports included: a circle makes the order
  // in which modules start depend on which one is loaded first.
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.mjs'] })],
    },
    rules: {
      'import-x/no-cycle': [
        'error',
        { ignoreExternal: true, includeTypes: true, allowUnsafeDynamicCyclicDependency: true },
      ],
    },
  },
  {
    files: ['**/*.{js,mjs}'],
    languageOptions: { globals: { ...globals.node } },
  },
);
