/**
 * @jest-environment ./test/nodeEnvironment.ts
 */
// npm run ship on an agency's copy, with a stand-in `eas` first on PATH that
// records its arguments and the upload list it found (EAS's service is not
// reachable here) and prints a build page's link as EAS CLI does.
import { spawnSync } from 'node:child_process';
import { chmodSync, existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import { PROJECT, ScratchProject } from './settingsFixture';

const PROJECT_ID = '0b9a3c1e-5d7f-4e2a-9c8b-1f2e3d4c5b6a';

let project: ScratchProject;
beforeEach(() => {
  project = new ScratchProject();
});
afterEach(() => project.remove());

/** The stand-in: one JSON line per call in eas-calls.log; exits with `status`. */
function standInEas(status = 0) {
  const bin = join(project.root, 'bin');
  const log = join(project.root, 'eas-calls.log');
  const file = project.write(
    'bin/eas',
    `#!/usr/bin/env node
const fs = require('node:fs');
const list = fs.existsSync('.easignore') ? fs.readFileSync('.easignore', 'utf8').split('\\n')[0] : null;
fs.appendFileSync(${JSON.stringify(log)}, JSON.stringify({ args: process.argv.slice(2), list, APP: process.env.APP ?? null }) + '\\n');
const profile = process.argv[process.argv.indexOf('--profile') + 1];
console.log('Build details: https://expo.dev/accounts/agency/projects/' + profile + '/builds/0f1e2d3c-' + profile);
process.exit(${status});
`,
  );
  chmodSync(file, 0o755);
  const calls = () =>
    existsSync(log)
      ? readFileSync(log, 'utf8')
          .trim()
          .split('\n')
          .map((l) => JSON.parse(l))
      : [];
  return { bin, calls };
}

/** Three clients: a ready bakery, one with no EAS project yet, one still named as the demo. */
async function agencyCopy() {
  const eas = JSON.parse(readFileSync(join(PROJECT, 'eas.json'), 'utf8'));
  // The bakery's package for each: the gate reads every folder from the bakery's settings.
  for (const app of ['fjord-bakery', 'harbour-bakery', 'cafe']) {
    eas.build[app] = { extends: 'production', env: { APP: app } };
    eas.submit[app] = { extends: 'production', android: { applicationId: 'no.fjordbakery.shop' } };
  }
  project.write('eas.json', eas);
  project.write('.gitignore', 'node_modules/\n');
  await project.bakery({ easProjectId: PROJECT_ID });
  await project.bakery({}, 'harbour-bakery');
  await project.bakery({ easProjectId: PROJECT_ID, appName: 'WebView Shell' }, 'cafe');
  project.write('apps/default-app', 'fjord-bakery\n');
}

function ship(args: string[], bin: string) {
  const script = `
    const { main } = await import(${JSON.stringify(join(PROJECT, 'tools/ship.ts'))});
    process.exitCode = main(JSON.parse(process.argv[1]), process.env, ${JSON.stringify(project.root)});`;
  const child = spawnSync(
    process.execPath,
    ['--input-type=module', '-e', script, JSON.stringify(args)],
    {
      encoding: 'utf8',
      env: { PATH: `${bin}:${dirname(process.execPath)}`, APP: 'harbour-bakery', NODE_ENV: 'test' },
    },
  );
  return { code: child.status, stdout: child.stdout, stderr: child.stderr };
}

/** The table's rows, by app: [version, ready or why not, link]. */
const table = (stdout: string) => {
  const lines = stdout.split('\n');
  const head = lines.findIndex((l) => /^app\s+version\s+ready\s+build$/.test(l));
  return Object.fromEntries(
    lines
      .slice(head + 1)
      .filter(Boolean)
      .map((l) => {
        const [app, version, code, rest] = l.split(/ {2,}/);
        return [app, [version, code, rest]];
      }),
  );
};

describe('npm run ship', () => {
  it('gates every app, builds each ready one with its own profile and upload, and tables what happened', async () => {
    await agencyCopy();
    const eas = standInEas();
    const { code, stdout } = ship(['--all'], eas.bin);
    expect(code).toBe(1);
    // Only the ready app was built, with its profile and its own upload list, APP from no shell.
    expect(eas.calls()).toEqual([
      {
        args: [
          'build',
          '--platform',
          'android',
          '--profile',
          'fjord-bakery',
          '--non-interactive',
          '--no-wait',
        ],
        list: expect.stringContaining('for the app fjord-bakery:'),
        APP: null,
      },
    ]);
    const rows = table(stdout);
    expect(rows['fjord-bakery']).toEqual([
      '2.3.1 (231)',
      'ready; build started',
      'https://expo.dev/accounts/agency/projects/fjord-bakery/builds/0f1e2d3c-fjord-bakery',
    ]);
    expect(rows['harbour-bakery'][1]).toMatch(
      /^not ready: needs eas login \(once per machine\); needs APP=harbour-bakery eas init/,
    );
    expect(rows.cafe[1]).toMatch(
      /^not ready: 1 thing stops it \(EAS_BUILD_PROFILE=cafe npm run check:release -- --eas-hook\)/,
    );
    // The upload list was the app's for its build only.
    expect(existsSync(join(project.root, '.easignore'))).toBe(false);
  });

  it("with --submit hands the build to EAS Submit with the app's submit profile", async () => {
    await agencyCopy();
    const eas = standInEas();
    expect(ship(['--app', 'fjord-bakery', '--submit'], eas.bin).code).toBe(0);
    expect(eas.calls().map((c: { args: string[] }) => c.args.at(-1))).toEqual([
      '--auto-submit-with-profile=fjord-bakery',
    ]);
  });

  it('says when eas fails or is not there', async () => {
    await agencyCopy();
    const failing = standInEas(1);
    const failed = ship(['--app', 'fjord-bakery'], failing.bin);
    expect(failed.code).toBe(1);
    expect(table(failed.stdout)['fjord-bakery'][1]).toBe('ready; eas build failed (exit 1)');
    const missing = ship(['--app', 'fjord-bakery'], join(project.root, 'no-bin'));
    expect(table(missing.stdout)['fjord-bakery'][1]).toMatch(/^ready; eas did not run \(ENOENT\)/);
  });

  it('points a refused app to a gate run that refuses it for the same reason', async () => {
    await agencyCopy();
    // The plain gate passes this app; only the EAS hook's run sees its submit profile.
    const eas = JSON.parse(readFileSync(join(project.root, 'eas.json'), 'utf8'));
    eas.submit['fjord-bakery'].android.applicationId = 'no.fjordbakery.old';
    project.write('eas.json', eas);
    const row = table(ship(['--app', 'fjord-bakery'], standInEas().bin).stdout)['fjord-bakery'][1];
    const pointer = /\((?:(\w+)=(\S+) )?npm run check:release -- (.+?)\)/.exec(row);
    expect(pointer).not.toBeNull();
    const [, name, value, args = ''] = pointer!;
    const script = `
      const { main } = await import(${JSON.stringify(join(PROJECT, 'tools/check-release.ts'))});
      process.exitCode = await main(JSON.parse(process.argv[1]), process.env, ${JSON.stringify(project.root)});`;
    const gate = spawnSync(
      process.execPath,
      ['--input-type=module', '-e', script, JSON.stringify(args.split(' '))],
      {
        encoding: 'utf8',
        env: { PATH: dirname(process.execPath), NODE_ENV: 'test', ...(name && { [name]: value }) },
      },
    );
    expect(gate.status).toBe(1);
    expect(gate.stdout + gate.stderr).toContain(
      'the EAS submit profile fjord-bakery uploads no.fjordbakery.old',
    );
  });

  it('refuses to guess the apps', () => {
    expect(ship([], '/nowhere')).toMatchObject({
      code: 2,
      stderr: expect.stringContaining('Give --all or --app'),
    });
  });
});
