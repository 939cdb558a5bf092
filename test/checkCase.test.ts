/*
 * Tests the case check at two levels: the path rule as a plain function over lists of paths, and
 * the script as a child process over a throwaway git repository. The table cases touch no disk and
 * fix which spellings collide. The last test goes through runOn to check what a caller sees, the
 * exit status and the printed names.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';

import { caseTwins } from '../checks/check-case.ts';

// Runs checks/check-case.ts, as `npm run lint` does, over a small git repository of its own.
const script = resolve(__dirname, '../checks/check-case.ts');

function runOn(paths: string[]) {
  const root = mkdtempSync(join(tmpdir(), 'check-case-'));
  try {
    for (const path of paths) {
      mkdirSync(dirname(join(root, path)), { recursive: true });
      writeFileSync(join(root, path), '');
    }
    spawnSync('git', ['init', '-q'], { cwd: root });
    // Staging is enough for git to track the files, so no commit, and no git identity, is needed.
    spawnSync('git', ['add', '.'], { cwd: root });
    const run = spawnSync(process.execPath, [script, root], { encoding: 'utf8' });
    return { status: run.status, output: run.stdout + run.stderr };
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}

describe('the case check', () => {
  it.each([
    [
      'two modules an import cannot tell apart',
      ['src/p/log.web.ts', 'src/p/Log.web.tsx'],
      [['src/p/Log.web', 'src/p/log.web']],
    ],
    [
      'one file spelt twice',
      ['docs/Notes.md', 'docs/notes.md'],
      [['docs/Notes.md', 'docs/notes.md']],
    ],
    [
      'two folders spelt apart',
      ['src/Preview/a.ts', 'src/preview/b.ts'],
      [['src/Preview', 'src/preview']],
    ],
    ['a folder and a module', ['src/Util/index.ts', 'src/util.ts'], [['src/Util', 'src/util']]],
  ])('refuses %s', (_, paths, twins) => {
    // Order counts here: log.web.ts comes first in the input, yet the pair expected is Log.web,
    // then log.web.
    expect(caseTwins(paths)).toEqual(twins);
  });

  it.each([
    ['one module with its web twin', ['src/a.ts', 'src/a.web.ts', 'src/A.test.ts']],
    ['two extensions of one spelling', ['tools/x.mjs', 'tools/x.json', 'tools/x/y.ts']],
    [
      'names that differ in more than case',
      ['src/inspectorLog.web.ts', 'src/InspectorPanel.web.tsx'],
    ],
    ['a name that is not a module in two cases', ['assets/LOGO.png', 'assets/logo.svg']],
  ])('passes %s', (_, paths) => {
    expect(caseTwins(paths)).toEqual([]);
  });

  it('fails on tracked case twins and names them, and passes once one is renamed', () => {
    // The extensions differ too, so both files can exist even on a disk that ignores case.
    const refused = runOn(['README.md', 'src/inspector.web.ts', 'src/Inspector.web.tsx']);
    expect(refused.status).toBe(1);
    expect(refused.output).toContain('src/Inspector.web  src/inspector.web');
    const passed = runOn(['README.md', 'src/inspectorLog.web.ts', 'src/InspectorPanel.web.tsx']);
    // Compares the whole object, so the status must be exactly 0.
    expect(passed).toEqual({ status: 0, output: expect.stringContaining('Case check') });
  });
});
