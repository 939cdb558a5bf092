// Preloaded into the children of tests under mutation testing: writes the
// mutants this process ran for test/strykerChildren.js.
const { writeFileSync } = require('node:fs');
const { join } = require('node:path');

const dir = process.env.STRYKER_CHILD_COVERAGE;
if (dir) {
  process.on('exit', () => {
    const coverage = globalThis.__stryker__?.mutantCoverage;
    if (coverage) writeFileSync(join(dir, `${process.pid}.json`), JSON.stringify(coverage));
  });
}
