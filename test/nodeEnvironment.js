// Jest's Node environment, for the suites that use Node's own APIs (sharp,
// servers, child processes). Under mutation testing (npm run mutate) it is
// StrykerJS's form of it, which reports the code each test reaches (Stryker
// swaps the environment the config names, not one a test file names), with
// that of the test's children (test/strykerChildren.js).
if (process.env.STRYKER_MUTATOR_WORKER) {
  const { withChildCoverage } = require('./strykerChildren.js');
  module.exports = withChildCoverage(require('@stryker-mutator/jest-runner/jest-env/node'));
} else {
  module.exports = require('jest-environment-node');
}
