// Checks that a changed setting reaches a preview build made over a warm Metro cache.
import { mkdirSync } from 'node:fs';
import { readFile, readdir } from 'node:fs/promises';
import { join } from 'node:path';

import { appEnv, timed, commandFailure, run } from '../../shared/build.ts';
import { readAppConfig } from './expoProject.ts';

// The app it builds: named, so the shell's APP or APP_* cannot change it.
const APP = 'demo';

/** The text of the preview's web bundles in `projectDir`. */
async function readPreviewBundles(projectDir: string): Promise<string> {
  const dir = join(projectDir, 'dist', APP, 'preview/_expo/static/js/web');
  const names = (await readdir(dir)).filter((name) => name.endsWith('.js'));
  if (names.length === 0) throw new Error(`the preview build wrote no bundle into ${dir}`);
  return (await Promise.all(names.map((name) => readFile(join(dir, name), 'utf8')))).join('\n');
}

/**
 * babel-preset-expo writes the evaluated app config into expo-constants' web
 * module while Metro transforms it, and Metro caches the result. Builds the
 * preview twice over one cache, the second time with another click-to-chat
 * address, and looks for that address in the second bundle.
 */
export async function checkChangedSettingRebuilds(
  projectDir: string,
  cacheDir: string,
  timings: [label: string, ms: number][],
): Promise<string[]> {
  const changed = 'https://wa.me/4915112345678';
  const build = async (label: string, env: Record<string, string | undefined>) => {
    const result = await timed(label, timings, () =>
      run(process.execPath, ['preview/build.ts'], {
        cwd: projectDir,
        env: { ...appEnv(APP), TMPDIR: cacheDir, ...env },
      }),
    );
    if (result.code !== 0) throw new Error(commandFailure(`${label} (preview/build.ts)`, result));
    // What npm run preview prints of the build: Expo's lists of what it wrote are left out.
    if (
      /^› Assets \(/m.test(result.stdout) ||
      !result.stdout.includes(`Exported: dist/${APP}/preview`)
    ) {
      throw new Error(`${label} printed Expo's asset list, or not its end:\n${result.stdout}`);
    }
    return readPreviewBundles(projectDir);
  };
  try {
    mkdirSync(cacheDir, { recursive: true });
    const configured = (await readAppConfig(projectDir, appEnv(APP))).extra?.whatsAppUrl;
    if (typeof configured !== 'string' || configured === changed) {
      return [`the evaluated app config has no whatsAppUrl other than ${changed}`];
    }
    if (!(await build('preview build', {})).includes(configured)) {
      return [
        `the preview bundle does not hold the configured click-to-chat address ${configured}`,
      ];
    }
    const after = await build('preview build (changed setting)', { APP_WHATSAPP_URL: changed });
    if (!after.includes(changed)) {
      const stale = after.includes(configured) ? `, only the old ${configured}` : '';
      return [
        `APP_WHATSAPP_URL=${changed} after a preview build on the defaults, over the same Metro cache: the bundle does not hold ${changed}${stale} (a cached transform kept the old app config)`,
      ];
    }
    console.log(`ok  a changed APP_WHATSAPP_URL reaches a preview build over a warm Metro cache`);
    return [];
  } catch (error) {
    return [(error as Error).message];
  }
}
