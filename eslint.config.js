/*
 * Sets which folders of the app may import what, on top of the recommended JavaScript, TypeScript
 * and Vue rules. Small pattern groups, each with its own error message, are combined by restrict()
 * into one import rule per folder. Where blocks overlap, ESLint takes a rule's options from the
 * last match and does not merge them, so broad blocks come first and each narrower block repeats
 * the groups it still needs.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import globals from 'globals';

const noPlugins = {
  group: ['@capacitor/*', '@capacitor-community/*', '@aparajita/*', 'jeep-sqlite', 'jeep-sqlite/*'],
  message: 'Platform plugins are used only behind src/platform.',
};
/**
 * Applied to services and to the plain TypeScript of app and modules; .vue files and page tables
 * there may still import Vue and Ionic.
 */
const noView = {
  group: ['vue', '@ionic/*', 'ionicons', 'ionicons/*'],
  message: 'Controllers, services, stores and the Navigator stay free of the view layer.',
};
/**
 * Folder names under src/modules, used in both import patterns and file globs. A folder not listed
 * here gets only the general src rules, without the module blocks at the end.
 */
const MODULES = ['core', 'faq', 'ticket', 'Appointment'];
/**
 * The first pattern catches paths that go through modules/, the others a direct climb such as
 * ../faq/x.
 */
const noModules = {
  group: ['**/modules/**', ...MODULES.map((m) => `../${m}/**`)],
  message: 'Only the composition root (src/main.ts, src/screens.ts) knows the modules.',
};
/** A module imports app, ui, widgets, services and platform types, never another module. */
const noOtherModule = (own) => ({
  group: MODULES.filter((m) => m !== own).flatMap((m) => [`../${m}/**`, `**/modules/${m}/**`]),
  message: 'A module never imports another module; share through src/app, src/ui or src/widgets.',
});
const upward = (folders, message) => ({
  group: folders.flatMap((f) => [`../${f}/**`, `../../${f}/**`]),
  message,
});
/**
 * With allowTypeImports, `import type` from src/app passes while an import of a value is an error.
 */
const noRunTimeApp = {
  ...upward(['app'], 'The view kit and the widgets use only types from src/app.'),
  allowTypeImports: true,
};
/**
 * The core rule is off because its TypeScript version replaces it and understands
 * allowTypeImports. Pass every group in one call: spreading two results keeps only the second's
 * patterns.
 */
const restrict = (...patterns) => ({
  'no-restricted-imports': 'off',
  '@typescript-eslint/no-restricted-imports': ['error', { patterns }],
});
/**
 * A whole rule entry: the severity, then the forbidden names.
 */
const NO_GLOBALS = ['error', 'fetch', 'setTimeout', 'setInterval', 'localStorage'];
/**
 * The module blocks below spell out these same three kinds of file per module, so change both
 * together.
 */
const VIEW_FILES = ['src/**/*.vue', 'src/**/pages.ts', 'src/**/signinPages.ts'];
/**
 * Tests skip the stricter layer blocks; a service test, for example, keeps only the plugin ban
 * from the general src block.
 */
const TESTS = ['src/**/*.test.ts'];

/**
 * Order matters here. The first object holds nothing but ignores, which makes them apply to the
 * whole run.
 */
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
  // No function of the app above 15 paths; an exception names its function and says why.
  { files: ['src/**/*.ts', 'src/**/*.vue'], rules: { complexity: ['error', 15] } },
  // Layers by folder: imports run one way (main.ts and screens.ts may import anything).
  { files: ['src/**/*.ts', 'src/**/*.vue'], ignores: ['src/platform/**'], rules: restrict(noPlugins) },
  {
    files: ['src/platform/**/*.ts'],
    ignores: TESTS,
    rules: restrict(
      upward(['app', 'modules', 'services', 'ui', 'widgets'], 'Platform adapters stand alone.'),
    ),
  },
  {
    files: ['src/services/**/*.ts'],
    ignores: TESTS,
    rules: restrict(
      noPlugins,
      noView,
      upward(['app', 'modules', 'ui', 'widgets'], 'Services use only platform types.'),
    ),
  },
  { files: ['src/app/**/*.ts', 'src/app/**/*.vue'], ignores: TESTS, rules: restrict(noPlugins, noModules) },
  {
    files: ['src/app/**/*.ts'],
    ignores: [...TESTS, ...VIEW_FILES],
    rules: { ...restrict(noPlugins, noModules, noView), 'no-restricted-globals': NO_GLOBALS },
  },
  {
    files: ['src/ui/**/*.ts', 'src/ui/**/*.vue', 'src/widgets/**/*.ts', 'src/widgets/**/*.vue'],
    ignores: TESTS,
    rules: restrict(noPlugins, noModules, noRunTimeApp),
  },
  ...MODULES.flatMap((m) => [
    {
      files: [
        `src/modules/${m}/**/*.vue`,
        `src/modules/${m}/**/pages.ts`,
        `src/modules/${m}/**/signinPages.ts`,
      ],
      rules: restrict(noPlugins, noOtherModule(m)),
    },
    {
      // Every other file of a module is plain TypeScript: no view code, no timers or requests of
      // its own (the screen table only lists lazily imported parts).
      files: [`src/modules/${m}/**/*.ts`],
      ignores: [...TESTS, ...VIEW_FILES],
      rules: { ...restrict(noPlugins, noView, noOtherModule(m)), 'no-restricted-globals': NO_GLOBALS },
    },
  ]),
);
