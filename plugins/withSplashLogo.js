// The native splash: expo-splash-screen's plugin with the logo as it is seen
// (plugins/fittedLogo.js), drawn `LOGO_BOX_DP` wide like the overlay's.
//
// expo-splash-screen places each density's image on its 288 dp canvas with
// jimp when no global sharp-cli is installed, and jimp's composite darkens
// the colour of every half-transparent pixel (white at alpha 128 comes out
// grey 128): a dark fringe round a light logo. So after its step, the same
// files are placed again with sharp. Dangerous mods run last-added first, so
// this one is added before expo-splash-screen's, to run after it.
const { mkdir, writeFile } = require('node:fs/promises');
const path = require('node:path');

const { withDangerousMod } = require('expo/config-plugins');
const withSplashScreen = require('expo-splash-screen/app.plugin.js').default;

const { DENSITIES, splashImages } = require('./fittedLogo');

/** A splash icon without a background is 288 dp square (Android's splash screen). */
const SPLASH_ICON_DP = 288;

/**
 * The splash icon of one density (PNG): the fitted logo file at `scale`,
 * centred on the splash icon's transparent canvas.
 */
async function splashIcon(file, scale) {
  const sharp = require('sharp');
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
const withSplashLogo = (config, { logo, backgroundColor }) => {
  const projectRoot = config._internal?.projectRoot ?? process.cwd();
  // Absolute: expo-splash-screen reads its images relative to the working folder.
  const images = Object.fromEntries(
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
            await splashIcon(images[name], scale),
          );
        }),
      );
      return config;
    },
  ]);
  return withSplashScreen(config, { backgroundColor, ...images });
};

module.exports = withSplashLogo;
module.exports.splashIcon = splashIcon;
module.exports.SPLASH_ICON_DP = SPLASH_ICON_DP;
