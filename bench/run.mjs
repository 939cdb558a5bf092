// Runs every benchmark in its own process (so one's JIT state and garbage do
// not colour the next) and fails when any of them missed a budget.
// Run: npm run bench
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const benchmarks = [
  'navigation.bench.mjs',
  'navigation-hermes.bench.mjs',
  'logger.bench.mjs',
  'bundle-size.bench.mjs',
  'preview.bench.mjs',
  'preview-memory.bench.mjs',
  'logo.bench.mjs',
];

const failed = [];
for (const file of benchmarks) {
  console.log(`\n== ${file}`);
  const { status, signal } = spawnSync(process.execPath, [join(here, file)], { stdio: 'inherit' });
  if (status !== 0) failed.push(`${file} (${signal ?? `exit ${status}`})`);
}
if (failed.length > 0) {
  console.error(`\nbudgets missed or benchmark failed: ${failed.join(', ')}`);
  process.exit(1);
}
console.log('\nall benchmarks within budget');
