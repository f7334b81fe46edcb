// The inbox benchmark runs under the app's own Jest set-up, on its own file pattern.
const base = require('../package.json').jest;

module.exports = {
  ...base,
  rootDir: '..',
  testMatch: ['<rootDir>/bench/**/*.bench.tsx'],
  testPathIgnorePatterns: ['/node_modules/'],
};
