// Runs every benchmark in its own process (so one's JIT state and garbage do
// not colour the next) and fails when any of them missed a budget.
// Run: npm run bench               (every benchmark)
//      node bench/run.ts --stable (those whose budgets hold on a busy machine,
//                                   as npm run check runs them, on the preview
//                                   its own stage has just built)
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { parseArgs } from 'node:util';
import { fileURLToPath } from 'node:url';

import { printHelpIfAsked } from '../shared/help.ts';

const HELP = {
  usage: 'Usage: npm run bench',
  does: 'Runs every benchmark, each in its own process, and fails when any misses its budget (bench/README.md).',
};
if (printHelpIfAsked(process.argv.slice(2), HELP)) process.exit(0);

const here = dirname(fileURLToPath(import.meta.url));
// `stable`: a ratio to a floor timed in the same rounds, a ratio of sizes or
// of memory to the input's own size, which load does not move.
const benchmarks = [
  { file: 'navigation.bench.ts', stable: true },
  { file: 'navigation-hermes.bench.ts', stable: false },
  { file: 'logger.bench.ts', stable: true },
  { file: 'bundle-size.bench.ts', stable: true },
  { file: 'preview.bench.ts', stable: false },
  { file: 'preview-memory.bench.ts', stable: true, builds: true },
  { file: 'logo.bench.ts', stable: true },
];

const { values } = parseArgs({ options: { stable: { type: 'boolean', default: false } } });

const failed: string[] = [];
for (const { file, stable, builds } of benchmarks) {
  if (values.stable && !stable) continue;
  console.log(`\n== ${file}`);
  const args = [join(here, file), ...(values.stable && builds ? ['--built'] : [])];
  const { status, signal } = spawnSync(process.execPath, args, { stdio: 'inherit' });
  if (status !== 0) failed.push(`${file} (${signal ?? `exit ${status}`})`);
}
if (failed.length > 0) {
  console.error(`\nbudgets missed or benchmark failed: ${failed.join(', ')}`);
  process.exit(1);
}
console.log('\nall benchmarks within budget');
