// The new-app command: arguments, the site read, the folder written, the report.
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { parseArgs } from 'node:util';

import { planEasProfiles } from './eas.ts';
import { NewAppError } from './errors.ts';
import { ADAPTIVE_ICON_FILE, checkInput, planApp } from './plan.ts';
import { reportLines } from './report.ts';
import { refuseExisting, writeAppFolder } from './writeFolder.ts';

export const USAGE =
  'Usage: npm run new-app -- <name> --site <https address> [--whatsapp <number>] [--force] [--follow-redirect]';

/** The EAS route's steps for the new app, in the order they are done. */
function easSteps(name: string, settings: Record<string, unknown>): string {
  const steps = [
    ...(settings.easProjectId
      ? []
      : [
          'eas login (once per machine; EAS CLI: npm install -g eas-cli)',
          `APP=${name} eas init, then its project id as easProjectId in apps/${name}/settings.json`,
        ]),
    `npm run check:release -- --app ${name}, until it passes`,
    `npm run ship -- --app ${name} (or npm run easignore -- --app ${name}, then eas build --platform android --profile ${name})`,
    `the first upload by hand in the Play Console; after it, APP=${name} eas submit --platform android --profile ${name} --latest (or npm run ship -- --app ${name} --submit)`,
  ];
  return [
    `EAS: eas.json has the build and submit profiles "${name}" (APP=${name}, package ${settings.androidPackage}). To build on EAS, in order:`,
    ...steps.map((step, i) => `  ${i + 1}. ${step}`),
  ].join('\n');
}

/**
 * Runs new-app in the project at `projectRoot`, writing into `appsDir`;
 * `network` lets a test trust its own certificate; `drawTimeoutMs` bounds
 * the drawing of each icon. Returns the exit code.
 */
export async function main(
  argv: string[],
  {
    projectRoot,
    appsDir = join(projectRoot, 'apps'),
    network,
    drawTimeoutMs,
    print = console.log,
    fail = console.error,
  }: {
    projectRoot: string;
    appsDir?: string;
    network?: Parameters<typeof planApp>[1]['network'];
    drawTimeoutMs?: number;
    print?: (text: string) => void;
    fail?: (text: string) => void;
  },
): Promise<number> {
  let parsed;
  try {
    parsed = parseArgs({
      args: argv,
      allowPositionals: true,
      options: {
        site: { type: 'string' },
        whatsapp: { type: 'string' },
        force: { type: 'boolean', default: false },
        'follow-redirect': { type: 'boolean', default: false },
      },
    });
  } catch (error) {
    fail(`${(error as Error).message}\n${USAGE}`);
    return 2;
  }
  const { positionals, values } = parsed;
  const [name] = positionals;
  if (positionals.length !== 1 || name === undefined || values.site === undefined) {
    fail(`${positionals.length > 1 ? `One app name, not ${positionals.join(' ')}. ` : ''}${USAGE}`);
    return 2;
  }
  const options = { force: values.force };
  try {
    // Refused before the site is read.
    checkInput({ name, site: values.site, whatsApp: values.whatsapp });
    refuseExisting(appsDir, name, options);
    const plan = await planApp(
      {
        name,
        site: values.site,
        whatsApp: values.whatsapp,
        followRedirect: values['follow-redirect'],
      },
      { network, projectRoot, drawTimeoutMs },
    );
    // The profiles live in the eas.json beside apps/; a project without one has none.
    const easJson = join(appsDir, '..', 'eas.json');
    const writeEasProfiles = await planEasProfiles(easJson, name, plan.settings.androidPackage);
    const { settings, earlier, firebaseFile, firebaseLeft } = await writeAppFolder(
      appsDir,
      name,
      plan.settings,
      {
        'logo.png': plan.logo,
        ...(plan.adaptiveIcon && { [ADAPTIVE_ICON_FILE]: plan.adaptiveIcon }),
        ...plan.shortcutFiles,
      },
      { ...options, standIns: plan.standIns, explicit: plan.explicit },
    );
    const require = createRequire(join(projectRoot, 'package.json'));
    const { UPLOAD_KEY_VARIABLES } = require('./plugins/withReleaseSigning.ts');
    // The folder is written: a failure now is reported beside it, not as "nothing was written".
    let easProblem;
    // The package settings.json ends up with, as it is there.
    await writeEasProfiles?.(settings.androidPackage as string | undefined).catch(
      (error: unknown) => {
        if (!(error instanceof NewAppError)) throw error;
        easProblem = error.message;
      },
    );
    print(
      [
        ...reportLines({
          name,
          ...plan,
          settings,
          earlier,
          firebaseFile,
          firebaseLeft,
          uploadKeyVariables: UPLOAD_KEY_VARIABLES,
        }),
        '',
        easProblem
          ? `EAS: eas.json was not changed: ${easProblem}`
          : writeEasProfiles
            ? easSteps(name, settings)
            : `EAS: there is no ${easJson}; no EAS profiles were written`,
      ].join('\n'),
    );
    return easProblem ? 1 : 0;
  } catch (error) {
    if (!(error instanceof NewAppError)) throw error;
    fail(`new-app: ${(error as NewAppError).message}\nNothing was written.`);
    return 1;
  }
}
