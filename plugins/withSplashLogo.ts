// The native splash: expo-splash-screen's plugin with the logo as it is seen
// (plugins/fittedLogo.ts), drawn `LOGO_BOX_DP` wide like the overlay's.
//
// expo-splash-screen places each density's image on its 288 dp canvas with
// jimp when no global sharp-cli is installed, and jimp's composite darkens
// the colour of every half-transparent pixel (white at alpha 128 comes out
// grey 128): a dark fringe round a light logo. So after its step, the same
// files are placed again with sharp. Dangerous mods run last-added first, so
// this one is added before expo-splash-screen's, to run after it.
import { mkdir, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';

import { type ConfigPlugin, withDangerousMod } from 'expo/config-plugins';

import { DENSITIES, splashImages } from './fittedLogo.ts';

const requireHere = createRequire(import.meta.url);

// Required, not imported: a default import of this CommonJS file is its
// `default` under a compiler's interop but the whole exports object under
// Node's own loader, and this file is loaded both ways.
const withSplashScreen: ConfigPlugin<Record<string, unknown>> = requireHere(
  'expo-splash-screen/app.plugin.js',
).default;

/** A splash icon without a background is 288 dp square (Android's splash screen). */
export const SPLASH_ICON_DP = 288;

/**
 * The splash icon of one density (PNG): the fitted logo file at `scale`,
 * centred on the splash icon's transparent canvas.
 */
export async function splashIcon(file: string, scale: number): Promise<Buffer> {
  const sharp = requireHere('sharp') as typeof import('sharp').default;
  const canvas = SPLASH_ICON_DP * scale;
  const { width, height } = await sharp(file).metadata();
  return sharp({
    create: {
      width: canvas,
      height: canvas,
      channels: 4,
      background: { r: 0, g: 0, b: 0, alpha: 0 },
    },
  })
    .composite([
      {
        input: file,
        left: Math.floor((canvas - width) / 2),
        top: Math.floor((canvas - height) / 2),
      },
    ])
    .png()
    .toBuffer();
}

/** Props: `logo` (relative to the project root) and `backgroundColor` (#RRGGBB). */
const withSplashLogo: ConfigPlugin<{ logo: string; backgroundColor: string }> = (
  config,
  { logo, backgroundColor },
) => {
  const projectRoot = config._internal?.projectRoot ?? process.cwd();
  // Absolute: expo-splash-screen reads its images relative to the working folder.
  const images: Record<string, string | number> = Object.fromEntries(
    Object.entries(splashImages(projectRoot, logo)).map(([key, value]) => [
      key,
      typeof value === 'string' ? path.resolve(projectRoot, value) : value,
    ]),
  );
  config = withDangerousMod(config, [
    'android',
    async (config) => {
      const res = path.join(config.modRequest.platformProjectRoot, 'app/src/main/res');
      await Promise.all(
        DENSITIES.map(async ({ scale, name }) => {
          const folder = path.join(res, `drawable-${name}`);
          await mkdir(folder, { recursive: true });
          await writeFile(
            path.join(folder, 'splashscreen_logo.png'),
            await splashIcon(images[name] as string, scale),
          );
        }),
      );
      return config;
    },
  ]);
  return withSplashScreen(config, { backgroundColor, ...images });
};

export default withSplashLogo;
