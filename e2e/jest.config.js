// Browser tests of the preview build: `npm run test:e2e` builds it first.
module.exports = {
  rootDir: '..',
  testMatch: ['<rootDir>/e2e/**/*.e2e.ts'],
  testEnvironment: 'node',
  setupFiles: ['<rootDir>/e2e/setup.js'],
  // Functions that preview/ hands to the browser must reach it as written.
  transformIgnorePatterns: ['/node_modules/', '<rootDir>/preview/'],
  // Starting Chromium and the first load of a development bundle take seconds.
  testTimeout: 60_000,
};
