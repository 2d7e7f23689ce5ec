import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import globals from 'globals';

/**
 * The build groups the first visit's modules by the import graph, and the
 * library's index names every component: import each from its own folder.
 */
const VANT_INDEX = { name: 'vant', message: "Import the component from its folder: import { Button } from 'vant/es/button'." };

/**
 * The contract's schema modules (its barrel and every module but limits.ts)
 * import the schema library: a value imported from one puts the library into
 * the client's bundle. Their types are free; values live in contract/limits.ts.
 */
const SCHEMA_MODULES = {
  group: ['**/contract/*', '!**/contract/limits.ts', '@sinclair/typebox', '@sinclair/typebox/*'],
  allowTypeImports: true,
  message: 'The client takes types from the contract (import type); values come from contract/limits.ts, which carries no schema library.',
};
const HOST_INSIDE = { group: ['**/host/web/*', '**/host/fake/*'], message: 'Import the host through src/host (index.ts).' };

export default [
  { ignores: ['dist/**', 'dist-admin/**', 'node_modules/**', 'data/**', 'coverage/**', 'test-results/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
    },
  },
  {
    // Feature code reaches the platform only through the host's public entry.
    files: ['src/**/*.ts', 'src/**/*.vue'],
    // The page's scripts (main.ts, its head start, start.ts) put the web host together.
    ignores: ['src/host/**', 'src/main.ts', 'src/head-start.ts', 'src/start.ts', 'src/**/*.test.ts', 'src/test-setup.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': ['error', { paths: [VANT_INDEX], patterns: [HOST_INSIDE, SCHEMA_MODULES] }],
      'no-restricted-globals': ['error', 'localStorage', 'indexedDB', 'fetch'],
    },
  },
  {
    files: ['src/host/**/*.ts', 'src/host/**/*.vue', 'src/main.ts', 'src/head-start.ts', 'src/start.ts'],
    ignores: ['src/**/*.test.ts'],
    rules: { '@typescript-eslint/no-restricted-imports': ['error', { paths: [VANT_INDEX], patterns: [SCHEMA_MODULES] }] },
  },
];
