/**
 * @jest-environment ./test/nodeEnvironment.ts
 */
// What an EAS build of one app uploads: the files EAS CLI's copy keeps under
// the project's ignore rules, computed with the `ignore` package as EAS CLI's
// own copy (its vcs/local.ts) tests each path. With no .easignore, .gitignore
// rules and every app's folder goes up; with the one written for an app, only
// that app's folder among apps/.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import {
  easIgnoreProblem,
  easIgnoreText,
  uploadedFiles,
  writeEasIgnore,
} from '../tools/lib/easUpload.ts';
import { PROJECT, ScratchProject, gate } from './settingsFixture';

let project: ScratchProject;
beforeEach(() => {
  project = new ScratchProject();
});
afterEach(() => project.remove());

/** An agency's copy: the project's .gitignore, two clients' folders, and what git leaves out. */
function agencyCopy() {
  const root = project.root;
  project.write('.gitignore', readFileSync(join(PROJECT, '.gitignore'), 'utf8'));
  project.write('package.json', '{}');
  project.write('apps/default-app', 'plumber\n');
  project.write('apps/settings.schema.json', '{}');
  for (const app of ['plumber', 'salon']) {
    project.write(`apps/${app}/settings.json`, {});
    project.write(`apps/${app}/google-services.json`, {});
    project.write(`apps/${app}/logo.png`, 'png');
  }
  project.write('node_modules/x/index.js', '');
  project.write('.git/HEAD', '');
  project.write('android/app/build.gradle', '');
  project.write('upload-key.jks', '');
  return root;
}

describe('the upload of an EAS build', () => {
  it("carries every app's folder with .gitignore alone, and only the app's own with its .easignore", async () => {
    const root = agencyCopy();
    const gitOnly = uploadedFiles(root, readFileSync(join(root, '.gitignore'), 'utf8'));
    expect(gitOnly.filter((f) => f.startsWith('apps/salon/'))).toHaveLength(3);

    writeEasIgnore(root, 'plumber');
    const files = uploadedFiles(root, readFileSync(join(root, '.easignore'), 'utf8'));
    expect(files).toEqual([
      '.easignore',
      '.gitignore',
      'apps/default-app',
      'apps/plumber/google-services.json',
      'apps/plumber/logo.png',
      'apps/plumber/settings.json',
      'apps/settings.schema.json',
      'package.json',
    ]);
  });

  it('refuses to write the list for a name that is no app', () => {
    const root = agencyCopy();
    expect(() => writeEasIgnore(root, 'bakery')).toThrow('there is no app bakery under apps/');
  });

  it('keeps every rule of .gitignore, as EAS then reads none of it', () => {
    const root = agencyCopy();
    const text = easIgnoreText(root, 'salon');
    for (const line of readFileSync(join(root, '.gitignore'), 'utf8').split('\n')) {
      expect(text.split('\n')).toContain(line);
    }
  });

  it("stops the EAS hook when the upload was written for another app's build", async () => {
    await project.bakery();
    await project.bakery({}, 'harbour-bakery');
    project.write('apps/default-app', 'fjord-bakery\n');
    const eas = JSON.parse(readFileSync(join(PROJECT, 'eas.json'), 'utf8'));
    eas.build['fjord-bakery'] = { extends: 'production', env: { APP: 'fjord-bakery' } };
    project.write('eas.json', eas);
    project.write('.gitignore', '');
    writeEasIgnore(project.root, 'harbour-bakery');
    expect(easIgnoreProblem(project.root, 'fjord-bakery')).toContain(
      '.easignore was written for the app harbour-bakery, so this upload left out apps/fjord-bakery/',
    );
    const { code, output } = gate(project.root, ['--eas-hook'], {
      EAS_BUILD_PROFILE: 'fjord-bakery',
    });
    expect(code).toBe(1);
    expect(output).toContain('npm run easignore -- --app fjord-bakery');
    writeEasIgnore(project.root, 'fjord-bakery');
    expect(gate(project.root, ['--eas-hook'], { EAS_BUILD_PROFILE: 'fjord-bakery' }).code).toBe(0);
  });
});
