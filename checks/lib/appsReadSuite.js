/* global expect */
// Jest setup (setupFilesAfterEnv): tells checks/lib/appsRead.cjs, when it is
// preloaded, which test file runs now. Does nothing otherwise.
const hook = require('node:fs')[Symbol.for('jest-apps-read')];
if (hook) {
  const suite = expect.getState().testPath;
  hook(suite);
  // This file's process.env is Jest's copy of the real one: children started
  // with it need the suite too.
  process.env.JEST_APPS_SUITE = suite;
}
