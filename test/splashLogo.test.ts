/**
 * @jest-environment ./test/nodeEnvironment.ts
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import sharp from 'sharp';

import { fittedLogo } from '../plugins/fittedLogo';
import { pixels } from './pixels';

// The splash runs expo-splash-screen's own plugin (its image step included)
// over a scratch project, then reads back what it left in res/.
const APPLY = `
// Loaded as Expo loads a config plugin.
const { loadModuleSync } = require('node:module').createRequire(require.resolve('expo/config-plugins'))('@expo/require-utils');
const withSplashLogo = loadModuleSync(${JSON.stringify(resolve(__dirname, '../plugins/withSplashLogo.ts'))}).default;
const root = process.argv[1];
const config = withSplashLogo(
  { name: 'splash', slug: 'splash', _internal: { projectRoot: root } },
  { logo: 'logo.png', backgroundColor: '#1854A2' },
);
config.mods.android
  .dangerous({
    ...config,
    modRequest: { projectRoot: root, platformProjectRoot: root + '/android', platform: 'android', modName: 'dangerous', introspect: false },
    modResults: {},
  })
  .catch((error) => {
    console.error(error);
    process.exit(1);
  });
`;
let root: string;
beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'splash-logo-'));
});
afterAll(() => rmSync(root, { recursive: true, force: true }));

it('shows the fitted logo centred on the 288 dp splash icon, its edges keeping their colour', async () => {
  // A light logo with soft edges in a wide margin: the case a darkened edge shows in.
  const svg =
    '<svg xmlns="http://www.w3.org/2000/svg" width="900" height="600"><circle cx="300" cy="300" r="120" fill="#ffffff"/></svg>';
  writeFileSync(join(root, 'logo.png'), await sharp(Buffer.from(svg)).png().toBuffer());
  const android = join(root, 'android');
  mkdirSync(join(android, 'app/src/main/res/values'), { recursive: true });
  // In a Node child, as Expo runs it: under Jest's transforms jimp takes 25 times as long.
  const child = spawnSync(process.execPath, ['-e', APPLY, root], { encoding: 'utf8' });
  expect(child.stderr).toBe('');
  expect(child.status).toBe(0);

  const { scales } = fittedLogo(root, 'logo.png');
  for (const [density, scale] of [
    ['mdpi', 1],
    ['hdpi', 1.5],
    ['xhdpi', 2],
    ['xxhdpi', 3],
    ['xxxhdpi', 4],
  ] as const) {
    const splash = await pixels(
      join(android, `app/src/main/res/drawable-${density}/splashscreen_logo.png`),
    );
    const logo = await pixels(resolve(root, scales[scale]!));
    const canvas = 288 * scale;
    expect([splash.width, splash.height]).toEqual([canvas, canvas]);
    expect(logo.width).toBe(100 * scale);
    const left = Math.floor((canvas - logo.width) / 2);
    const top = Math.floor((canvas - logo.height) / 2);
    // Pixel for pixel the overlay's image, colour included where it shows.
    let differences = 0;
    let shown = 0;
    for (let y = 0; y < canvas; y++) {
      for (let x = 0; x < canvas; x++) {
        const inside = x >= left && x < left + logo.width && y >= top && y < top + logo.height;
        const j = (y * canvas + x) * 4;
        const i = ((y - top) * logo.width + (x - left)) * 4;
        const alpha = inside ? logo.data[i + 3]! : 0;
        if (splash.data[j + 3] !== alpha) differences++;
        if (alpha === 0) continue;
        shown++;
        for (let c = 0; c < 3; c++) if (splash.data[j + c] !== logo.data[i + c]) differences++;
      }
    }
    expect(shown).toBeGreaterThan(0);
    expect(differences).toBe(0);
  }
});
