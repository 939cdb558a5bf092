// Mutation testing: `npm run mutate` (slow, so not part of `npm run check`).
// Results and the reasons for every mutant left alive: docs/mutation.md.
// Not TypeScript: StrykerJS finds only stryker.config.{json,js,mjs,cjs}
// (config/config-file-formats.js), and one named on the command line is
// import()ed, for which Node warns about a .ts in this package without a "type".
import { availableParallelism } from 'node:os';

/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  testRunner: 'jest',
  jest: { projectType: 'custom', enableFindRelatedTests: true },
  checkers: ['typescript'],
  // JavaScript is parsed with the project's Babel config, whose Expo preset
  // brings the legacy decorators: Stryker's own decorators plugin would clash.
  mutator: { plugins: [] },
  tsconfigFile: 'tsconfig.json',
  mutate: [
    'src/**/*.ts',
    'src/**/*.tsx',
    // The settings' rules and their one reader: what the build and the release gate decide by.
    'settings/**/*.ts',
    // The release gate's own checks; its tests run it in a child process, as
    // the release routes do (test/strykerChildren.ts counts what they reach).
    'tools/check-release.ts',
    // The browser twins run only in the preview; the browser tests cover them,
    // and Stryker cannot run those.
    '!src/**/*.web.ts',
    '!src/**/*.web.tsx',
    // Likewise the preview's page-side helpers, which go to the browser as source.
    '!src/preview/keepInWebView.ts',
    '!src/**/*.test.ts',
    '!src/**/*.test.tsx',
  ],
  // Each worker is a Jest process of its own; half the cores leaves room for
  // the TypeScript checker and whatever else the machine is doing.
  concurrency: Math.max(1, Math.floor(availableParallelism() / 2)),
  // Off unless asked for (`npm run mutate -- --incremental`): a full run is the
  // figure docs/mutation.md records.
  incremental: false,
  // Anchored, so that src/ keeps its own folders of these names. The tests read
  // preview/, bench/ and e2e/ (the settings' tests import the preview's Firebase
  // note; the docs' tests find each file the docs name), so the sandbox keeps them.
  ignorePatterns: ['/dist', '/android', '/.expo', '/coverage', '/reports'],
  reporters: ['clear-text', 'progress', 'html', 'json'],
  htmlReporter: { fileName: 'reports/mutation/mutation.html' },
  jsonReporter: { fileName: 'reports/mutation/mutation.json' },
  // A busy machine slows every test; a mutant is a timeout only well past that.
  timeoutMS: 10000,
};
