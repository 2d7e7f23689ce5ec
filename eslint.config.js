import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import globals from 'globals';

/**
 * The build groups the first visit's modules by the import graph, and the
 * library's index names every component: import each from its own folder.
 */
const VANT_INDEX = { name: 'vant', message: "Import the component from its folder: import { Button } from 'vant/es/button'." };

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
    ignores: ['src/host/**', 'src/main.ts', 'src/**/*.test.ts', 'src/test-setup.ts'],
    rules: {
      'no-restricted-imports': ['error', { paths: [VANT_INDEX], patterns: [{ group: ['**/host/web/*', '**/host/fake/*'], message: 'Import the host through src/host (index.ts).' }] }],
      'no-restricted-globals': ['error', 'localStorage', 'indexedDB', 'fetch'],
    },
  },
  {
    files: ['src/host/**/*.ts', 'src/host/**/*.vue', 'src/main.ts'],
    ignores: ['src/**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', { paths: [VANT_INDEX] }] },
  },
];
