import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

import { PROJECT, ScratchProject } from './settingsFixture';

// tools/lib/prebuild.mjs in plain Node, as npm run prebuild runs it; `step`
// stands in for expo prebuild (Node code run in the copy it is given, with
// prebuild's options in process.argv), as the Android SDK-free part under test
// is what happens around it.
function prebuild(root: string, app: string, args: string[], step: string) {
  const options = { app, args, root, env: {}, command: [process.execPath, '-e', step, '--'] };
  const script = `
    const { prebuildApp } = await import(${JSON.stringify(join(PROJECT, 'tools/lib/prebuild.mjs'))});
    process.exitCode = prebuildApp(JSON.parse(process.argv[1]));`;
  const child = spawnSync(
    process.execPath,
    ['--input-type=module', '-e', script, JSON.stringify(options)],
    { encoding: 'utf8' },
  );
  return { code: child.status, output: child.stdout + child.stderr };
}

/** Every file under `dir`, by its path, with its bytes. */
function snapshot(dir: string): Record<string, string> {
  const files: Record<string, string> = {};
  const walk = (at: string) => {
    for (const entry of readdirSync(at)) {
      const path = join(at, entry);
      if (statSync(path).isDirectory()) walk(path);
      else files[relative(dir, path)] = readFileSync(path, 'base64');
    }
  };
  walk(dir);
  return files;
}

// Expo's two ways of writing android/: cleared first (the default) or written
// into (--no-clean); either may stop half-way.
const clears = `require('fs').rmSync('android', { recursive: true, force: true });`;
const writesHalf = `
  const fs = require('fs');
  fs.mkdirSync('android/app', { recursive: true });
  fs.writeFileSync('android/app/build.gradle', 'applicationId "' + process.env.APP + '"');`;
const fails = `console.error('Prebuild failed'); process.exit(1);`;

let project: ScratchProject;
let android: Record<string, string>;
beforeEach(async () => {
  project = new ScratchProject();
  await project.bakery();
  // A working project of another app, with what Gradle and the SDK left in it.
  project.write('android/app/build.gradle', 'applicationId "com.example.other"');
  project.write('android/app/src/main/res/xml/shortcuts.xml', '<shortcuts/>');
  project.write('android/local.properties', 'sdk.dir=/opt/android-sdk\n');
  project.write('android/app/build/outputs/apk/debug/app-debug.apk', 'apk');
  project.write('package.json', '{ "name": "shop" }\n');
  android = snapshot(join(project.root, 'android'));
});
afterEach(() => project.remove());

describe('a prebuild that fails leaves android/ as it was', () => {
  it('judges the app first: without its Firebase file it names the setting, and nothing runs', async () => {
    rmSync(join(project.root, 'apps/fjord-bakery/google-services.json'));
    const result = prebuild(project.root, 'fjord-bakery', [], clears + writesHalf);
    expect(result.code).toBe(1);
    expect(result.output).toContain(
      'Invalid build setting googleServicesFile = "google-services.json" in apps/fjord-bakery/settings.json',
    );
    expect(result.output).toContain('download it for no.fjordbakery.shop');
    expect(result.output).not.toContain('[android.');
    expect(snapshot(join(project.root, 'android'))).toEqual(android);
  });

  it.each([
    ['cleared, then stopped', [], clears + writesHalf + fails],
    ['written into, then stopped', ['--no-clean'], writesHalf + fails],
  ])('%s', (_, args, step) => {
    const result = prebuild(project.root, 'fjord-bakery', args, step);
    expect(result.code).toBe(1);
    expect(result.output).toContain('android/ was left as it was');
    expect(snapshot(join(project.root, 'android'))).toEqual(android);
    expect(readdirSync(join(project.root, '.expo'))).toEqual([]);
  });
});

describe('a prebuild that finishes replaces android/', () => {
  it('made anew by default, as expo prebuild clears it', () => {
    const result = prebuild(project.root, 'fjord-bakery', [], clears + writesHalf);
    expect(result.code).toBe(0);
    expect(snapshot(join(project.root, 'android'))).toEqual({
      'app/build.gradle': Buffer.from('applicationId "fjord-bakery"').toString('base64'),
    });
    expect(readdirSync(join(project.root, '.expo'))).toEqual([]);
  });

  it('with --no-clean, over the old one, keeping what Gradle and the SDK left', () => {
    // The old project reaches the step, without Gradle's outputs.
    const sees = `if (require('fs').existsSync('android/app/build')) process.exit(3);`;
    const result = prebuild(project.root, 'fjord-bakery', ['--no-clean'], sees + writesHalf);
    expect(result.code).toBe(0);
    const after = snapshot(join(project.root, 'android'));
    expect(Object.keys(after).sort()).toEqual(Object.keys(android).sort());
    expect(Buffer.from(after['app/build.gradle']!, 'base64').toString()).toBe(
      'applicationId "fjord-bakery"',
    );
    expect(after['local.properties']).toBe(android['local.properties']);
    expect(after['app/build/outputs/apk/debug/app-debug.apk']).toBe(
      android['app/build/outputs/apk/debug/app-debug.apk'],
    );
  });

  it('takes back what the step wrote into package.json', () => {
    const writesManifest = `require('fs').writeFileSync('package.json', '{ "name": "shop", "scripts": {} }\\n');`;
    expect(prebuild(project.root, 'fjord-bakery', [], writesHalf + writesManifest).code).toBe(0);
    expect(readFileSync(join(project.root, 'package.json'), 'utf8')).toContain('"scripts"');
    expect(existsSync(join(project.root, 'android/local.properties'))).toBe(false);
  });
});
