// Each app's builds in a folder of its own, dist/<app>/<kind>
// (shared/outputs.ts): in a scratch copy of the project, two apps' preview
// builds side by side, each served by the server of its own app, as
// `npm run preview -- --app <name>` serves it.
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { PROJECT } from '../settingsFixture';

let scratch: string;
beforeAll(() => {
  scratch = join(mkdtempSync(join(tmpdir(), 'outputs-')), 'p');
  const made = spawnSync(
    process.execPath,
    [
      '--input-type=module',
      '-e',
      `const { makeScratchCopy } = await import(${JSON.stringify(join(PROJECT, 'shared/build.ts'))}); await makeScratchCopy(${JSON.stringify(scratch)});`,
    ],
    { encoding: 'utf8' },
  );
  if (made.status !== 0) throw new Error(made.stderr);
  // Stand-ins for two apps' web builds: only the page tells them apart.
  for (const [app, page] of [
    ['demo', '<p>the demo build</p>'],
    ['fjord-bakery', '<p>the bakery build</p>'],
  ]) {
    const index = join(scratch, 'dist', app!, 'preview', 'index.html');
    mkdirSync(dirname(index), { recursive: true });
    writeFileSync(index, page!);
  }
});
afterAll(() => rmSync(dirname(scratch), { recursive: true, force: true }));

/** The scratch copy's preview server for `app`: what / answers, or how it refused. */
function serve(app: string) {
  const child = spawn(
    process.execPath,
    [join(scratch, 'preview/server.ts'), '--app', app, '--port', '0'],
    { cwd: scratch, env: { ...process.env, APP: undefined, PORT: undefined } },
  );
  let output = '';
  return new Promise<{ page?: string; output: string }>((done) => {
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const found = /http:\/\/localhost:\d+\//.exec(output);
      if (!found) return;
      child.stdout.off('data', onData);
      get(found[0], (res) => {
        let page = '';
        res.on('data', (part: Buffer) => (page += part.toString()));
        res.on('end', () => {
          done({ page, output });
          child.kill();
        });
      });
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('exit', () => done({ output }));
  });
}

describe("each app's preview build in dist/<app>/preview", () => {
  it.each([
    ['demo', 'the demo build'],
    ['fjord-bakery', 'the bakery build'],
  ])('the server of %s serves its own build', async (app, page) => {
    expect((await serve(app)).page).toContain(page);
  });

  it('an app with no build of its own is refused, naming it, never served another app’s', async () => {
    const result = await serve('solsalt');
    expect(result.page).toBeUndefined();
    expect(result.output).toContain('No web build of apps/solsalt in ');
    expect(result.output).toContain('npm run preview -- --app solsalt');
  });
});
