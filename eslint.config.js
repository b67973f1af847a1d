/*
 * Builds one flat ESLint configuration for the plain JavaScript, TypeScript and Vue sources, with
 * browser and Node globals both known in every linted file.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import globals from 'globals';

/**
 * Later entries override earlier ones, so the rule changes must stay after the presets; the first
 * object holds only `ignores`, which makes its patterns apply globally.
 */
export default tseslint.config(
  { ignores: ['**/node_modules/**', '**/dist/**', '**/.e2e-*/**', 'data/**', 'bench-results/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/no-v-html': 'off',
      // File names are cleaned of control characters on purpose.
      'no-control-regex': 'off',
    },
  },
);
