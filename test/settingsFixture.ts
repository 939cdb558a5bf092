// A scratch project for settings tests: apps/<name>/ folders with a settings
// file and the files it names, under a temporary root.
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';

import sharp from 'sharp';

export const PROJECT = resolve(__dirname, '..');

/** The demo app's own settings file, apps/demo/settings.json. */
export const demoSettings = (): Record<string, unknown> =>
  JSON.parse(readFileSync(join(PROJECT, 'apps/demo/settings.json'), 'utf8'));

// The profiles eas.json comes with; new-app adds each app's own to a copy's.
const SHIPPED_EAS_PROFILES = ['development', 'preview', 'production', 'demo'];

/**
 * The project's eas.json with its own profiles only, as a fresh clone has it:
 * a test passes whatever profiles the copy added for its apps.
 */
export function shippedEasJson(text = readFileSync(join(PROJECT, 'eas.json'), 'utf8')): {
  build: Record<string, any>;
  submit: Record<string, any>;
} {
  const eas = JSON.parse(text);
  for (const key of ['build', 'submit']) {
    eas[key] = Object.fromEntries(
      Object.entries(eas[key]).filter(([name]) => SHIPPED_EAS_PROFILES.includes(name)),
    );
  }
  return eas;
}

/** A PNG of a filled ellipse, `width` × `height`. */
export function shapePng(width: number, height: number, fill = '#F2C14E'): Promise<Buffer> {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><ellipse cx="${width / 2}" cy="${height / 2}" rx="${width / 2.2}" ry="${height / 2.2}" fill="${fill}"/></svg>`;
  return sharp(Buffer.from(svg)).png().toBuffer();
}

/** A made-up bakery's settings, in its folder's terms (test/fixtures/apps/fjord-bakery). */
export const bakerySettings: Record<string, unknown> = JSON.parse(
  readFileSync(join(PROJECT, 'test/fixtures/apps/fjord-bakery/settings.json'), 'utf8'),
);

export class ScratchProject {
  readonly root = mkdtempSync(join(tmpdir(), 'settings-test-'));

  /** Writes a file under the root; JSON for anything but text or bytes. */
  write(path: string, contents: string | Buffer | object): string {
    const file = join(this.root, path);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(
      file,
      typeof contents === 'string' || Buffer.isBuffer(contents)
        ? contents
        : `${JSON.stringify(contents, null, 2)}\n`,
    );
    return file;
  }

  /** The bakery's folder: its settings (changed by `change`), logo and Firebase file. */
  async bakery(change: Record<string, unknown> = {}, name = 'fjord-bakery'): Promise<string> {
    this.write(`apps/${name}/settings.json`, { ...bakerySettings, ...change });
    this.write(`apps/${name}/logo.png`, await shapePng(600, 400));
    copyFileSync(
      join(PROJECT, 'test/fixtures/apps/fjord-bakery/google-services.json'),
      join(this.root, `apps/${name}/google-services.json`),
    );
    return name;
  }

  remove(): void {
    rmSync(this.root, { recursive: true, force: true });
  }
}

/**
 * The release gate (tools/check-release.ts) run in plain Node, as the
 * release routes run it; `root` is the project whose apps/ it reads. `lines`
 * are the problems it lists.
 */
export function gate(
  root: string,
  args: string[],
  env: Record<string, string> = {},
  /** The child's own environment, where not this process's (the PATH keytool is found on). */
  processEnv: NodeJS.ProcessEnv = process.env,
) {
  const script = `
    const { main } = await import(${JSON.stringify(join(PROJECT, 'tools/check-release.ts'))});
    process.exitCode = await main(JSON.parse(process.argv[1]), JSON.parse(process.argv[2]), ${JSON.stringify(root)});`;
  const child = spawnSync(
    process.execPath,
    ['--input-type=module', '-e', script, JSON.stringify(args), JSON.stringify(env)],
    { encoding: 'utf8', env: processEnv },
  );
  const lines = (child.stdout + child.stderr).split('\n').filter((l) => l.includes('✗'));
  return { code: child.status, output: child.stdout + child.stderr, lines };
}
