// The preset's environment (jest-expo's Android one). Under mutation testing
// (npm run mutate) it also reports what the tests' child processes reach
// (test/strykerChildren.js); StrykerJS wraps it with its own as usual.
const Environment = require(require('jest-expo/android/jest-preset').testEnvironment);

module.exports = process.env.STRYKER_MUTATOR_WORKER
  ? require('./strykerChildren.js').withChildCoverage(Environment.default ?? Environment)
  : Environment;
