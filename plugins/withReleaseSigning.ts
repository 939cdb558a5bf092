// Signs the release build type with the upload key named by four environment
// variables. Gradle reads them when it runs, so no key path or password is ever
// written into the generated project. A release build without them stops with
// a message naming the missing ones: it never falls back to the debug key.
// EAS Build signs with its own credentials (its eas-build.gradle fills the same
// `release` signing config) and sets EAS_BUILD, so the stop is skipped there.
import { type ConfigPlugin, withAppBuildGradle } from 'expo/config-plugins';

export const UPLOAD_KEY_VARIABLES = [
  'APP_UPLOAD_STORE_FILE',
  'APP_UPLOAD_STORE_PASSWORD',
  'APP_UPLOAD_KEY_ALIAS',
  'APP_UPLOAD_KEY_PASSWORD',
];

const MARKER = '// Release signing with the upload key (plugins/withReleaseSigning.ts)';

const env = (name: string) => `System.getenv('${name}')`;

const DECLARATIONS = `${MARKER}
def uploadKeyVariables = [${UPLOAD_KEY_VARIABLES.map((v) => `'${v}'`).join(', ')}]
def missingUploadKeyVariables = uploadKeyVariables.findAll { !System.getenv(it) }

`;

const RELEASE_SIGNING_CONFIG = `
        release {
            if (!missingUploadKeyVariables) {
                // An absolute path, or one relative to the project root.
                storeFile new File(projectRoot).toPath().resolve(${env('APP_UPLOAD_STORE_FILE')}).toFile()
                storePassword ${env('APP_UPLOAD_STORE_PASSWORD')}
                keyAlias ${env('APP_UPLOAD_KEY_ALIAS')}
                keyPassword ${env('APP_UPLOAD_KEY_PASSWORD')}
            }
        }`;

const STOP_WITHOUT_UPLOAD_KEY = `
${MARKER}: a release without the upload key stops as its variant starts.
def checkUploadKey = tasks.register('checkUploadKey') {
    def missing = System.getenv('EAS_BUILD') ? [] : missingUploadKeyVariables
    doLast {
        if (missing) {
            throw new GradleException("The release build is signed with your upload key, and these variables are not set: \${missing.join(', ')}. Set all four: ${UPLOAD_KEY_VARIABLES.join(', ')} (docs/release.md).")
        }
    }
}
tasks.matching { it.name == 'preReleaseBuild' }.configureEach { dependsOn(checkUploadKey) }
`;

/** Each edit: what to find in the template's app/build.gradle, and what to make of it. */
const EDITS: [string, RegExp, (found: string, head: string) => string][] = [
  ['the android block', /^android \{$/m, (found) => DECLARATIONS + found],
  [
    'the debug signing config',
    /^(\s*signingConfigs \{\s*\n\s*debug \{[^}]*\})/m,
    (found) => found + RELEASE_SIGNING_CONFIG,
  ],
  [
    "the release build type's debug signing",
    // The template's comments above it ask for a keystore of one's own: this is it.
    /(\n\s*release \{\s*)(?:\/\/[^\n]*\s*)*signingConfig signingConfigs\.debug/,
    (_found, head) =>
      `${head}signingConfig signingConfigs.release // the upload key, never the debug key`,
  ],
];

export function addReleaseSigning(contents: string): string {
  if (contents.includes(MARKER)) return contents;
  let result = contents;
  for (const [what, pattern, replace] of EDITS) {
    if (!pattern.test(result)) {
      throw new Error(
        `withReleaseSigning: app/build.gradle has no ${what} where the template puts it; release signing cannot be wired`,
      );
    }
    result = result.replace(pattern, replace);
  }
  return result + STOP_WITHOUT_UPLOAD_KEY;
}

const withReleaseSigning: ConfigPlugin = (config) =>
  withAppBuildGradle(config, (gradleConfig) => {
    if (gradleConfig.modResults.language !== 'groovy') {
      throw new Error('withReleaseSigning: app/build.gradle must be Groovy');
    }
    gradleConfig.modResults.contents = addReleaseSigning(gradleConfig.modResults.contents);
    return gradleConfig;
  });

export default withReleaseSigning;
