// Which Jest suites check:other-app runs again in a copy whose default app is
// another, and the jest stage's verdict on that list (checks/check-jest.mjs).
import { relative } from 'node:path';

/** The suites that read an app's settings beyond the demo's: from the project's root. */
export const OTHER_APP_SUITES = ['test/appConfig.test.ts'];

// The settings files' schema lives in apps/ but belongs to the project: the same in every copy.
const SAME_IN_EVERY_COPY = ['apps/settings.schema.json'];

/**
 * What is wrong with `listed` (paths from the project's root) given the
 * recorder's log lines; [] when nothing is. `ran` is false when only some
 * suites ran, so an unread listed suite proves nothing.
 */
export function listProblems(log, listed, root, ran = true) {
  const reads = new Map();
  for (const line of log.split('\n').filter(Boolean)) {
    const { suite, path } = JSON.parse(line);
    const file = relative(root, path);
    if (SAME_IN_EVERY_COPY.includes(file)) continue;
    const name = relative(root, suite);
    reads.set(name, [...(reads.get(name) ?? []), file]);
  }
  const problems = [];
  for (const [suite, files] of reads) {
    if (listed.includes(suite)) continue;
    const shown = files.slice(0, 3).join(', ') + (files.length > 3 ? ', …' : '');
    problems.push(
      `${suite} touches ${shown}, which differ in a copy with another default app: add it to OTHER_APP_SUITES in checks/lib/appSuites.mjs, or make it read only apps/demo/ and folders of its own`,
    );
  }
  if (ran) {
    for (const suite of listed.filter((name) => !reads.has(name))) {
      problems.push(
        `${suite} is on check:other-app's list but touches nothing in apps/ beyond apps/demo/: take it off OTHER_APP_SUITES in checks/lib/appSuites.mjs`,
      );
    }
  }
  return problems;
}
