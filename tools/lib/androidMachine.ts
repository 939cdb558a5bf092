// What a local Gradle build needs of the machine, checked before anything
// runs: without the Android SDK Gradle goes looking for it on the network and
// stops with an UnknownHostException that names nothing. The versions are
// read from what prebuild generates: the Gradle of Expo's template and the
// SDK levels of React Native's version catalog.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

import { childEnv, PROJECT_ROOT, type Env } from '../../shared/build.ts';

const require = createRequire(import.meta.url);

// The Android Gradle plugin (8 and 9) and Gradle 9 all need Java 17 at least.
const MIN_JAVA = 17;
// Gradle's compatibility matrix: the first release that runs on each Java.
const GRADLE_RUNS_ON: readonly (readonly [java: number, gradle: string])[] = [
  [17, '7.3'],
  [18, '7.5'],
  [19, '7.6'],
  [20, '8.3'],
  [21, '8.5'],
  [22, '8.8'],
  [23, '8.10'],
  [24, '8.14'],
  [25, '9.1.0'],
  [26, '9.4.0'],
];

const versionParts = (v: string): number[] => v.split('.').map(Number);
const atLeast = (v: string, min: string): boolean => {
  const [a, b] = [versionParts(v), versionParts(min)];
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    if ((a[i] ?? 0) !== (b[i] ?? 0)) return (a[i] ?? 0) > (b[i] ?? 0);
  }
  return true;
};

/** The Gradle version of the native project prebuild makes: its template's wrapper. */
export function templateGradleVersion(): string | undefined {
  const properties = spawnSync(
    'tar',
    [
      '-xzOf',
      require.resolve('expo/template.tgz'),
      'package/android/gradle/wrapper/gradle-wrapper.properties',
    ],
    { encoding: 'utf8' },
  ).stdout;
  return /gradle-([\d.]+)-(?:bin|all)\.zip/.exec(properties ?? '')?.[1];
}

/** The Java versions Gradle `gradle` runs on: [lowest, highest]. */
export function javaRange(gradle: string): [lowest: number, highest: number] {
  const highest = GRADLE_RUNS_ON.filter(([, first]) => atLeast(gradle, first)).at(-1)?.[0];
  return [MIN_JAVA, highest ?? MIN_JAVA];
}

/** compileSdk and buildTools of React Native's version catalog. */
export function sdkLevels(): { compileSdk: string | undefined; buildTools: string | undefined } {
  const catalog = readFileSync(
    join(dirname(require.resolve('react-native/package.json')), 'gradle/libs.versions.toml'),
    'utf8',
  );
  const value = (name: string): string | undefined =>
    new RegExp(`^${name}\\s*=\\s*"([^"]+)"`, 'm').exec(catalog)?.[1];
  return { compileSdk: value('compileSdk'), buildTools: value('buildTools') };
}

const isDir = (path: string): boolean => {
  try {
    return statSync(path).isDirectory();
  } catch {
    return false;
  }
};

/** sdk.dir of android/local.properties, as Gradle reads it (its escapes undone). */
export function localSdkDir(root: string): string | undefined {
  const file = join(root, 'android', 'local.properties');
  if (!existsSync(file)) return undefined;
  const line = /^\s*sdk\.dir\s*[=:]\s*(.*)$/m.exec(readFileSync(file, 'utf8'))?.[1];
  return line?.trim().replace(/\\(.)/g, '$1') || undefined;
}

/** Where the SDK is, and who says so; undefined when nothing names one. */
function sdkLocation(env: Env, root: string): { dir: string; from: string } | undefined {
  const local = localSdkDir(root);
  if (local) return { dir: local, from: 'sdk.dir in android/local.properties' };
  for (const name of ['ANDROID_HOME', 'ANDROID_SDK_ROOT']) {
    const dir = env[name];
    if (dir) return { dir, from: name };
  }
  return undefined;
}

/** The major version a `java -version` or `javac -version` prints (1.8 is 8). */
const majorOf = (text: string): number | undefined => {
  const found = /(?:version "|javac )(\d+)(?:\.(\d+))?/.exec(text);
  if (!found) return undefined;
  return found[1] === '1' ? Number(found[2]) : Number(found[1]);
};

/** The JDK Gradle's wrapper would start: JAVA_HOME's, else the java on PATH. */
function jdk(env: Env): {
  where: string;
  java: number | undefined;
  javac: boolean;
} {
  const bin = (tool: string): string => (env.JAVA_HOME ? join(env.JAVA_HOME, 'bin', tool) : tool);
  const ask = (tool: string): string | undefined => {
    const result = spawnSync(bin(tool), ['-version'], { encoding: 'utf8', env: childEnv(env) });
    return result.error || result.status !== 0 ? undefined : `${result.stdout}${result.stderr}`;
  };
  const java = ask('java');
  return {
    where: env.JAVA_HOME ? `JAVA_HOME=${env.JAVA_HOME}` : 'the java on PATH',
    java: java === undefined ? undefined : majorOf(java),
    javac: ask('javac') !== undefined,
  };
}

/**
 * Everything the machine lacks for `./gradlew bundleRelease`, each a sentence
 * that says what to install or set; empty when nothing is missing.
 */
export function machineProblems({
  env = process.env,
  root = PROJECT_ROOT,
}: { env?: Env; root?: string } = {}): string[] {
  const problems: string[] = [];
  const { compileSdk, buildTools } = sdkLevels();
  const sdk = sdkLocation(env, root);
  if (!sdk) {
    problems.push(
      'no Android SDK: set ANDROID_HOME to its folder (or ANDROID_SDK_ROOT, or sdk.dir in android/local.properties); Android Studio installs one, or the command-line tools',
    );
  } else if (!isDir(sdk.dir)) {
    problems.push(`${sdk.from} names ${sdk.dir}, which is no folder: point it at the Android SDK`);
  } else {
    const needed: [path: string, name: string][] = [
      [`platforms/android-${compileSdk}`, `platforms;android-${compileSdk}`],
      [`build-tools/${buildTools}`, `build-tools;${buildTools}`],
    ];
    const missing = needed.filter(([path]) => !isDir(join(sdk.dir, path)));
    if (missing.length > 0) {
      problems.push(
        `the Android SDK at ${sdk.dir} (${sdk.from}) has no ${missing.map(([path]) => path).join(' or ')}: install ${missing.length > 1 ? 'them' : 'it'} with sdkmanager ${missing.map(([, name]) => `"${name}"`).join(' ')}`,
      );
    }
  }
  const gradle = templateGradleVersion();
  const [lowest, highest] = javaRange(gradle ?? '0');
  const wanted = `a JDK from ${lowest} to ${highest} (Gradle ${gradle ?? 'of the template'} runs on these; the Android Gradle plugin needs ${MIN_JAVA})`;
  const found = jdk(env);
  if (found.java === undefined) {
    problems.push(`no Java (${found.where}): install ${wanted} and set JAVA_HOME to it`);
  } else if (found.java < lowest || found.java > highest) {
    problems.push(
      `${found.where} is Java ${found.java}: Gradle needs ${wanted}; set JAVA_HOME to one`,
    );
  } else if (!found.javac) {
    problems.push(
      `${found.where} has no javac, so it is no JDK: install ${wanted} and set JAVA_HOME to it`,
    );
  }
  return problems;
}
