// @ts-check
const eslint = require('@eslint/js');
const tseslint = require('typescript-eslint');
const angular = require('angular-eslint');
const prettier = require('eslint-config-prettier');

// Layer boundaries of src/, as import restrictions. A file gets one list, the union of the groups of its
// layer, because a later block replaces an earlier block's options for the same rule. Each group stops a
// static import or re-export (no-restricted-imports) and a lazy `import()` or `typeof import()`
// (no-restricted-syntax) alike, so a lazy load cannot cross where a static one may not.
const relative = (path) => `^\\.{1,2}/(.*/)?${path}(/|$)`;
const groups = {
  phone: {
    regex: '^(@capacitor|@capacitor-community|@capacitor-firebase)/|^firebase(/|$)',
    message: 'Capacitor and its plugins are used only by adapters in src/platform/.',
  },
  maps: {
    regex: '^leaflet(/|$)|^@googlemaps/',
    message: 'The map libraries are used only by the map adapters in src/platform/.',
  },
  framework: {
    regex: '^(@angular|@ionic)/|^ionicons(/|$)',
    message: 'src/core/ is framework-free: no Angular, Ionic or Capacitor.',
  },
  // Everything in src/platform/ but the ports: the adapters and their helpers (idle.ts, time-limit.ts).
  adapters: {
    regex: '^\\.{1,2}/(.*/)?platform/(?!ports(/|$))',
    message: 'Only src/app/ picks adapters; use the port in src/platform/ports/.',
  },
  // A port names the adapters beside it without the platform/ segment.
  neighbourAdapters: {
    regex: '^\\.\\./(?!(ports|\\.\\.)(/|$))',
    message: 'A port is shaped by what the app needs, never by an adapter.',
  },
  outward: {
    regex: relative('(app|config|pages|providers)'),
    message: 'src/core/ depends on nothing but itself and the ports.',
  },
  root: {
    regex: relative('app'),
    message: 'src/app/ is the root: it imports the layers, none of them imports it.',
  },
  screens: {
    regex: relative('pages'),
    message: 'The screens in src/pages/ are used only by src/app/ and by each other.',
  },
  settings: {
    regex: relative('config'),
    message: 'Settings reach src/platform/ through src/app/, which builds the adapters.',
  },
  services: {
    regex: relative('providers'),
    message: 'The services in src/providers/ are used only by the screens and src/app/.',
  },
  testing: {
    regex: relative('testing'),
    message: 'The fakes in src/testing/ are for tests only.',
  },
};
const GOOGLE_MAPS = 'The google.maps namespace is used only by the map adapters in src/platform/.';
const googleMaps = [
  { selector: "TSQualifiedName[left.name='google']", message: GOOGLE_MAPS },
  { selector: "MemberExpression[object.name='google']", message: GOOGLE_MAPS },
];
/** The selector of a group's lazy imports: `import('…')` and the type `typeof import('…')`. */
const lazyImports = ({ regex, message }) => ({
  selector: `:matches(ImportExpression, TSImportType)[source.value=/${regex.replaceAll('/', '\\/')}/]`,
  message,
});
/** The rules of a layer that may use none of the named groups; `google` adds the google.maps namespace. */
const restrict = (names, { google = false } = {}) => ({
  'no-restricted-imports': ['error', { patterns: names.map((name) => groups[name]) }],
  'no-restricted-syntax': [
    'error',
    ...(google ? googleMaps : []),
    ...names.map((name) => lazyImports(groups[name])),
  ],
});
const TESTS = ['src/**/*.test.ts', 'src/testing/**', 'src/test-setup.ts'];
/** The blocks of a layer of src/: its code may use none of the groups, and no fakes; its tests may use fakes. */
const layer = (folder, names, { google = true } = {}) => [
  { files: [`${folder}/**/*.ts`], ignores: TESTS, rules: restrict([...names, 'testing'], { google }) },
  { files: [`${folder}/**/*.test.ts`], rules: restrict(names) },
];
const PLATFORM = ['root', 'screens', 'services', 'settings'];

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
    rules: restrict(['phone', 'maps', 'testing'], { google: true }),
  },
  {
    files: TESTS,
    ignores: ['src/platform/**'],
    rules: restrict(['phone', 'maps']),
  },
  // Dependencies point inward: app → pages → providers → config → core and the ports; only src/app/ picks
  // adapters, and the adapters serve the ports.
  ...layer('src/pages', ['phone', 'maps', 'adapters', 'root']),
  ...layer('src/providers', ['phone', 'maps', 'adapters', 'root', 'screens']),
  ...layer('src/config', ['phone', 'maps', 'adapters', 'root', 'screens', 'services']),
  // The core is framework-free and depends inward only.
  ...layer('src/core', ['phone', 'maps', 'framework', 'adapters', 'outward']),
  // The platform serves the ports, and a port uses no adapter.
  ...layer('src/platform', PLATFORM, { google: false }),
  ...layer('src/platform/ports', [...PLATFORM, 'adapters', 'neighbourAdapters'], { google: false }),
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
