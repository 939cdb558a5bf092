// Jest's Node environment, for the suites that use Node's own APIs (sharp,
// servers, child processes). Under mutation testing (npm run mutate) it is
// StrykerJS's form of it, which reports the code each test reaches (Stryker
// swaps the environment the config names, not one a test file names), with
// that of the test's children (test/strykerChildren.ts).
import { createRequire } from 'node:module';

import { type EnvironmentClass, withChildCoverage } from './strykerChildren.ts';

const require = createRequire(import.meta.url);

// StrykerJS's form is loaded only under it: it reads the state of its run.
export default process.env.STRYKER_MUTATOR_WORKER
  ? withChildCoverage(require('@stryker-mutator/jest-runner/jest-env/node') as EnvironmentClass)
  : (require('jest-environment-node') as { default: EnvironmentClass }).default;
