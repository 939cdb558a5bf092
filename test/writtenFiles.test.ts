// Every JSON file the tools write into the project passes the project's own
// Prettier check (npm run lint), judged by Prettier itself with the project's
// .prettierrc.json and .prettierignore.
import { spawnSync } from 'node:child_process';
import { copyFileSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { jsonText } from '../tools/lib/jsonText.ts';
import { writeEasProfiles } from '../tools/lib/newApp/eas.ts';
import { siteRecord } from '../tools/lib/newApp/force.ts';
import { recordUploadKey } from '../tools/lib/uploadKey.ts';
import { formatSettings } from '../tools/lib/newApp/writeFolder.ts';
import { PROJECT, ScratchProject, bakerySettings } from './settingsFixture';

const FINGERPRINT = Array.from({ length: 32 }, (_, i) => (i * 7).toString(16).padStart(2, '0'))
  .join(':')
  .toUpperCase();

/** The files among `files` (under `root`) that Prettier, as the project runs it, would reformat. */
function unformatted(root: string, files: string[]): string[] {
  for (const file of ['.prettierrc.json', '.prettierignore']) {
    copyFileSync(join(PROJECT, file), join(root, file));
  }
  const child = spawnSync(
    process.execPath,
    [join(PROJECT, 'node_modules/prettier/bin/prettier.cjs'), '--list-different', ...files],
    { cwd: root, encoding: 'utf8' },
  );
  if (child.status !== 0 && child.status !== 1) throw new Error(child.stderr);
  return child.stdout.split('\n').filter(Boolean);
}

/** One of tools/*.ts in plain Node, as npm runs it, on the scratch project: its exit code. */
function tool(name: string, args: string[]) {
  const script = `
    const { main } = await import(${JSON.stringify(join(PROJECT, `tools/${name}.ts`))});
    process.exitCode = await main(JSON.parse(process.argv[1]), {}, ${JSON.stringify(project.root)});`;
  const child = spawnSync(
    process.execPath,
    ['--input-type=module', '-e', script, JSON.stringify(args)],
    {
      encoding: 'utf8',
    },
  );
  return { code: child.status, output: child.stdout + child.stderr };
}

let project: ScratchProject;
beforeEach(() => {
  project = new ScratchProject();
});
afterEach(() => project.remove());

describe('the files the tools write pass the Prettier check', () => {
  it('npm run assetlinks, npm run bump and new-app (settings, its site record, eas.json)', async () => {
    await project.bakery({
      rootUrl: 'https://fjordbakery.no',
      siteLinks: { hosts: ['fjordbakery.no', 'www.fjordbakery.no'] },
    });
    const app = ['--app', 'fjord-bakery'];
    expect(tool('assetlinks', [...app, '--upload-sha256', FINGERPRINT])).toMatchObject({ code: 0 });
    expect(tool('bump-version', [...app, 'minor'])).toMatchObject({ code: 0 });

    const settings = {
      ...bakerySettings,
      shortcuts: [{ name: 'Bestill kake', shortName: 'Kake', url: '/bestill' }],
    };
    project.write('apps/new-one/settings.json', formatSettings(settings));
    project.write('apps/new-one/.new-app-site.json', siteRecord(settings));
    // The release gate's record of the upload key, in a file as Prettier formats it.
    const fixture = readFileSync(join(PROJECT, 'test/fixtures/apps/fjord-bakery/settings.json'));
    project.write('apps/fjord-cafe/settings.json', fixture);
    expect(recordUploadKey(project.root, 'apps/fjord-cafe/settings.json', FINGERPRINT)).toEqual({});
    const eas = project.write('eas.json', readFileSync(join(PROJECT, 'eas.json'), 'utf8'));
    await writeEasProfiles(eas, 'new-one', 'no.fjordbakery.ny');

    const written = [
      'apps/fjord-bakery/assetlinks.json',
      'apps/fjord-bakery/settings.json',
      'apps/new-one/settings.json',
      'apps/new-one/.new-app-site.json',
      'apps/fjord-cafe/settings.json',
      'eas.json',
    ];
    expect(
      JSON.parse(readFileSync(join(project.root, 'apps/fjord-bakery/settings.json'), 'utf8'))
        .versionName,
    ).toBe('2.4.0');
    expect(unformatted(project.root, written)).toEqual([]);
  });

  it("new-app --force's earlier copies, the user's own text as it stood, are not judged", () => {
    // As a hand edit leaves it: JSON.stringify's lists, one item a line.
    const edited = JSON.stringify({ appName: 'Fjord', handOffSchemes: ['tel', 'geo'] }, null, 2);
    const earlier = ['apps/fjord/settings.earlier.json', 'apps/fjord/settings.earlier-2.json'];
    for (const file of earlier) project.write(file, edited);
    project.write('apps/fjord/settings.json', edited);
    // The app's own settings file is still judged.
    expect(unformatted(project.root, [...earlier, 'apps/fjord/settings.json'])).toEqual([
      'apps/fjord/settings.json',
    ]);
  });

  // Each shape where Prettier's form is not JSON.stringify's: a short list on
  // one line, a list of lists broken, numbers filled, wide characters counted
  // as two columns, the width limit met exactly and passed by one.
  it.each([
    ['short lists on one line', { hosts: ['a.no', 'www.a.no'], none: [], empty: {} }],
    ['a list of objects', { shortcuts: [{ name: 'a', url: '/a' }, { name: 'b' }] }],
    [
      'a list of lists',
      {
        pairs: [
          [1, 2],
          ['a', 'b'],
        ],
        one: [[1, 2]],
      },
    ],
    ['many numbers', { n: Array.from({ length: 60 }, (_, i) => i * 997 - 50) }],
    [
      'wide characters',
      { topics: ['日本語'.repeat(15)], wrapped: ['日本語'.repeat(13)], name: 'é😀' },
    ],
    ['a list at the width', { k: ['x'.repeat(89)], l: ['x'.repeat(88)], m: ['x'.repeat(89)] }],
    ['nesting', { a: { b: { c: [{ d: [true, null, 1.5e-7] }, [[]]] } } }],
  ])('%s', (_shape, value) => {
    project.write('shape.json', jsonText(value));
    expect(JSON.parse(readFileSync(join(project.root, 'shape.json'), 'utf8'))).toEqual(value);
    expect(unformatted(project.root, ['shape.json'])).toEqual([]);
  });
});
