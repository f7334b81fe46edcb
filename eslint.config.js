// https://docs.expo.dev/guides/using-eslint/
const path = require('node:path');

const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// The `globals` package expo's config itself reads (no copy of our own to keep in step).
const globals = require(require.resolve('globals', { paths: [path.dirname(require.resolve('eslint-config-expo/flat'))] }));

// Libraries that talk to the phone: only src/platform/ (and the entry file) may import them, so
// that pages run under Jest with fakes and in the browser preview with demo services.
const nativeModules = [
  '@react-native-firebase/*',
  '@react-native-async-storage/async-storage',
  'expo-notifications',
  'expo-web-browser',
  'expo-dev-client',
  'react-native-webview',
  'firebase',
  'firebase/*',
];
const nativeModuleRule = {
  group: nativeModules,
  message: 'Pages reach the phone through src/platform/ (one interface per service), never a native module.',
};
const platformBodies = {
  group: ['**/platform/*/index.native', '**/platform/*/index.web', '**/platform/*/index.native.*', '**/platform/*/index.web.*'],
  message: 'Import the service from its folder (src/platform/<service>): the bundler picks the body for the platform.',
};
// The preview wing hands the web bodies their demo content, so it may name those; never a phone's.
const nativeBodies = {
  group: ['**/platform/*/index.native', '**/platform/*/index.native.*'],
  message: 'The preview wing wires the web bodies only: a phone body never reaches the browser preview.',
};

// The features (one folder each) and the layers below them, which every feature may import.
const features = ['inbox', 'more', 'contact', 'push', 'game'];
const layers = ['shared', 'navigation', 'links', 'records', 'lib', 'ui', 'platform'];
const folder = (name) => `./src/${name}`;
// What only the browser preview and the console's frames use: src/preview/ (the wing) and the
// demo content in demo/ (also read by ops/ and the browser tests).
const preview = './src/preview';
const demo = './demo';

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'dist-*/*', 'e2e/screenshots/*', '.expo/*'],
  },
  {
    // One order of imports everywhere: packages, then ours from far to near, each group
    // alphabetised; a type comes in with the other names of its module.
    rules: {
      'import/order': [
        'error',
        {
          groups: ['builtin', 'external', 'internal', 'parent', 'sibling', 'index'],
          'newlines-between': 'always',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
      'import/no-duplicates': ['error', { 'prefer-inline': true }],
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    files: ['**/*.{ts,tsx}'],
    rules: {
      // Types imported as types, inline; `typeof import('x')` stays for lazily required modules.
      '@typescript-eslint/consistent-type-imports': [
        'error',
        { prefer: 'type-imports', fixStyle: 'inline-type-imports', disallowTypeAnnotations: false },
      ],
      // A name means one thing in its scope. `console` is the runtime's own: the app's log is
      // the `logger` service, never a variable, parameter or key named `console`.
      'no-shadow': 'off',
      '@typescript-eslint/no-shadow': ['error', { ignoreTypeValueShadow: true, ignoreFunctionTypeParameterNameValueShadow: true }],
      'id-denylist': ['error', 'console'],
    },
  },
  {
    // What runs under Node (the scripts, the browser tests' side of Playwright, the bench's
    // runner, the config files) has Node's globals; a page.evaluate body still sees the browser's.
    files: ['scripts/**', 'e2e/**', 'bench/**', '*.config.js', '*.config.ts'],
    languageOptions: { globals: globals.node },
  },
  {
    // jest.mock factories must require lazily.
    files: ['**/*.test.ts', '**/*.test.tsx', 'src/test-support/**'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // The import directions: features never reach up to the composition root nor into each
    // other, the layers below them know no feature, and the platform layer knows no page.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['**/*.test.ts', '**/*.test.tsx', 'src/test-support/**'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: [...features, ...layers].map(folder),
              from: './src/app',
              message: 'Only the composition root (src/app) assembles the features; they never import it.',
            },
            ...features.map((feature) => ({
              target: folder(feature),
              from: features.filter((other) => other !== feature).map(folder),
              message: 'A feature never imports another: what two of them need lives in src/shared, src/ui or a layer below.',
            })),
            {
              target: layers.map(folder),
              from: features.map(folder),
              message: 'The layers below the features import no feature.',
            },
            {
              target: './src/platform',
              from: ['./src/shared', './src/navigation', './src/links'],
              message: 'The platform layer imports no page.',
            },
            {
              target: './src/platform',
              from: ['./src/ui', preview, demo],
              message: 'The platform layer is a plain platform: it imports no widget, and the preview hands it its demo content.',
            },
            {
              target: './src/lib',
              from: ['app', ...features, ...layers.filter((layer) => layer !== 'lib')].map(folder).concat(preview),
              message: 'src/lib holds pure helpers: they import nothing of the app.',
            },
            {
              target: [...features, ...layers.filter((layer) => layer !== 'ui')].map(folder),
              from: preview,
              message: 'Only the composition root (src/app) wires the preview wing in; the app runs the same without it.',
            },
            {
              target: folder('ui'),
              from: preview,
              // Plain numbers: the room a list leaves for the demo panel's button (none on a phone).
              except: ['./previewSpace.ts', './previewSpace.web.ts'],
              message: 'src/ui reads only the room the demo panel button takes; the rest of the wing is wired in by src/app.',
            },
            {
              target: ['app', ...features, ...layers].map(folder),
              from: demo,
              message: 'The demo content reaches the app through the preview wing (src/preview) only.',
            },
            {
              target: preview,
              from: ['app', ...features].map(folder),
              message: 'The preview wing is handed what it needs by the composition root; it imports no page nor src/app.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', 'src/preview/**', '**/*.test.ts', '**/*.test.tsx', 'src/test-support/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [nativeModuleRule, platformBodies] }] },
  },
  {
    files: ['src/preview/**/*.{ts,tsx}'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: { 'no-restricted-imports': ['error', { patterns: [nativeModuleRule, nativeBodies] }] },
  },
]);
