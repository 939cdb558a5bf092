import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';

import { PROJECT, ScratchProject } from './settingsFixture';

// tools/lib/prebuild.ts in plain Node, as npm run make:android runs it; `step`
// stands in for expo prebuild (Node code run in the copy it is given, with
// prebuild's options in process.argv), as the Android SDK-free part under test
// is what happens around it.
function prebuildArgs(
  root: string,
  app: string,
  args: string[],
  step: string,
  more: Record<string, unknown> = {},
) {
  const options = {
    app,
    args,
    root,
    env: {},
    command: [process.execPath, '-e', step, '--'],
    ...more,
  };
  const script = `
    const { prebuildApp } = await import(${JSON.stringify(join(PROJECT, 'tools/lib/prebuild.ts'))});
    process.exitCode = prebuildApp(JSON.parse(process.argv[1]));`;
  return ['--input-type=module', '-e', script, JSON.stringify(options)];
}

function prebuild(
  root: string,
  app: string,
  args: string[],
  step: string,
  more?: Record<string, unknown>,
) {
  const child = spawnSync(process.execPath, prebuildArgs(root, app, args, step, more), {
    encoding: 'utf8',
  });
  return { code: child.status, output: child.stdout + child.stderr };
}

/** The same, not waited for: two of them run at once. */
function startPrebuild(root: string, app: string, step: string) {
  const child = spawn(process.execPath, prebuildArgs(root, app, [], step));
  let output = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  child.stderr.on('data', (chunk) => (output += chunk));
  return {
    output: () => output,
    done: new Promise<{ code: number | null; output: string }>((resolve) =>
      child.on('close', (code) => resolve({ code, output })),
    ),
  };
}

/** Waits, at most 20 s, until `holds()` is true. */
async function until(holds: () => boolean): Promise<void> {
  const end = Date.now() + 20_000;
  while (!holds()) {
    if (Date.now() > end) throw new Error('waited 20 s in vain');
    await new Promise((done) => setTimeout(done, 20));
  }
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

describe('two prebuilds at once', () => {
  // An app's native project in three files, written one by one with pauses,
  // as expo prebuild writes them; each run notes in ../steps when it starts
  // and when it is done (the lock lasts until android/ is swapped after it).
  const writesApp = (steps: string) => `
    const fs = require('fs');
    const app = process.env.APP;
    const pause = () => Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 150);
    fs.appendFileSync(${JSON.stringify(steps)}, 'start ' + app + '\\n');
    // Held until the test has seen the other run wait (20 s at most), however slow the machine.
    const wait = () => Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 20);
    for (let i = 0; i < 1000 && !fs.existsSync(${JSON.stringify(steps)} + '.go'); i++) wait();
    fs.rmSync('android', { recursive: true, force: true });
    fs.mkdirSync('android/app/src/main/java/' + app, { recursive: true });
    fs.writeFileSync('android/app/src/main/java/' + app + '/MainActivity.kt', 'package ' + app + '\\n');
    pause();
    fs.writeFileSync('android/app/build.gradle', 'applicationId "' + app + '"');
    pause();
    fs.writeFileSync('android/app/src/main/AndroidManifest.xml', '<queries>' + app + '</queries>');
    fs.appendFileSync(${JSON.stringify(steps)}, 'end ' + app + '\\n');`;

  it('run one after the other: android/ is wholly the second app, and the second said it waited', async () => {
    const steps = join(project.root, 'steps');
    writeFileSync(steps, '');
    await project.bakery({}, 'solsalt');
    const started = ['fjord-bakery', 'solsalt'].map((app) =>
      startPrebuild(project.root, app, writesApp(steps)),
    );
    // The run that holds the lock stays in its step until the other has said it waits.
    await until(() => started.some((run) => run.output().includes('Waiting for another prebuild')));
    writeFileSync(`${steps}.go`, '');
    const runs = await Promise.all(started.map((run) => run.done));
    expect(runs.map((run) => run.code)).toEqual([0, 0]);
    const lines = readFileSync(steps, 'utf8').trim().split('\n');
    const [first, second] = [lines[0]!.split(' ')[1]!, lines[2]?.split(' ')[1]];
    expect(lines).toEqual([`start ${first}`, `end ${first}`, `start ${second}`, `end ${second}`]);
    const waited = runs[first === 'solsalt' ? 0 : 1]!;
    expect(waited.output).toContain(`Waiting for another prebuild (of ${first}, process `);
    expect(snapshot(join(project.root, 'android'))).toEqual({
      [`app/src/main/java/${second}/MainActivity.kt`]: Buffer.from(`package ${second}\n`).toString(
        'base64',
      ),
      'app/build.gradle': Buffer.from(`applicationId "${second}"`).toString('base64'),
      'app/src/main/AndroidManifest.xml': Buffer.from(`<queries>${second}</queries>`).toString(
        'base64',
      ),
    });
    expect(readdirSync(join(project.root, '.expo'))).toEqual([]);
  });

  it('a prebuild that is still running after the wait: the second refuses, naming it, and android/ is as it was', () => {
    // This test's own process is the live holder.
    project.write('.expo/prebuild.lock', `${process.pid} token solsalt`);
    const result = prebuild(project.root, 'fjord-bakery', [], clears + writesHalf, {
      lockWaitMs: 300,
    });
    expect(result.code).toBe(1);
    expect(result.output).toContain(
      `Another prebuild (of solsalt, process ${process.pid}) has held`,
    );
    expect(result.output).toContain('android/ was left as it was');
    expect(snapshot(join(project.root, 'android'))).toEqual(android);
  });

  it('the release build, which holds the lock through Gradle, prebuilds under it without waiting for itself', () => {
    // A live holder, as tools/build-android-release.ts is while it runs.
    project.write('.expo/prebuild.lock', `${process.pid} token fjord-bakery`);
    const result = prebuild(project.root, 'fjord-bakery', [], clears + writesHalf, {
      locked: true,
      lockWaitMs: 300,
    });
    expect(result.code).toBe(0);
    expect(result.output).not.toContain('prebuild (of');
    expect(readFileSync(join(project.root, 'android/app/build.gradle'), 'utf8')).toBe(
      'applicationId "fjord-bakery"',
    );
    // The lock is the holder's to give up.
    expect(readFileSync(join(project.root, '.expo/prebuild.lock'), 'utf8')).toBe(
      `${process.pid} token fjord-bakery`,
    );
  });

  it('a lock left by a run that was killed is taken over at once', () => {
    const dead = spawnSync(process.execPath, ['-e', 'console.log(process.pid)'], {
      encoding: 'utf8',
    });
    project.write('.expo/prebuild.lock', `${dead.stdout.trim()} token solsalt`);
    const result = prebuild(project.root, 'fjord-bakery', [], clears + writesHalf, {
      lockWaitMs: 60_000,
    });
    expect(result.code).toBe(0);
    expect(result.output).not.toContain('Waiting');
    expect(readdirSync(join(project.root, '.expo'))).toEqual([]);
  });
});
