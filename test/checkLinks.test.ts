import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';

// Runs checks/check-links.ts, as `npm run lint` does, over a small project of its own.
const script = resolve(__dirname, '../checks/check-links.ts');

const guide = [
  '# Guide',
  '',
  '## Version codes: `APP_VERSION_CODE`, on both routes',
  '',
  '## Route 1: EAS Build',
  '',
  '## Notes',
  '',
  '## Notes',
  '',
  '```sh',
  '# not a heading',
  '```',
].join('\n');

function runOn(files: Record<string, string>) {
  const root = mkdtempSync(join(tmpdir(), 'check-links-'));
  try {
    for (const [path, text] of Object.entries(files)) {
      mkdirSync(dirname(join(root, path)), { recursive: true });
      writeFileSync(join(root, path), text);
    }
    const run = spawnSync(process.execPath, [script, root], { encoding: 'utf8' });
    return { status: run.status, output: run.stdout + run.stderr };
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}

describe('the link check', () => {
  it('passes links to files, to headings by GitHub anchor, and skips addresses and code', () => {
    const { status, output } = runOn({
      'README.md': [
        '# Start',
        '[guide](docs/guide.md), [codes](docs/guide.md#version-codes-app_version_code-on-both-routes),',
        '[EAS](docs/guide.md#route-1-eas-build), [second notes](docs/guide.md#notes-1),',
        '[here](#start), [bench](bench/README.md), ![picture](docs/picture.png),',
        '[site](https://example.com/missing), `[code](missing.md)`',
        '',
        '```md',
        '[in a fence](missing.md)',
        '```',
      ].join('\n'),
      'docs/guide.md': guide,
      'docs/picture.png': '',
      'bench/README.md': '# Benchmarks\n\n[back](../README.md#start)\n',
    });
    expect(output).not.toContain('Broken');
    expect(status).toBe(0);
  });

  it.each([
    [
      'a missing file',
      'README.md',
      '[gone](docs/gone.md)',
      'README.md:1: docs/gone.md: no file docs/gone.md',
    ],
    [
      'a missing heading in another file',
      'README.md',
      '[eas](docs/guide.md#route-2-eas-build)',
      'README.md:1: docs/guide.md#route-2-eas-build: no heading #route-2-eas-build in docs/guide.md',
    ],
    [
      'a heading anchor kept with its punctuation',
      'docs/other.md',
      '[codes](guide.md#version-codes:-app_version_code,-on-both-routes)',
      'no heading #version-codes:-app_version_code,-on-both-routes in docs/guide.md',
    ],
    [
      'a heading only inside a code block',
      'docs/other.md',
      '[x](guide.md#not-a-heading)',
      'no heading #not-a-heading in docs/guide.md',
    ],
    [
      'a missing heading in the same file',
      'bench/README.md',
      '# Benchmarks\n\n[figures](#last-figures)',
      'bench/README.md:3: #last-figures: no heading #last-figures in bench/README.md',
    ],
  ])('fails on %s, naming the file, line and target', (_what, file, text, problem) => {
    const { status, output } = runOn({ 'docs/guide.md': guide, [file]: text });
    expect(status).toBe(1);
    expect(output).toContain(problem);
  });
});
