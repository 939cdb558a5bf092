import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { listProblems } from '../checks/lib/appSuites.mjs';

// The recorder the jest stage preloads (checks/lib/appsRead.cjs), run in a
// Node process of its own over a small project, and the stage's verdict on
// what it records.
const preload = resolve(__dirname, '../checks/lib/appsRead.cjs');

// Each read names a suite; `hook` switches suites as a Jest worker does
// between test files. The child gets an environment with nothing but PATH.
const SCRIPT = `
const fs = require('node:fs');
const { spawnSync } = require('node:child_process');
const { pathToFileURL } = require('node:url');
const [root] = process.argv.slice(1);
fs.readFileSync(root + '/apps/demo/settings.json');
fs.readFileSync(root + '/apps/default-app');
fs.readdirSync(root + '/apps');
fs[Symbol.for('jest-apps-read')]('suite-b');
fs.existsSync(pathToFileURL(root + '/apps/bakery/settings.json'));
fs.statSync(root + '/apps/demo');
const child = spawnSync(process.execPath, ['-e', "require('fs').existsSync('apps/other')"], {
  cwd: root,
  env: { PATH: process.env.PATH },
});
fs.promises.readFile(root + '/apps/default-app').then(() => process.exit(child.status));
`;

describe('the record of suites that read apps/', () => {
  let root: string;
  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'apps-read-'));
    mkdirSync(join(root, 'apps/demo'), { recursive: true });
    writeFileSync(join(root, 'apps/demo/settings.json'), '{}');
    writeFileSync(join(root, 'apps/default-app'), 'demo\n');
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  it("names each suite's paths in apps/ beyond apps/demo/, in the process and in its children", () => {
    const log = join(root, 'log');
    writeFileSync(log, '');
    const run = spawnSync(process.execPath, ['--require', preload, '-e', SCRIPT, root], {
      encoding: 'utf8',
      env: {
        ...process.env,
        JEST_APPS_LOG: log,
        JEST_APPS_ROOT: root,
        JEST_APPS_SUITE: 'suite-a',
        NODE_OPTIONS: `--require ${JSON.stringify(preload)}`,
      },
    });
    expect(run.stderr).toBe('');
    expect(run.status).toBe(0);
    const lines = readFileSync(log, 'utf8')
      .trim()
      .split('\n')
      .map((line) => JSON.parse(line));
    expect(lines).toEqual([
      { suite: 'suite-a', path: join(root, 'apps/default-app') },
      { suite: 'suite-a', path: join(root, 'apps') },
      { suite: 'suite-b', path: join(root, 'apps/bakery/settings.json') },
      { suite: 'suite-b', path: join(root, 'apps/other') },
      { suite: 'suite-b', path: join(root, 'apps/default-app') },
    ]);
  });
});

describe("the jest stage's verdict on the list of suites that run again", () => {
  const root = '/p';
  const line = (suite: string, path: string) =>
    JSON.stringify({ suite: `${root}/${suite}`, path: `${root}/${path}` });
  const log = [
    line('test/a.test.ts', 'apps/default-app'),
    line('test/a.test.ts', 'apps'),
    line('test/schema.test.ts', 'apps/settings.schema.json'),
  ].join('\n');

  it.each([
    ['the suites that read, and no other', ['test/a.test.ts'], true, []],
    [
      'a suite that reads left off',
      [],
      true,
      [
        'test/a.test.ts touches apps/default-app, apps, which differ in a copy with another default app',
      ],
    ],
    [
      'a suite that reads nothing',
      ['test/a.test.ts', 'test/b.test.ts'],
      true,
      [
        "test/b.test.ts is on check:other-app's list but touches nothing in apps/ beyond apps/demo/",
      ],
    ],
    [
      'a suite that reads nothing, when only some ran',
      ['test/a.test.ts', 'test/b.test.ts'],
      false,
      [],
    ],
  ])('%s', (_, listed, ran, expected) => {
    const problems = listProblems(log, listed, root, ran);
    expect(problems).toHaveLength(expected.length);
    expected.forEach((start, i) => expect(problems[i]).toMatch(new RegExp(`^${escape(start)}`)));
  });
});

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
