import { spawnSync } from 'node:child_process';
import { chmodSync, mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';

import { PROJECT, ScratchProject } from './settingsFixture';

// The machine checks run in plain Node, as npm run build:android:release runs them.
function inNode(call: string): any {
  const script = `
    const m = await import(${JSON.stringify(join(PROJECT, 'tools/lib/androidMachine.ts'))});
    console.log(JSON.stringify(${call}));`;
  const child = spawnSync(process.execPath, ['--input-type=module', '-e', script], {
    encoding: 'utf8',
  });
  if (child.status !== 0) throw new Error(child.stderr);
  return JSON.parse(child.stdout);
}
const machineProblems = (env: Record<string, string>, root: string): string[] =>
  inNode(`m.machineProblems({ env: ${JSON.stringify(env)}, root: ${JSON.stringify(root)} })`);
const sdkLevels = (): { compileSdk: string; buildTools: string } => inNode('m.sdkLevels()');

let project: ScratchProject;
beforeEach(() => {
  project = new ScratchProject();
});
afterEach(() => project.remove());

/**
 * A JDK folder whose bin/java prints `version` as OpenJDK's `java -version`
 * does (on stderr), with a javac beside it unless `javac` is false.
 */
function fakeJdk(version: string, { javac = true } = {}): string {
  const home = join(project.root, `jdk-${version}-${javac}`);
  const tool = (name: string, text: string) => {
    const file = project.write(
      `${home.slice(project.root.length + 1)}/bin/${name}`,
      `#!/bin/sh\necho '${text}' >&2\n`,
    );
    chmodSync(file, 0o755);
  };
  tool('java', `openjdk version "${version}" 2025-04-15`);
  if (javac) tool('javac', `javac ${version}`);
  return home;
}

/** An SDK folder with the platform and build tools React Native's catalog names. */
function fakeSdk(): string {
  const { compileSdk, buildTools } = sdkLevels();
  const sdk = join(project.root, 'sdk');
  mkdirSync(join(sdk, 'platforms', `android-${compileSdk}`), { recursive: true });
  mkdirSync(join(sdk, 'build-tools', buildTools), { recursive: true });
  return sdk;
}

describe('what a local release build needs of the machine', () => {
  // No java on PATH: only the folder of this Node.
  const bare = { PATH: dirname(process.execPath) };

  it('runs Gradle on the Java versions its template Gradle runs on', () => {
    expect(inNode('m.templateGradleVersion()')).toMatch(/^\d+\.\d+/);
    expect(inNode("['9.3.1', '8.14.3', '9.4.0', '7.0'].map(m.javaRange)")).toEqual([
      [17, 25],
      [17, 24],
      [17, 26],
      [17, 17],
    ]);
  });

  it('names the SDK and the JDK when neither is there', () => {
    expect(machineProblems(bare, project.root)).toEqual([
      expect.stringContaining(
        'no Android SDK: set ANDROID_HOME to its folder (or ANDROID_SDK_ROOT, or sdk.dir in android/local.properties)',
      ),
      expect.stringContaining('no Java (the java on PATH): install a JDK from 17 to'),
    ]);
  });

  it.each([
    ['ANDROID_HOME', (sdk: string) => ({ ANDROID_HOME: sdk })],
    ['ANDROID_SDK_ROOT', (sdk: string) => ({ ANDROID_SDK_ROOT: sdk })],
    [
      'sdk.dir',
      (sdk: string) => (project.write('android/local.properties', `sdk.dir=${sdk}\n`), {}),
    ],
  ])('takes a whole SDK from %s and a JDK 21 from JAVA_HOME', (_how, where) => {
    const env = { ...bare, ...where(fakeSdk()), JAVA_HOME: fakeJdk('21.0.2') };
    expect(machineProblems(env, project.root)).toEqual([]);
  });

  it('says which SDK packages are missing, with the command that installs them', () => {
    const { compileSdk, buildTools } = sdkLevels();
    const env = {
      ...bare,
      ANDROID_HOME: project.write('empty-sdk/.keep', '').replace(/\/\.keep$/, ''),
      JAVA_HOME: fakeJdk('17.0.15'),
    };
    expect(machineProblems(env, project.root)).toEqual([
      expect.stringContaining(
        `has no platforms/android-${compileSdk} or build-tools/${buildTools}: install them with sdkmanager "platforms;android-${compileSdk}" "build-tools;${buildTools}"`,
      ),
    ]);
  });

  it.each([
    ['11.0.2', true, 'is Java 11: Gradle needs a JDK from 17 to'],
    ['1.8.0_392', true, 'is Java 8: Gradle needs a JDK from 17 to'],
    ['99.0.1', true, 'is Java 99: Gradle needs a JDK from 17 to'],
    ['17.0.15', false, 'has no javac, so it is no JDK'],
  ])('refuses Java %s (javac: %s)', (version, javac, problem) => {
    const env = { ...bare, ANDROID_HOME: fakeSdk(), JAVA_HOME: fakeJdk(version, { javac }) };
    expect(machineProblems(env, project.root)).toEqual([expect.stringContaining(problem)]);
  });
});

describe('npm run build:android:release', () => {
  it('lists what is missing, the gate included, and builds nothing', () => {
    // Depends on the demo app (apps/demo), which the gate refuses.
    const child = spawnSync(
      process.execPath,
      [join(PROJECT, 'tools/build-android-release.ts'), '--app', 'demo'],
      {
        encoding: 'utf8',
        // No Java, SDK or key; TEST_PROJECT_ROOT keeps the settings module's test view.
        env: {
          PATH: dirname(process.execPath),
          NODE_ENV: 'test',
          TEST_PROJECT_ROOT: process.env.TEST_PROJECT_ROOT,
        },
        cwd: PROJECT,
      },
    );
    const output = child.stdout + child.stderr;
    expect(child.status).toBe(1);
    expect(output).toContain('✗ no Java (the java on PATH): install a JDK from 17 to');
    expect(output).toContain(
      'the upload key is not given: set APP_UPLOAD_STORE_FILE, APP_UPLOAD_STORE_PASSWORD, APP_UPLOAD_KEY_ALIAS, APP_UPLOAD_KEY_PASSWORD',
    );
    expect(output).toContain('no bundle was built: mend what is listed above, then run this again');
    expect(output).not.toContain('> native project');
    // The gate's command as one would type it, not this Node's path.
    expect(output).toContain('> release gate: node tools/check-release.ts --upload-key');
    expect(output).not.toContain(process.execPath);
  });
});

describe('--all on the commands of one native project', () => {
  // Each makes android/ for one app: --all is refused with what to do, before anything runs.
  it.each([
    ['tools/prebuild.ts', 'npm run make:android makes the native project of one app'],
    [
      'tools/build-android-release.ts',
      'npm run build:android:release builds the bundle of one app',
    ],
  ])('%s says what --all means for it', (tool, said) => {
    const child = spawnSync(process.execPath, [join(PROJECT, tool), '--all'], {
      encoding: 'utf8',
      env: { PATH: dirname(process.execPath), NODE_ENV: 'test' },
      cwd: PROJECT,
    });
    expect(child.status).toBe(2);
    expect(child.stderr).toContain(said);
    expect(child.stderr).toContain('npm run ship -- --all builds every ready app on EAS Build');
    expect(child.stdout).toBe('');
  });
});
