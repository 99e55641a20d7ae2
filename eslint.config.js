// Expo's rules and Prettier's formatting, plus the rules that keep the app's shape, so that an
// editor shows a break where it is written:
// - every file under src/ belongs to a layer (LAYERS, lowest first) and imports only from its
//   own layer or a lower one; features import one another only through FEATURE_LINKS;
// - product code never imports test support, whose one home is src/testing/;
// - no import cycle;
// - every package that a file imports is declared in package.json, and a devDependency only
//   where the app's bundles never go (DEV_CODE).
// `npm run test:layers` (scripts/check_layers.mjs) lints seeded faults to show each rule fires.
const path = require('node:path');

const { defineConfig } = require('eslint/config');
const boundaries = require('eslint-plugin-boundaries');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

const SOURCES = '**/*.{js,jsx,ts,tsx,mjs,cjs}';

// The layers of src/, lowest first: folders in LAYERS, single files in LAYER_FILES (a file of
// LAYER_FILES takes the first entry that matches it). The app layer is the files directly under
// src/ (composition, navigation, start-up) and its folders.
const LAYERS = [
  { type: 'test-support', pattern: 'src/testing' },
  { type: 'platform', pattern: 'src/platform' },
  { type: 'core', pattern: 'src/core' },
  { type: 'feature', pattern: 'src/features/*', capture: ['feature'] },
  { type: 'app', pattern: ['src/routes', 'src/app_navigator_entry'] },
];
const LAYER_FILES = [
  // A feature that still sits directly under src/.
  { category: 'feature', pattern: 'src/update_require_page{,.test}.tsx', exclusive: true },
  // Tests of several features at once.
  { category: 'feature', pattern: 'src/features/*.test.{ts,tsx}' },
  { category: 'app', pattern: 'src/*.{ts,tsx}' },
];
const LAYER_TYPES = ['platform', 'core', 'feature', 'app'];

// The imports from one feature into another that the screens' layout asks for:
// [importing files, imported files].
const FEATURE_LINKS = [
  // The start view shows the onboarding and update screens, and routes on the account holder.
  ['src/features/home/presentation/pages/app_start.tsx', 'src/features/on_boarding_page/**'],
  ['src/features/home/presentation/pages/app_start.tsx', 'src/update_require_page.tsx'],
  [
    'src/features/home/presentation/pages/app_start.tsx',
    'src/features/auth/presentation/manager/**',
  ],
  // The shell shows the offers and profile pages.
  ['src/features/home/presentation/pages/bottom_nav_bar.tsx', 'src/features/offers/**'],
  ['src/features/home/presentation/pages/bottom_nav_bar.tsx', 'src/features/profile/**'],
  // The profile reads the account holder.
  ['src/features/profile/**', 'src/features/auth/presentation/manager/**'],
];

const TESTS = 'src/**/*.test.{ts,tsx}';

// Code that runs in Node or Jest only, never in the app's bundles: devDependencies are fine here.
const DEV_CODE = [
  TESTS,
  'src/testing/**',
  'jest/**',
  'jest.setup.ts',
  'scripts/**',
  'bench/**',
  'e2e/**',
  'server/**',
  'plugins/**',
  '*.config.js',
];

// A layer's members: the files of its folders and its single files.
const layer = (type) => [{ element: { type } }, { file: { categories: type } }];
const members = (...types) => types.flatMap(layer);
const allowTo = (...types) => ({ to: members(...types) });

