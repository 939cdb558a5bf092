// Browser tests of the preview build: `npm run test:e2e` builds it first.
module.exports = {
  rootDir: '..',
  testMatch: ['<rootDir>/e2e/**/*.e2e.ts'],
  testEnvironment: 'node',
  globalSetup: '<rootDir>/test/globalSetup.cjs',
  setupFiles: ['<rootDir>/e2e/setup.js'],
  transformIgnorePatterns: ['/node_modules/'],
  // The settings module runs in Node: its import.meta.url is its own file.
  transform: {
    // Functions that preview/ hands to the browser must reach it as written:
    // only their types go, and the modules become CommonJS.
    '<rootDir>/(preview/[^/]+|src/preview/keepInWebView)\\.ts$': [
      'babel-jest',
      {
        configFile: false,
        babelrc: false,
        plugins: ['@babel/plugin-transform-typescript', '@babel/plugin-transform-modules-commonjs'],
      },
    ],
    '/settings/[^/]+\\.ts$': ['babel-jest', { caller: { name: 'metro', bundler: 'jest' } }],
    '\\.[jt]sx?$': 'babel-jest',
  },
  // Starting Chromium and the first load of a development bundle take seconds,
  // and a minute on a busy machine: three minutes are for a hang.
  testTimeout: 180_000,
};
