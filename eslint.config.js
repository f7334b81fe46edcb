// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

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

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'dist-*/*', 'e2e/screenshots/*', '.expo/*'],
  },
  {
    // jest.mock factories must require lazily.
    files: ['**/*.test.ts', '**/*.test.tsx', 'src/test-support/**'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // The import directions: features never reach up to the composition root, and the platform
    // layer knows no page.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['**/*.test.ts', '**/*.test.tsx', '**/*.emulator.ts', 'src/test-support/**'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: [
                './src/content',
                './src/game',
                './src/push',
                './src/navigation',
                './src/links',
                './src/records',
                './src/ui',
                './src/platform',
              ],
              from: './src/app',
              message: 'Only the composition root (src/app) assembles the features; they never import it.',
            },
            {
              target: './src/platform',
              from: ['./src/content', './src/game', './src/push', './src/navigation', './src/links'],
              message: 'The platform layer imports no page.',
            },
            {
              target: './src/platform',
              from: './src/ui',
              // The palette is plain data: the preview's web view draws its frame in it.
              except: ['./theme.ts'],
              message: 'The platform layer imports no widget; only the palette.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', '**/*.test.ts', '**/*.test.tsx', '**/*.emulator.ts', 'src/test-support/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [nativeModuleRule, platformBodies] }] },
  },
]);
