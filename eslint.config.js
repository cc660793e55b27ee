import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import globals from 'globals';

const noPlugins = {
  group: ['@capacitor/*', '@capacitor-community/*', '@aparajita/*', 'jeep-sqlite', 'jeep-sqlite/*'],
  message: 'Platform plugins are used only behind src/platform.',
};
const noView = {
  group: ['vue', '@ionic/*'],
  message: 'Controllers, services and the Navigator stay free of the view layer.',
};

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'dist-e2e*/**',
      'node_modules/**',
      'android/**',
      'ios/**',
      'public/**',
      'server/data/**',
      'test-results/**',
      'playwright-report/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/no-deprecated-slot-attribute': 'off',
      'vue/no-v-html': 'off',
      // Pages bind to their controller (a prop) both ways by design.
      'vue/no-mutating-props': 'off',
    },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node, __APP_CONFIG__: 'readonly' } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  { files: ['**/*.ts', '**/*.vue'], rules: { 'no-undef': 'off' } },
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/platform/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [noPlugins] }] },
  },
  {
    files: [
      'src/**/*Controller.ts',
      'src/**/*Ctrl.ts',
      'src/services/**/*.ts',
      'src/app/navigator.ts',
      'src/app/startup.ts',
      'src/app/handleException.ts',
      'src/app/usageTracker.ts',
      'src/modules/**/*Store.ts',
    ],
    rules: {
      'no-restricted-imports': ['error', { patterns: [noPlugins, noView] }],
      'no-restricted-globals': ['error', 'fetch', 'setTimeout', 'setInterval', 'localStorage'],
    },
  },
);
