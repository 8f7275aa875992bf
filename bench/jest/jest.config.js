// Benchmarks that need the app's own modules under React Native's test environment:
//   npx jest -c bench/jest/jest.config.js
// They are not part of the test suite (their names do not end in .test.ts).
const app = require('../../jest.config.js').projects.find((p) => p.displayName === 'app');

module.exports = {
  ...app,
  displayName: 'bench',
  // Relative to this file's folder.
  rootDir: '../..',
  roots: ['<rootDir>/bench/jest'],
  testMatch: ['**/*.bench.ts', '**/*.bench.tsx'],
  testTimeout: 300000,
};
