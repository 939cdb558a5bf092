// Two apps generated from one project: each native project must hold its own
// app's values only. Looks through every text file of each android/ folder
// for the other app's package, name, Firebase project and colour, and checks
// each project's own Firebase project and icons.
import { readFile, readdir } from 'node:fs/promises';
import { join } from 'node:path';

import type { ExpoConfig } from 'expo/config';
import { checkIcons } from './iconChecks.ts';

/** The values that tell one app from another. */
interface AppMarks {
  app: string;
  package: string;
  name: string;
  colour: string;
  firebaseProject: string;
}

/** A generated project and the evaluated config it was made from. */
interface AppProject {
  dir: string;
  config: ExpoConfig;
}

/** The values that tell one app from another, from its evaluated config and Firebase file. */
async function appMarks(projectDir: string, config: ExpoConfig): Promise<AppMarks> {
  const services = JSON.parse(
    await readFile(join(projectDir, 'android/app/google-services.json'), 'utf8'),
  ) as { project_info?: { project_id?: string } };
  return {
    app: config.extra?.app,
    package: config.android?.package,
    name: config.name,
    colour: config.extra?.overlayColor,
    firebaseProject: services.project_info?.project_id,
  } as AppMarks;
}

async function textFiles(dir: string): Promise<{ path: string; text: string }[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  const texts = [];
  for (const entry of entries.filter((e) => e.isFile())) {
    const path = join(entry.parentPath, entry.name);
    const bytes = await readFile(path);
    if (!bytes.includes(0))
      texts.push({ path: path.slice(dir.length + 1), text: bytes.toString() });
  }
  return texts;
}

/** Faults where `own`'s project (in `projectDir`) holds a trace of `other`. */
async function checkOnlyOwnValues(
  projectDir: string,
  own: AppMarks,
  other: AppMarks,
): Promise<string[]> {
  const faults: string[] = [];
  const androidDir = join(projectDir, 'android');
  const traces: [what: string, value: string][] = [
    ['package', other.package],
    // Kotlin sources sit in a folder per package segment.
    ['package folder', other.package.replaceAll('.', '/')],
    ['Firebase project', other.firebaseProject],
    ['name', `>${other.name}<`],
    ['overlay colour', other.colour.toLowerCase()],
  ];
  for (const { path, text } of await textFiles(androidDir)) {
    const lower = `${path}\n${text}`.toLowerCase();
    for (const [what, value] of traces) {
      if (lower.includes(value.toLowerCase())) {
        faults.push(
          `the ${own.app} app's android/${path} holds the ${other.app} app's ${what} ${value}`,
        );
      }
    }
  }
  return faults;
}

/**
 * Checks the demo's and the second app's native projects against each other.
 * `projects` is [{ dir, config }, { dir, config }].
 */
export async function checkTwoApps(projects: [AppProject, AppProject]): Promise<string[]> {
  const [first, second] = await Promise.all(
    projects.map(({ dir, config }) => appMarks(dir, config)),
  );
  const marks = [first!, second!] as const;
  const faults: string[] = [];
  const compared: [key: keyof AppMarks, label: string][] = [
    ['package', 'package'],
    ['name', 'name'],
    ['colour', 'overlay colour'],
    ['firebaseProject', 'Firebase project'],
  ];
  for (const [key, label] of compared) {
    if (marks[0][key] === marks[1][key]) {
      faults.push(
        `the two apps share the ${label} ${marks[0][key]}: the check cannot tell them apart`,
      );
    }
  }
  for (const [i, { dir }] of projects.entries()) {
    faults.push(...(await checkOnlyOwnValues(dir, marks[i]!, marks[1 - i]!)));
  }
  // The demo's icons are checked with its prebuild; the second app's here.
  const icons = await checkIcons(join(projects[1].dir, 'android'), projects[1].config);
  faults.push(...icons.faults.map((fault) => `${marks[1].app}: ${fault}`));
  if (faults.length === 0) {
    console.log(
      `ok  two apps: ${marks.map((m) => `${m.app} (${m.package}, ${m.name}, ${m.colour}, Firebase ${m.firebaseProject})`).join(' and ')}, each with no trace of the other; ${marks[1].app}'s icons in its own colour`,
    );
  }
  return faults;
}
