// Browser tests of the preview build: `npm run test:e2e` builds it first.
import type { Config } from 'jest';

const config: Config = {
  rootDir: '..',
  testMatch: ['<rootDir>/e2e/**/*.e2e.ts'],
  testEnvironment: 'node',
  globalSetup: '<rootDir>/test/globalSetup.ts',
  setupFiles: ['<rootDir>/e2e/setup.ts'],
  transformIgnorePatterns: ['/node_modules/'],
  // The Node side's modules run in Node: their import.meta.url is their own file.
  transform: {
    // Functions that preview/ hands to the browser must reach it as written:
    // only their types go, and the modules become CommonJS.
    // (Jest does not expand <rootDir> in these patterns.)
    '^(?!.*/node_modules/).*((?<!/src)/preview/[^/]+|/src/preview/keepInWebView)\\.ts$': [
      'babel-jest',
      {
        configFile: false,
        babelrc: false,
        plugins: ['@babel/plugin-transform-typescript', '@babel/plugin-transform-modules-commonjs'],
      },
    ],
    '^(?!.*/node_modules/).*/(shared|settings|plugins|tools|checks|bench)/.+\\.ts$': [
      'babel-jest',
      { caller: { name: 'metro', bundler: 'jest' } },
    ],
    '\\.[jt]sx?$': 'babel-jest',
  },
  // Starting Chromium and the first load of a development bundle take seconds,
  // and a minute on a busy machine: three minutes are for a hang.
  testTimeout: 180_000,
};

export default config;
