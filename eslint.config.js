/*
 * Builds the lint rules for the whole project as a list of blocks in which a later block overrides
 * an earlier one for the files both match. The presets therefore come first, the project's own
 * choices after them, and the blocks for tests and for src/ last.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import vueParser from 'vue-eslint-parser';
import globals from 'globals';
import { layersPlugin } from './lint/layers.js';

/**
 * A block holding nothing but ignores takes those paths out of linting altogether, while ignores
 * beside other keys, as in the tests' block, limits that block alone. For .vue files the Vue
 * parser reads the component and hands its script to the TypeScript parser.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'data/**', '.scratch/**', 'test-results/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: {
      parser: vueParser,
      parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'], sourceType: 'module' },
    },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      // Server values are shown as text, never as HTML.
      'vue/no-v-html': 'error',
      'no-eval': 'error',
      'no-implied-eval': 'error',
      'no-new-func': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
    },
  },
  {
    // `every` is true of an empty list: a check of "all rows match" passes while no row is drawn.
    files: ['e2e/**/*.ts', 'test/**/*.ts', '**/*.test.ts'],
    ignores: ['test/checks.ts'],
    rules: {
      'no-restricted-syntax': ['error', {
        selector: "CallExpression[callee.property.name='every']",
        message: 'every() passes on an empty list: use allHold() from test/checks.ts, or !some() where "none" is meant.',
      }],
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    plugins: { layers: layersPlugin },
    rules: { 'layers/floors': 'error' },
  },
);
