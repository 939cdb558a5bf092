// What a new app adds to eas.json: a build profile and a submit profile named
// after the app. The build profile sets APP, which EAS CLI and the builder
// both pass to app.config.ts, so the package, the EAS project and the
// credentials stored for that package are the app's. `eas submit` does not
// evaluate the config with a build profile's variables, so the submit
// profile names the package itself.
import { existsSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';

import { NewAppError } from './errors.mjs';

/** The app's build and submit profiles, each extending the production one. */
export function easProfilesFor(name, androidPackage) {
  return {
    build: { [name]: { extends: 'production', env: { APP: name } } },
    submit: { [name]: { extends: 'production', android: { applicationId: androidPackage } } },
  };
}

/**
 * eas.json's text with the app's profiles set: added, or, where the app has
 * its own, only its APP and package set in them, so --force never doubles
 * them nor drops what the user added (a key path, more variables). Throws
 * when the name is taken by a profile of something else, or there is no
 * production profile to extend.
 */
export function withEasProfiles(text, name, androidPackage) {
  const json = JSON.parse(text.replace(/^\uFEFF/, ''));
  const profiles = easProfilesFor(name, androidPackage);
  const ours = json.build?.[name]?.env?.APP === name;
  for (const key of ['build', 'submit']) {
    if (json[key]?.production === undefined) {
      throw new NewAppError(
        `eas.json has no ${key} profile "production" for the app's ${key} profile to extend`,
      );
    }
    if (json[key][name] !== undefined && !ours) {
      throw new NewAppError(
        `eas.json already has a ${key} profile "${name}" that is not this app's: choose another app name`,
      );
    }
    const own = ours ? json[key][name] : undefined;
    const profile = !own
      ? profiles[key][name]
      : key === 'build'
        ? { ...own, env: { ...own.env, APP: name } }
        : { ...own, android: { ...own.android, applicationId: androidPackage } };
    json[key] = { ...json[key], [name]: profile };
  }
  return `${JSON.stringify(json, null, 2)}\n`;
}

/**
 * Reads `path` (eas.json) and returns a function writing it with the app's
 * profiles, or undefined when the project has no eas.json. Checked before
 * anything is written.
 */
export async function planEasProfiles(path, name, androidPackage) {
  if (!existsSync(path)) return undefined;
  let text;
  try {
    text = withEasProfiles(await readFile(path, 'utf8'), name, androidPackage);
  } catch (error) {
    if (error instanceof NewAppError) throw error;
    // EAS also reads comments; written back as JSON they would be lost.
    throw new NewAppError(
      `${path} cannot be read as JSON (${error.message}): new-app rewrites it, so it takes plain JSON only, no comments. Remove them, or add the app's profiles by hand`,
    );
  }
  return () => writeFile(path, text);
}
