// Cost of the logo as it is seen (plugins/fittedLogo.ts), which every reading
// of the app config and every Metro start asks for: drawn once per logo
// content (a child process with sharp), then found by its content key.
//
// Budget, as a ratio to a floor timed beside it (bench/lib/floor.ts): a
// cached answer costs less than 4 × reading and hashing the logo file alone,
// the least any cache keyed on the content can do. The first drawing and one
// evaluation of the app config (module cached, as within one Expo command)
// are shown for comparison.
//
// The logo is the one the chosen app's config names (extra.logo); it is copied
// into a temp project root, so the work tree's cache is not touched.
import { createHash } from 'node:crypto';
import { copyFileSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { timeAgainstFloor } from './lib/floor.ts';
import { finish, info, micros, quantile, report } from './lib/report.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(join(root, 'package.json'));
const { getConfig } = require('expo/config') as typeof import('expo/config');
const { fittedLogo } =
  require('./plugins/fittedLogo.ts') as typeof import('../plugins/fittedLogo.ts');

const CONFIG_ROUNDS = 10;
const BUDGET_RATIO = 4;

const msOf = (fn: () => unknown): number => {
  const t0 = process.hrtime.bigint();
  fn();
  return Number(process.hrtime.bigint() - t0) / 1e6;
};

const readConfig = () => getConfig(root, { skipSDKVersionRequirement: true }).exp;
const logoPath = readConfig().extra?.logo as string;
const temp = mkdtempSync(join(tmpdir(), 'logo-bench-'));
try {
  const logo = join(temp, basename(logoPath));
  copyFileSync(join(root, logoPath), logo);

  const cold = msOf(() => fittedLogo(temp, logo));
  const timed = timeAgainstFloor(
    () => fittedLogo(temp, logo),
    () => createHash('sha256').update(readFileSync(logo)).digest('hex'),
  );
  // The config is re-evaluated from its source each time, as Expo does.
  const config = Array.from({ length: CONFIG_ROUNDS }, () => msOf(readConfig)).sort(
    (a, b) => a - b,
  );

  console.log(
    `fitted logo of ${logoPath}: cached answers in batches against a floor, ${CONFIG_ROUNDS} config reads`,
  );
  info('first drawing (5 scales, child process)', `${cold.toFixed(0)} ms`);
  info('one evaluation of the app config', `${quantile(config, 0.5).toFixed(1)} ms median`);
  const results = [
    report(
      'cached answer, against reading and hashing the logo',
      `${timed.ratio.toFixed(2)}× the floor`,
      `< ${BUDGET_RATIO}×`,
      timed.ratio < BUDGET_RATIO,
      `${micros(timed.subjectNs)} per answer against ${micros(timed.floorNs)}; p90 round ${timed.ratioP90.toFixed(2)}×`,
    ),
  ];
  finish(results);
} finally {
  rmSync(temp, { recursive: true, force: true });
}
