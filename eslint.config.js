// @ts-check
const eslint = require('@eslint/js');
const tseslint = require('typescript-eslint');
const angular = require('angular-eslint');
const prettier = require('eslint-config-prettier');

// Layer boundaries of src/, as import restrictions. A file gets one list, the union of the groups of its
// layer, because a later block replaces an earlier block's options for the same rule.
const relative = (path) => `^\\.{1,2}/(.*/)?${path}(/|$)`;
const groups = {
  phone: {
    group: ['@capacitor/*', '@capacitor-community/*', '@capacitor-firebase/*', 'firebase', 'firebase/*'],
    message: 'Capacitor and its plugins are used only by adapters in src/platform/.',
  },
  maps: {
    group: ['leaflet', 'leaflet/*', '@googlemaps/*'],
    message: 'The map libraries are used only by the map adapters in src/platform/.',
  },
  framework: {
    group: ['@angular/*', '@ionic/*', 'ionicons', 'ionicons/*'],
    message: 'src/core/ is framework-free: no Angular, Ionic or Capacitor.',
  },
  adapters: {
    regex: relative('platform/(capacitor|web|dev|ionic)'),
    message: 'Only src/app/ picks adapters; use the port in src/platform/ports/.',
  },
  outward: {
    regex: relative('(app|config|pages|providers)'),
    message: 'src/core/ depends on nothing but itself and the ports.',
  },
  testing: {
    regex: relative('testing'),
    message: 'The fakes in src/testing/ are for tests only.',
  },
};
const restrict = (...names) => ({
  'no-restricted-imports': ['error', { patterns: names.map((name) => groups[name]) }],
});
const TESTS = ['src/**/*.test.ts', 'src/testing/**', 'src/test-setup.ts'];
const GOOGLE_MAPS = 'The google.maps namespace is used only by the map adapters in src/platform/.';

module.exports = tseslint.config(
  {
    ignores: [
      'node_modules/',
      'www/',
      '.angular/',
      'out-tsc/',
      'android/',
      'ios/',
      'test-results/',
      'bench/results/',
      'bench/out/',
    ],
  },
  {
    files: ['**/*.ts'],
    extends: [
      eslint.configs.recommended,
      ...tseslint.configs.recommended,
      ...angular.configs.tsRecommended,
      prettier,
    ],
    processor: angular.processInlineTemplates,
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: __dirname },
    },
    rules: {
      '@angular-eslint/component-selector': [
        'error',
        { type: 'element', prefix: ['app', 'page'], style: 'kebab-case' },
      ],
      '@angular-eslint/prefer-inject': 'off',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      '@typescript-eslint/no-floating-promises': 'error',
      'no-console': ['error', { allow: ['error'] }],
    },
  },
  {
    files: ['simulator/**/*.ts', 'scripts/**/*.ts', 'e2e/**/*.ts', 'bench/**/*.ts'],
    rules: { 'no-console': 'off' },
  },
  // Outside src/platform/: no phone plugins, no map libraries, no google.maps; no fakes outside tests.
  {
    files: ['src/**/*.ts'],
    ignores: ['src/platform/**', ...TESTS],
    rules: {
      ...restrict('phone', 'maps', 'testing'),
      'no-restricted-syntax': [
        'error',
        { selector: "TSQualifiedName[left.name='google']", message: GOOGLE_MAPS },
        { selector: "MemberExpression[object.name='google']", message: GOOGLE_MAPS },
      ],
    },
  },
  {
    files: TESTS,
    ignores: ['src/platform/**'],
    rules: restrict('phone', 'maps'),
  },
  // Screens and services use ports, never adapters.
  {
    files: ['src/pages/**/*.ts', 'src/providers/**/*.ts'],
    ignores: TESTS,
    rules: restrict('phone', 'maps', 'adapters', 'testing'),
  },
  {
    files: ['src/pages/**/*.test.ts', 'src/providers/**/*.test.ts'],
    rules: restrict('phone', 'maps', 'adapters'),
  },
  // The core is framework-free and depends inward only.
  {
    files: ['src/core/**/*.ts'],
    ignores: TESTS,
    rules: restrict('phone', 'maps', 'framework', 'adapters', 'outward', 'testing'),
  },
  {
    files: ['src/core/**/*.test.ts'],
    rules: restrict('phone', 'maps', 'framework', 'adapters', 'outward'),
  },
  {
    files: ['src/platform/**/*.ts'],
    ignores: TESTS,
    rules: restrict('testing'),
  },
  {
    files: ['**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: {},
  },
  {
    files: ['**/*.js'],
    languageOptions: { sourceType: 'commonjs', globals: { require: 'readonly', module: 'writable' } },
  },
);