const RULES_FILE = 'eslint.config.js';
const layerPolicies = [
  // The way down, which is always open.
  { from: members('platform'), allow: allowTo('platform') },
  { from: members('core'), allow: allowTo('platform', 'core') },
  { from: members('feature'), allow: allowTo('platform', 'core') },
  { from: members('app'), allow: allowTo(...LAYER_TYPES) },
  // The way up, each with what to do instead.
  {
    from: members('platform'),
    disallow: allowTo('core', 'feature', 'app'),
    message:
      'src/platform is the lowest layer: it imports only from src/platform. Move what it needs ' +
      'into src/platform, or have the caller pass it in.',
  },
  {
    from: members('core'),
    disallow: allowTo('feature', 'app'),
    message:
      'src/core imports only from src/core and src/platform. Move what it needs down into ' +
      'src/core, or have the feature or the app layer pass it in.',
  },
  {
    from: members('feature'),
    disallow: allowTo('app'),
    message:
      'A feature imports only from its own folder, src/core and src/platform, never from the app ' +
      'layer. Move what it needs down into src/core, or have the app layer pass it in.',
  },
  {
    from: members('feature'),
    disallow: allowTo('feature'),
    message:
      'A feature imports another feature only through a link in FEATURE_LINKS (' +
      RULES_FILE +
      '). Move the shared part down into src/core, or add a link there when the screen layout ' +
      'needs it.',
  },
  ...FEATURE_LINKS.map(([from, to]) => ({
    from: { file: { path: from } },
    allow: { to: { file: { path: to } } },
  })),
  {
    from: members(...LAYER_TYPES),
    disallow: allowTo('test-support'),
    message:
      'Product code never imports test support (src/testing/). Move what the app needs out of ' +
      'src/testing into its layer, and keep test helpers for tests.',
  },
  // Tests and test support may reach any layer, and test support.
  {
    from: [{ file: { path: TESTS } }, ...members('test-support')],
    allow: allowTo('test-support', ...LAYER_TYPES),
  },
];

// The plugin's own no-unknown-files rule, with a message that says where a new file goes.
const unknownFiles = boundaries.rules['no-unknown-files'];
const inALayer = {
  meta: { ...unknownFiles.meta, docs: { description: 'Every file under src/ is in a layer.' } },
  create(context) {
    const report = () =>
      context.report({
        loc: { line: 1, column: 0 },
        message:
          'This file is in no layer. Put it in src/platform, src/core, src/features/<feature>, ' +
          'the app layer (directly under src/, src/routes, src/app_navigator_entry) or, for ' +
          'test support, src/testing; or add its folder to LAYERS in ' +
          RULES_FILE +
          '.',
      });
    return unknownFiles.create(Object.create(context, { report: { value: report } }));
  },
};

module.exports = defineConfig([
  expoConfig,
  prettier,
  { files: ['eslint.config.js'], languageOptions: { globals: { __dirname: 'readonly' } } },
  {
    ignores: ['dist/*', 'dist-*/*', 'node_modules/*', '.expo/*', 'e2e/output/*', 'bench/output/*'],
  },
  {
    files: ['src/**'],
    plugins: { boundaries, layers: { rules: { 'in-a-layer': inALayer } } },
    settings: {
      'boundaries/elements': LAYERS.map((entry) => ({ partialMatch: false, ...entry })),
      'boundaries/files': LAYER_FILES,
      // Paths are relative to this folder, wherever ESLint runs from (an editor, a test).
      'boundaries/root-path': __dirname,
      'boundaries/include': ['src/**'],
      'boundaries/legacy-templates': false,
    },
    rules: {
      'layers/in-a-layer': 'error',
      'boundaries/dependencies': [
        'error',
        {
          default: 'disallow',
          message:
            'No rule of ' +
            RULES_FILE +
            ' allows this import. Import from your own layer or a lower one ' +
            '(platform, core, features, app).',
          policies: layerPolicies,
        },
      ],
      // Without its precomputed components, which would parse every package the app imports:
      // a tenth of the time on this tree.
      'import/no-cycle': ['error', { ignoreExternal: true, disableScc: true }],
    },
  },
  {
    files: [SOURCES],
    rules: {
      'import/no-extraneous-dependencies': [
        'error',
        {
          // Absolute: the rule reads relative globs from the folder ESLint runs in.
          devDependencies: DEV_CODE.map((glob) => path.join(__dirname, glob)),
          optionalDependencies: false,
          peerDependencies: false,
          includeTypes: true,
        },
      ],
    },
  },
]);
