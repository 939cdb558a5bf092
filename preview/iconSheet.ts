// The icon sheet of `npm run preview`: the app's launcher icon under the
// common launcher masks, its themed icon and its splash, as a phone draws
// them, before any Android build. The pictures are made by the build's own
// drawing code: plugins/withAppIcons.ts (loaded the way Expo loads a config
// plugin) for the icon layers, plugins/fittedLogo.ts and withSplashLogo.ts
// for the splash; only the launcher's last step (mask, colour) is done here.
import { Buffer } from 'node:buffer';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import type Sharp from 'sharp';

import type { makeIcons as drawIcons } from '../plugins/withAppIcons.ts';
import type * as FittedLogo from '../plugins/fittedLogo.ts';
import type * as SplashLogo from '../plugins/withSplashLogo.ts';

import { type AppSettings, readApp } from '../settings/index.ts';
import { outputDir } from '../shared/outputs.ts';

/** A picture of the sheet: its file name, and what it shows. */
interface SheetPicture {
  name: string;
  caption: string;
}

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(path.join(root, 'package.json'));

/** Where the sheet is written: served by the preview at /icons/. */

// Android's adaptive icon: a 108 dp layer of which a launcher shows the centre
// 72 dp under its mask; every mask holds the centre circle of 66 dp.
const LAYER_DP = 108;
const VIEWPORT_DP = 72;
const SAFE_ZONE_DP = 66;
// The store icon Play lists, in pixels.
const STORE_PX = 512;
// Drawn at xxxhdpi, the density with the most pixels.
const DENSITY = 'xxxhdpi' as const;
const SCALE = 4;
// A phone screen for the splash, in dp, drawn at xhdpi.
const SCREEN_DP = { width: 360, height: 760 };
const SCREEN_SCALE = 2;
// Android 13's themed icons: the launcher paints the monochrome layer in a dark
// tone of the wallpaper's colours over a light one (these stand for one such pair).
const THEMED = { background: '#D3E3FD', foreground: '#0B2A5B' };

/** The common launcher masks over a `side`-pixel square, as SVG shapes. */
function masks(side: number): Record<'circle' | 'squircle' | 'rounded square', string> {
  const r = side / 2;
  // A squircle: |x|^4 + |y|^4 = 1, as Pixel-era launchers draw it.
  const points = Array.from({ length: 180 }, (_, i) => {
    const t = (i / 180) * 2 * Math.PI;
    const c = Math.cos(t);
    const s = Math.sin(t);
    return `${(r + r * Math.sign(c) * Math.abs(c) ** 0.5).toFixed(2)},${(r + r * Math.sign(s) * Math.abs(s) ** 0.5).toFixed(2)}`;
  });
  return {
    circle: `<circle cx="${r}" cy="${r}" r="${r}"/>`,
    squircle: `<polygon points="${points.join(' ')}"/>`,
    'rounded square': `<rect width="${side}" height="${side}" rx="${side * 0.2}"/>`,
  };
}

const svgOf = (side: number, body: string): Buffer =>
  Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${side}" height="${side}">${body}</svg>`,
  );

/** The adaptive icon's layers made by the build's own plugin, at xxxhdpi, and the store icon. */
async function iconLayers(
  settings: Partial<AppSettings>,
  projectRoot: string,
): Promise<Awaited<ReturnType<typeof drawIcons>>['mipmaps'][typeof DENSITY] & { store: Buffer }> {
  // Expo compiles and loads a TypeScript config plugin with this loader; so do we.
  const { loadModuleSync } = createRequire(require.resolve('expo/config-plugins'))(
    '@expo/require-utils',
  ) as { loadModuleSync: (file: string) => { makeIcons: typeof drawIcons } };
  const { makeIcons } = loadModuleSync(path.join(root, 'plugins/withAppIcons.ts'));
  const file = (p: string | undefined): string | undefined =>
    p === undefined ? undefined : path.resolve(projectRoot, p);
  const icons = await makeIcons(file(settings.logo)!, settings.overlayColor!, {
    ...(settings.monochromeIcon !== undefined && { monochrome: file(settings.monochromeIcon) }),
    ...(settings.adaptiveIcon !== undefined && { adaptive: file(settings.adaptiveIcon) }),
  });
  return { ...icons.mipmaps[DENSITY], store: icons.store };
}

/**
 * Draws the sheet of `app` into `outDir` (index.html and its pictures).
 * Resolves to the pictures' names, or throws with the settings' own message
 * when the app's logo does not pass its rules.
 */
