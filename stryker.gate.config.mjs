// Mutation testing of the release gate alone: `npx stryker run stryker.gate.config.mjs`.
// Its tests run it in a child process and import nothing of it, so Jest's
// related tests find none: this runs the suites under test/ (the ones that
// start the gate) instead. docs/mutation.md has the run's figures.
// Not TypeScript: StrykerJS import()s a config named on the command line, and
// Node warns about a .ts in this package without a "type" (as stryker.config.mjs).
import base from './stryker.config.mjs';

export default {
  ...base,
  mutate: ['tools/check-release.ts'],
  // JavaScript, which the TypeScript checker does not check: every worker runs tests.
  checkers: [],
  // Its few static mutants (the entry point, the list of upload key variables)
  // would each run every suite; the run docs/mutation.md records leaves them out.
  ignoreStatic: true,
  jest: {
    ...base.jest,
    enableFindRelatedTests: false,
    // Not test/preview/: the sandbox leaves out preview/, which those import.
    config: { testMatch: ['<rootDir>/test/*.test.ts'] },
  },
  htmlReporter: { fileName: 'reports/mutation-gate/mutation.html' },
  jsonReporter: { fileName: 'reports/mutation-gate/mutation.json' },
};
