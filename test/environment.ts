// The preset's environment (jest-expo's Android one). Under mutation testing
// (npm run mutate) it also reports what the tests' child processes reach
// (test/strykerChildren.ts); StrykerJS wraps it with its own as usual.
import { createRequire } from 'node:module';

import { type EnvironmentClass, withChildCoverage } from './strykerChildren.ts';

const require = createRequire(import.meta.url);
const preset = require(
  require('jest-expo/android/jest-preset').testEnvironment,
) as EnvironmentClass & {
  default?: EnvironmentClass;
};
const Environment = preset.default ?? preset;

export default process.env.STRYKER_MUTATOR_WORKER ? withChildCoverage(Environment) : Environment;