export async function drawIconSheet(
  app: string,
  {
    outDir = path.join(outputDir(app, 'preview'), 'icons'),
    projectRoot = root,
  }: { outDir?: string; projectRoot?: string } = {},
): Promise<string[]> {
  const sharp = require('sharp') as typeof Sharp;
  const { settings, problems } = readApp(app, { root: projectRoot, env: process.env });
  const blocking = problems.filter((p) =>
    ['logo', 'monochromeIcon', 'adaptiveIcon', 'overlayColor'].includes(p.override ?? p.setting),
  );
  if (blocking.length > 0) throw new Error(blocking.map((p) => p.message).join('\n'));
  const layers = await iconLayers(settings, projectRoot);
  const layer = LAYER_DP * SCALE;
  const viewport = VIEWPORT_DP * SCALE;
  const crop = { left: (layer - viewport) / 2, top: (layer - viewport) / 2 };
  const shown = (image: Buffer): Promise<Buffer> =>
    sharp(image)
      .extract({ ...crop, width: viewport, height: viewport })
      .png()
      .toBuffer();
  const launcher = await shown(
    await sharp({
      create: { width: layer, height: layer, channels: 4, background: settings.overlayColor! },
    })
      .composite([{ input: layers.foreground }])
      .png()
      .toBuffer(),
  );
  // The themed icon: the monochrome layer's alpha in the dark tone over the light one.
  const tint = await sharp({
    create: { width: layer, height: layer, channels: 4, background: THEMED.foreground },
  })
    .composite([{ input: layers.monochrome, blend: 'dest-in' }])
    .png()
    .toBuffer();
  const themed = await shown(
    await sharp({
      create: { width: layer, height: layer, channels: 4, background: THEMED.background },
    })
      .composite([{ input: tint }])
      .png()
      .toBuffer(),
  );
  const masked = (image: Buffer, shape: string): Promise<Buffer> =>
    sharp(image)
      .composite([{ input: svgOf(viewport, shape), blend: 'dest-in' }])
      .png()
      .toBuffer();
  const safeZone = `<circle cx="${viewport / 2}" cy="${viewport / 2}" r="${(SAFE_ZONE_DP * SCALE) / 2}" fill="none" stroke="#e0245e" stroke-width="4" stroke-dasharray="12 8"/>`;

  const pictures: SheetPicture[] = [];
  fs.mkdirSync(outDir, { recursive: true });
  const write = async (name: string, caption: string, bytes: Buffer): Promise<void> => {
    fs.writeFileSync(path.join(outDir, name), bytes);
    pictures.push({ name, caption });
  };
  for (const [name, shape] of Object.entries(masks(viewport))) {
    await write(
      `launcher-${name.replace(' ', '-')}.png`,
      `launcher, ${name} mask`,
      await masked(launcher, shape),
    );
  }
  await write(
    'launcher-safe-zone.png',
    'launcher layers, the 66 dp safe zone dashed',
    await sharp(launcher)
      .composite([{ input: svgOf(viewport, safeZone) }])
      .png()
      .toBuffer(),
  );
  await write(
    'themed.png',
    'themed icon (Android 13+)',
    await masked(themed, masks(viewport).circle),
  );
  // Play rounds the store icon's corners by a fifth of its side.
  await write(
    'store.png',
    'Play Store icon (512 × 512)',
    await sharp(layers.store)
      .composite([
        {
          input: svgOf(
            STORE_PX,
            `<rect width="${STORE_PX}" height="${STORE_PX}" rx="${STORE_PX * 0.2}"/>`,
          ),
          blend: 'dest-in',
        },
      ])
      .png()
      .toBuffer(),
  );

  // The splash: the fitted logo on the splash icon's canvas, as withSplashLogo places it.
  const { splashImages } = require('./plugins/fittedLogo.ts') as typeof FittedLogo;
  const { splashIcon, SPLASH_ICON_DP } =
    require('./plugins/withSplashLogo.ts') as typeof SplashLogo;
  const images = splashImages(projectRoot, settings.logo!);
  const icon = await splashIcon(path.resolve(projectRoot, images.xhdpi as string), SCREEN_SCALE);
  const screen = { width: SCREEN_DP.width * SCREEN_SCALE, height: SCREEN_DP.height * SCREEN_SCALE };
  const side = SPLASH_ICON_DP * SCREEN_SCALE;
  await write(
    'splash.png',
    'splash screen',
    await sharp({
      create: { ...screen, channels: 4, background: settings.overlayColor! },
    })
      .composite([
        {
          input: icon,
          left: Math.floor((screen.width - side) / 2),
          top: Math.floor((screen.height - side) / 2),
        },
      ])
      .png()
      .toBuffer(),
  );
  fs.writeFileSync(path.join(outDir, 'index.html'), sheetHtml(app, settings, pictures));
  return pictures.map((p) => p.name);
}

const escape = (text: unknown): string =>
  String(text).replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

function sheetHtml(app: string, settings: Partial<AppSettings>, pictures: SheetPicture[]): string {
  const figures = pictures
    .map(
      ({ name, caption }) =>
        `<figure><img src="${name}" alt="${escape(caption)}" class="${name.startsWith('splash') ? 'screen' : 'icon'}"><figcaption>${escape(caption)}</figcaption></figure>`,
    )
    .join('\n');
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Icons of ${escape(app)}</title>
<style>
body { font: 14px system-ui, sans-serif; margin: 24px; background: #f4f4f4; }
main { display: flex; flex-wrap: wrap; gap: 24px; align-items: center; }
figure { margin: 0; text-align: center; }
img.icon { width: 96px; height: 96px; }
img.screen { width: 180px; border: 6px solid #222; border-radius: 18px; }
</style></head>
<body><h1>${escape(settings.appName ?? app)}: icons as a phone draws them</h1>
<p>Drawn by the build's own icon and splash steps from apps/${escape(app)}/settings.json
(logo ${escape(settings.logo)}${settings.adaptiveIcon ? `, full-bleed layer ${escape(settings.adaptiveIcon)}` : ''}${settings.monochromeIcon ? `, themed icon ${escape(settings.monochromeIcon)}` : ''}). Icons 96 px here stand for 48 dp; the splash is a 360 × 760 dp screen.</p>
<main>
${figures}
</main></body></html>
`;
}
