// Mutation testing (npm run mutate) reaches code that tests run in child
// processes (the release gate, the tools), as the release routes run them:
// StrykerJS counts only what runs in its own process. Each child a test starts
// preloads test/strykerChild.ts, which writes the mutants it ran into a
// folder; this hands them to Stryker as the running test's when it ends.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { EnvironmentContext, JestEnvironment, JestEnvironmentConfig } from '@jest/environment';
import type { Circus } from '@jest/types';

/** A Jest environment class, as a config or a test file names one. */
export type EnvironmentClass = new (
  config: JestEnvironmentConfig,
  context: EnvironmentContext,
) => JestEnvironment;

/** Mutants reached, by id: StrykerJS's `mutantCoverage`. */
type Hits = Record<string, number>;
interface MutantCoverage {
  static: Hits;
  perTest: Record<string, Hits>;
}
/** What StrykerJS keeps on a test's global under its namespace. */
interface StrykerGlobal {
  mutantCoverage?: MutantCoverage;
  currentTestId?: string;
}

const require = createRequire(import.meta.url);

/** `Environment` (a Jest environment class), counting its tests' children. */
export function withChildCoverage(Environment: EnvironmentClass): EnvironmentClass {
  return class extends Environment {
    childCoverage: { dir: string; saved: string | undefined };

    constructor(config: JestEnvironmentConfig, context: EnvironmentContext) {
      // Set before the environment copies process.env, so that children get it
      // both from the real one and from the test's copy.
      const dir = mkdtempSync(join(tmpdir(), 'stryker-children-'));
      const saved = process.env.NODE_OPTIONS;
      process.env.STRYKER_CHILD_COVERAGE = dir;
      process.env.NODE_OPTIONS = `${saved ?? ''} --require ${JSON.stringify(require.resolve('./strykerChild.ts'))}`;
      super(config, context);
      this.childCoverage = { dir, saved };
      // Its own handler, if any, takes every event it took before.
      const handle = this.handleTestEvent as
        ((event: Circus.Event, state: Circus.State) => void | Promise<void>) | undefined;
      this.handleTestEvent = (async (event: Circus.Event, state: Circus.State) => {
        if (event.name === 'test_done') this.takeChildCoverage();
        return handle?.call(this, event, state);
      }) as Circus.EventHandler;
    }

    takeChildCoverage(): void {
      const names = this.global as Record<string, unknown>;
      const ns = names[String(names.__strykerGlobalNamespace__ ?? '__stryker__')] as
        StrykerGlobal | undefined;
      if (!ns) return;
      const coverage = (ns.mutantCoverage ??= { static: {}, perTest: {} });
      // Outside a test (beforeAll), as Stryker counts its own process's.
      const into =
        ns.currentTestId === undefined
          ? coverage.static
          : (coverage.perTest[ns.currentTestId] ??= {});
      const { dir } = this.childCoverage;
      for (const file of readdirSync(dir)) {
        const child = JSON.parse(readFileSync(join(dir, file), 'utf8')) as Partial<MutantCoverage>;
        rmSync(join(dir, file));
        for (const part of [child.static, ...Object.values(child.perTest ?? {})]) {
          for (const [id, hits] of Object.entries(part ?? {})) into[id] = (into[id] ?? 0) + hits;
        }
      }
    }

    override async teardown(): Promise<void> {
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
