// The preview build the preview's benchmarks measure.
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

/**
 * Builds dist/demo/preview afresh, so the figures are of the code in this tree: the
 * demo's build (e2e/build.ts), whatever app the shell or the copy chose.
 * `--built` on the command line takes the build that is there: the stage
 * runner's preview stage has made it from this tree already, and a second
 * build would change dist/ under the stages reading it.
 */
export function buildPreview(): void {
  if (process.argv.includes('--built')) return;
  const started = performance.now();
  const result = spawnSync(process.execPath, [join(root, 'e2e', 'build.ts')], {
    cwd: root,
    encoding: 'utf8',
  });
  if (result.error) throw result.error;
  if (result.status !== 0) {
    throw new Error(`preview build failed (${result.status}):\n${result.stdout}${result.stderr}`);
  }
  console.log(`preview built in ${((performance.now() - started) / 1000).toFixed(1)} s`);
}
