// Mutation testing (npm run mutate) reaches code that tests run in child
// processes (the release gate, the tools), as the release routes run them:
// StrykerJS counts only what runs in its own process. Each child a test starts
// preloads test/strykerChild.cjs, which writes the mutants it ran into a
// folder; this hands them to Stryker as the running test's when it ends.
const { mkdtempSync, readdirSync, readFileSync, rmSync } = require('node:fs');
const { tmpdir } = require('node:os');
const { join } = require('node:path');

/** `Environment` (a Jest environment class), counting its tests' children. */
function withChildCoverage(Environment) {
  return class extends Environment {
    constructor(config, context) {
      // Set before the environment copies process.env, so that children get it
      // both from the real one and from the test's copy.
      const dir = mkdtempSync(join(tmpdir(), 'stryker-children-'));
      const saved = process.env.NODE_OPTIONS;
      process.env.STRYKER_CHILD_COVERAGE = dir;
      process.env.NODE_OPTIONS = `${saved ?? ''} --require ${JSON.stringify(require.resolve('./strykerChild.cjs'))}`;
      super(config, context);
      this.childCoverage = { dir, saved };
      const handle = this.handleTestEvent;
      this.handleTestEvent = async (event, state) => {
        if (event.name === 'test_done') this.takeChildCoverage();
        return handle?.call(this, event, state);
      };
    }

    takeChildCoverage() {
      const ns = this.global[this.global.__strykerGlobalNamespace__ ?? '__stryker__'];
      if (!ns) return;
      const coverage = (ns.mutantCoverage ??= { static: {}, perTest: {} });
      // Outside a test (beforeAll), as Stryker counts its own process's.
      const into =
        ns.currentTestId === undefined
          ? coverage.static
          : (coverage.perTest[ns.currentTestId] ??= {});
      const { dir } = this.childCoverage;
      for (const file of readdirSync(dir)) {
        const child = JSON.parse(readFileSync(join(dir, file), 'utf8'));
        rmSync(join(dir, file));
        for (const part of [child.static, ...Object.values(child.perTest ?? {})]) {
          for (const [id, hits] of Object.entries(part ?? {})) into[id] = (into[id] ?? 0) + hits;
        }
      }
    }

    async teardown() {
      this.takeChildCoverage();
      const { dir, saved } = this.childCoverage;
      rmSync(dir, { recursive: true, force: true });
      delete process.env.STRYKER_CHILD_COVERAGE;
      if (saved === undefined) delete process.env.NODE_OPTIONS;
      else process.env.NODE_OPTIONS = saved;
      await super.teardown();
    }
  };
}

module.exports = { withChildCoverage };
