// Jest's global setup: runs before the workers start, so they, each test's
// copy of the environment and every process a test starts inherit it. The
// settings module shows this project's apps/ to them as a fresh clone has it:
// the demo alone, no default app (onlyDemoHere in settings/read.ts).
import type { Config } from '@jest/types';

export default (_globalConfig: Config.GlobalConfig, projectConfig: Config.ProjectConfig): void => {
  process.env.TEST_PROJECT_ROOT = projectConfig.rootDir;
};
