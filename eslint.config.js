// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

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
]);
