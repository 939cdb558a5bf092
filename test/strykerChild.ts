// Preloaded into the children of tests under mutation testing: writes the
// mutants this process ran for test/strykerChildren.ts.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

const dir = process.env.STRYKER_CHILD_COVERAGE;
if (dir) {
  process.on('exit', () => {
    const coverage = (globalThis as { __stryker__?: { mutantCoverage?: unknown } }).__stryker__
      ?.mutantCoverage;
    if (coverage) writeFileSync(join(dir, `${process.pid}.json`), JSON.stringify(coverage));
  });
}
