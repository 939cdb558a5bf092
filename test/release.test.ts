import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';

import { EasJsonAccessor, EasJsonUtils, Platform } from '@expo/eas-json';

import { loadApp } from '../settings';
import { easProfilesFor } from '../tools/lib/newApp/eas.ts';
import { shippedEasJson } from './settingsFixture';

// A config plugin is CommonJS, as Expo loads it.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { addReleaseSigning, UPLOAD_KEY_VARIABLES } = require('../plugins/withReleaseSigning');

const projectRoot = resolve(__dirname, '..');

describe('eas.json, as EAS CLI reads and validates it', () => {
  const accessor = () => EasJsonAccessor.fromRawString(JSON.stringify(shippedEasJson()));

  it.each([
    ['development', 'apk', 'internal', ':app:assembleDebug'],
    ['preview', 'apk', 'internal', undefined],
    ['production', 'app-bundle', 'store', undefined],
  ])('builds the %s profile as %s for %s distribution', async (name, type, to, gradle) => {
    const profile = await EasJsonUtils.getBuildProfileAsync(accessor(), Platform.ANDROID, name);
    expect(profile).toMatchObject({ buildType: type, distribution: to, environment: name });
    expect(profile.gradleCommand).toBe(gradle);
    // The version code is APP_VERSION_CODE's, never one EAS counts up.
    expect(profile.autoIncrement).toBeUndefined();
  });

  it('takes version codes from the app config', async () => {
    const cli = await EasJsonUtils.getCliConfigAsync(accessor());
    expect(cli?.appVersionSource).toBe('local');
  });

  it("builds each app's profile as a production build of that app, and submits that app's package", async () => {
    const raw = await accessor().readRawJsonAsync();
    const named = Object.keys(raw.build).filter((name) => raw.build[name].env?.APP !== undefined);
    expect(named).toContain('demo');
    for (const name of named) {
      const build = await EasJsonUtils.getBuildProfileAsync(accessor(), Platform.ANDROID, name);
      expect(build).toMatchObject({ env: { APP: name }, buildType: 'app-bundle' });
      const submit = await EasJsonUtils.getSubmitProfileAsync(accessor(), Platform.ANDROID, name);
      const { androidPackage } = loadApp(name, { root: projectRoot, env: {} }).settings;
      expect(submit).toMatchObject({ applicationId: androidPackage, track: 'internal' });
    }
  });

  it('is read without the profiles a copy adds for its apps', () => {
    const shipped = shippedEasJson();
    const added = easProfilesFor('fjord', 'no.fjordbakery.shop');
    const copy = {
      ...shipped,
      build: { ...shipped.build, ...added.build },
      submit: { ...shipped.submit, ...added.submit },
    };
    expect(shippedEasJson(JSON.stringify(copy))).toEqual(shipped);
    expect(Object.keys(shipped.build)).toEqual(['development', 'preview', 'production', 'demo']);
  });

  it('submits production builds to an internal-testing draft in Play', async () => {
    const submit = await EasJsonUtils.getSubmitProfileAsync(
      accessor(),
      Platform.ANDROID,
      'production',
    );
    expect(submit).toMatchObject({ track: 'internal', releaseStatus: 'draft' });
  });
});

describe('the release signing plugin', () => {
  // The app/build.gradle that `expo prebuild` starts from (expo's own template).
  const template = execFileSync(
    'tar',
    ['-xzOf', require.resolve('expo/template.tgz'), 'package/android/app/build.gradle'],
    { encoding: 'utf8' },
  );

  it('wires the release build type to the upload key variables of the template', () => {
    const signed: string = addReleaseSigning(template);
    expect(signed).toMatch(/release \{\s*signingConfig signingConfigs\.release/);
    for (const variable of UPLOAD_KEY_VARIABLES) {
      expect(signed).toContain(`System.getenv('${variable}')`);
    }
  });

  it('changes nothing when prebuild runs it again on its own output', () => {
    const signed = addReleaseSigning(template);
    expect(addReleaseSigning(signed)).toBe(signed);
  });

  it.each([
    ['the android block', (t: string) => t.replace(/^android \{$/m, 'android{')],
    ['the debug signing config', (t: string) => t.replace(/signingConfigs \{/, 'signingConfigs{')],
    [
      "the release build type's debug signing",
      (t: string) => t.replace(/(release \{[^}]*?)signingConfig signingConfigs\.debug/, '$1'),
    ],
  ])('stops prebuild when it cannot find %s in the template', (what, change) => {
    expect(() => addReleaseSigning(change(template))).toThrow(
      `withReleaseSigning: app/build.gradle has no ${what} where the template puts it`,
    );
  });
});
