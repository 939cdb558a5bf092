// The release gate: fails, listing them all at once, while any setting is still
// a built-in demo value or placeholder, or a release input is missing; passes
// once every one is real. Both release routes run it first (npm run
// build:android:release, and EAS Build's eas-build-post-install hook).
//
// Run: npm run check:release                 settings and version code
//      node scripts/check-release.mjs --upload-key   also the local upload key
//      node scripts/check-release.mjs --eas-hook     on EAS Build: production builds only
import { readFileSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

import { PROJECT_ROOT } from './lib/build.mjs';

const require = createRequire(resolve(PROJECT_ROOT, 'package.json'));

export const UPLOAD_KEY_VARIABLES = require('./plugins/withReleaseSigning.js').UPLOAD_KEY_VARIABLES;

// The built-in demo values of app.config.ts, and names no business owns.
const DEMO_APP_NAME = 'WebView Shell';
const DEMO_WHATSAPP_NUMBER = '15551234567';
// Reserved for examples and tests (RFC 2606, RFC 6761): no real site lives there.
const reservedHost = (host) =>
  /(^|\.)example\.(com|net|org)$/.test(host) ||
  /(^|\.)(example|test|invalid|localhost)$/.test(host);

const isFile = (path) => {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
};

/** The app config as Expo evaluates it for a build, in this process's environment. */
function evaluateConfig(projectRoot) {
  const { getConfig } = require('expo/config');
  return getConfig(projectRoot, { skipSDKVersionRequirement: true, isPublicConfig: false }).exp;
}

/** Every reason the build in `env` may not go to Play, each a sentence. */
export function releaseProblems({ projectRoot = PROJECT_ROOT, env = process.env, uploadKey }) {
  const problems = [];
  let config;
  try {
    config = evaluateConfig(projectRoot);
  } catch (error) {
    problems.push(`the app config does not evaluate: ${error.message}`);
  }

  if (config) {
    const pkg = config.android?.package ?? '';
    if (pkg === 'com.example' || pkg.startsWith('com.example.')) {
      problems.push(
        `the Android package ${pkg} is a placeholder, and Play refuses the com.example prefix: set APP_ANDROID_PACKAGE`,
      );
    }
    if (config.name === DEMO_APP_NAME) {
      problems.push(`the app name is the demo name "${DEMO_APP_NAME}": set APP_NAME`);
    }
    const rootUrl = config.extra?.rootUrl ?? '';
    const rootHost = URL.canParse(rootUrl) ? new URL(rootUrl).hostname : '';
    if (reservedHost(rootHost)) {
      problems.push(`the site ${rootUrl} is an example address: set APP_ROOT_URL`);
    }
    const whatsAppUrl = config.extra?.whatsAppUrl ?? '';
    const whatsAppHost = URL.canParse(whatsAppUrl) ? new URL(whatsAppUrl).hostname : '';
    if (whatsAppUrl.includes(DEMO_WHATSAPP_NUMBER) || reservedHost(whatsAppHost)) {
      problems.push(`the WhatsApp address ${whatsAppUrl} is the placeholder: set APP_WHATSAPP_URL`);
    }
    const servicesFile = resolve(projectRoot, config.android?.googleServicesFile ?? '');
    let projectId;
    try {
      projectId = JSON.parse(readFileSync(servicesFile, 'utf8')).project_info?.project_id;
    } catch {
      // The app config has checked the file already; nothing more to say here.
    }
    // Firebase's own naming: a "demo-" project exists only in its emulators.
    if (typeof projectId === 'string' && projectId.startsWith('demo-')) {
      problems.push(
        `the Firebase file ${config.android.googleServicesFile} is of the demo project ${projectId}: set APP_GOOGLE_SERVICES_FILE to your app's google-services.json`,
      );
    }
  }

  // Play refuses a version code it has seen, so every release names its own.
  if (!env.APP_VERSION_CODE) {
    problems.push(
      'APP_VERSION_CODE is not set: give every release a version code higher than the last upload',
    );
  }

  if (uploadKey) {
    const missing = UPLOAD_KEY_VARIABLES.filter((name) => !env[name]);
    if (missing.length > 0) {
      problems.push(`the upload key is not given: set ${missing.join(', ')}`);
    } else if (!isFile(resolve(projectRoot, env.APP_UPLOAD_STORE_FILE))) {
      problems.push(
        `APP_UPLOAD_STORE_FILE = ${JSON.stringify(env.APP_UPLOAD_STORE_FILE)} names no keystore file`,
      );
    }
  }
  return { problems, config };
}

function main(args) {
  if (args.includes('--eas-hook')) {
    const profile = process.env.EAS_BUILD_PROFILE;
    if (profile !== 'production') {
      console.log(`release gate: not run for the EAS build profile ${profile ?? '(none)'}`);
      return 0;
    }
  }
  const { problems, config } = releaseProblems({ uploadKey: args.includes('--upload-key') });
  if (problems.length > 0) {
    console.error(`release gate: ${problems.length} thing(s) stop this build from going to Play:`);
    for (const problem of problems) console.error(`  ✗ ${problem}`);
    return 1;
  }
  console.log(
    `release gate passed: ${config.name}, ${config.android.package} ${config.version} (version code ${config.android.versionCode}), ${config.extra.rootUrl}`,
  );
  return 0;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  process.exitCode = main(process.argv.slice(2));
}
