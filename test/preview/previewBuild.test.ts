// What the preview's build prints of Expo's export (preview/build.ts), in
// plain Node as npm run preview runs it.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const PROJECT = join(__dirname, '../..');

function withoutFileLists(text: string): string {
  const script = `
    const { withoutFileLists } = await import(${JSON.stringify(join(PROJECT, 'preview/build.ts'))});
    process.stdout.write(withoutFileLists(process.argv[1]));`;
  const child = spawnSync(process.execPath, ['--input-type=module', '-e', script, text], {
    encoding: 'utf8',
  });
  if (child.status !== 0) throw new Error(child.stderr);
  return child.stdout;
}

// As expo export --platform web --dev printed it for the demo (Expo 58), with
// and without the colours it uses on a terminal.
const EXPORTED = [
  'Starting Metro Bundler',
  '',
  'Web Bundled 642ms index.ts (271 modules)',
  '',
  '› Assets (5):',
  'generated/logo/96c9286368dd33d6/logo.58048a8cc6af02df47764ec89a5f6f30.png (5 variations | 3KB)',
  '',
  '› web bundles (1):',
  '_expo/static/js/web/index-d41d8cd98f00b204e9800998ecf8427e.js (753KB)',
  '',
  '› Files (2):',
  'index.html (1.2KB)',
  'metadata.json (49B)',
  '',
  'Exported: dist/preview',
  '',
].join('\n');
const coloured = (text: string) =>
  text
    .replace(/^(› .*)$/gm, '\u001b[1m$1\u001b[22m')
    .replace(/\((\d+KB)\)/g, '(\u001b[90m$1\u001b[39m)');

describe("the preview build's output", () => {
  it.each([
    ['plain', EXPORTED],
    ['coloured', coloured(EXPORTED)],
  ])('keeps what Expo says, without its lists of what it wrote (%s)', (_, text) => {
    expect(withoutFileLists(text)).toBe(
      'Starting Metro Bundler\n\nWeb Bundled 642ms index.ts (271 modules)\n\nExported: dist/preview\n',
    );
  });

  it('keeps a warning or an error, and a line that only looks like a list', () => {
    const text =
      'Web Bundled 12ms index.ts (1 module)\nλ warning: something\n› Using src/app as the root\nError: bundling failed\n';
    expect(withoutFileLists(text)).toBe(text);
  });
});

describe('--no-build serves the build there is only when it is of this app as it is', () => {
  // The record preview/build.ts writes beside a build, here in a folder of
  // this test's, of the demo app (apps/demo) as the preview builds it.
  function call(fn: string, env: Record<string, string>, app: string, file: string) {
    const script = `
      const build = await import(${JSON.stringify(join(PROJECT, 'preview/build.ts'))});
      const [env, app, file] = JSON.parse(process.argv[1]);
      process.stdout.write(JSON.stringify(build[${JSON.stringify(fn)}](env, app, file) ?? null));`;
    const child = spawnSync(
      process.execPath,
      ['--input-type=module', '-e', script, JSON.stringify([env, app, file])],
      { encoding: 'utf8', cwd: PROJECT },
    );
    if (child.status !== 0) throw new Error(child.stderr);
    return JSON.parse(child.stdout) as string | null;
  }
  let dir: string;
  let record: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'preview-record-'));
    record = join(dir, 'preview-build.json');
    call('noteBuild', {}, 'demo', record);
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('the same app, settings and files: served as it is', () => {
    expect(call('whyBuildAgain', {}, 'demo', record)).toBeNull();
  });

  it.each<[string, (noted: Record<string, unknown>) => object, Record<string, string>, RegExp]>([
    [
      "another app's build",
      (noted) => ({ ...noted, app: 'rorlegger-dahl' }),
      {},
      /^The preview build in .* is of apps\/rorlegger-dahl, not apps\/demo$/,
    ],
    [
      'the app with other settings (an override of its root address)',
      (noted) => noted,
      { APP_ROOT_URL: 'https://shop.example.com/' },
      /^The preview build in .* was made from other settings or files of apps\/demo than it has now$/,
    ],
    [
      'a build noted without a digest',
      ({ digest: _, ...noted }) => noted,
      {},
      /holds no preview build noted with its app$/,
    ],
  ])('%s: built again, saying why', (_, change, env, said) => {
    const noted = JSON.parse(readFileSync(record, 'utf8'));
    const changed = join(dir, 'changed.json');
    writeFileSync(changed, JSON.stringify(change(noted)));
    expect(call('whyBuildAgain', env, 'demo', changed)).toMatch(said);
  });

  it('no build at all: built', () => {
    expect(call('whyBuildAgain', {}, 'demo', join(dir, 'none.json'))).toMatch(
      /holds no preview build/,
    );
  });
});
