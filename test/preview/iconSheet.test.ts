/**
 * @jest-environment ./test/nodeEnvironment.ts
 */
// The preview's icon sheet (preview/iconSheet.ts), drawn in plain Node as
// `npm run preview` draws it, for an app whose logo has a mark inside
// (test/fixtures/logos/cup-24.svg) and for one with a full-bleed layer.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import sharp from 'sharp';

import { makeIcons } from '../../plugins/withAppIcons';
import { alphaAt, pixels } from '../pixels';
import { PROJECT, ScratchProject } from '../settingsFixture';

let project: ScratchProject;
beforeEach(() => {
  project = new ScratchProject();
});
afterEach(() => project.remove());

function drawSheet(app: string, outDir: string) {
  const script = `
    const { drawIconSheet } = await import(${JSON.stringify(join(PROJECT, 'preview/iconSheet.ts'))});
    console.log(JSON.stringify(await drawIconSheet(process.argv[1], { outDir: process.argv[2], projectRoot: process.argv[3] })));`;
  const child = spawnSync(
    process.execPath,
    ['--input-type=module', '-e', script, app, outDir, project.root],
    { encoding: 'utf8' },
  );
  expect(child.stderr).toBe('');
  return JSON.parse(child.stdout) as string[];
}

const BLUE = [0x18, 0x54, 0xa2];

it("shows the build's own launcher layers under each mask, the themed icon with its mark, and the splash", async () => {
  await project.bakery({ overlayColor: '#1854A2' });
  const logo = project.write(
    'apps/fjord-bakery/logo.png',
    await sharp(readFileSync(join(PROJECT, 'test/fixtures/logos/cup-24.svg')))
      .png()
      .toBuffer(),
  );
  const out = join(project.root, 'sheet');
  expect(drawSheet('fjord-bakery', out)).toEqual([
    'launcher-circle.png',
    'launcher-squircle.png',
    'launcher-rounded-square.png',
    'launcher-safe-zone.png',
    'themed.png',
    'store.png',
    'splash.png',
  ]);
  expect(readFileSync(join(out, 'index.html'), 'utf8')).toContain('<img src="themed.png"');

  // What the launcher shows: the build's foreground layer on the colour, its centre 72 dp.
  const foreground = await pixels(
    await sharp((await makeIcons(logo, '#1854A2')).mipmaps.xxxhdpi.foreground)
      .flatten({ background: '#1854A2' })
      .extract({ left: 72, top: 72, width: 288, height: 288 })
      .ensureAlpha()
      .png()
      .toBuffer(),
  );
  for (const mask of ['circle', 'squircle', 'rounded-square']) {
    const shown = await pixels(join(out, `launcher-${mask}.png`));
    expect([shown.width, shown.height]).toEqual([288, 288]);
    // Each mask cuts the corner and keeps the middle, where the pixels are the
    // layer's (to a rounding step: composited there, flattened here).
    expect(alphaAt(shown, 1, 1)).toBe(0);
    let off = 0;
    for (let y = 64; y < 224; y++) {
      for (let x = 64; x < 224; x++) {
        for (let c = 0; c < 4; c++) {
          const i = (y * 288 + x) * 4 + c;
          off = Math.max(off, Math.abs(shown.data[i]! - foreground.data[i]!));
        }
      }
    }
    expect(off).toBeLessThanOrEqual(2);
  }
  // The circle cuts what the squircle keeps, which the rounded square keeps too.
  const [circle, squircle] = await Promise.all(
    ['circle', 'squircle'].map((m) => pixels(join(out, `launcher-${m}.png`))),
  );
  expect(alphaAt(circle!, 30, 30)).toBe(0);
  expect(alphaAt(squircle!, 30, 30)).toBe(255);

  // The themed icon: the cup in the dark tone, the "24" inside it in the light one.
  const themed = await pixels(join(out, 'themed.png'));
  let light = 0;
  for (let y = 120; y < 170; y++) {
    for (let x = 110; x < 180; x++) if (themed.data[(y * 288 + x) * 4]! > 150) light++;
  }
  expect(light).toBeGreaterThan(200);

  // The splash: the overlay colour all round, the logo in the middle.
  const splash = await pixels(join(out, 'splash.png'));
  expect([splash.width, splash.height]).toEqual([720, 1520]);
  expect([...splash.data.subarray(0, 3)]).toEqual(BLUE);
  const middle = ((1520 / 2) * 720 + 360) * 4;
  expect([...splash.data.subarray(middle, middle + 3)]).not.toEqual(BLUE);
});

it("shows the store icon as Play lists it: the build's own, drawn from the full-bleed layer, its corners rounded", async () => {
  // A maskable icon: a red disc filling its 80 % safe circle, on green.
  const maskable = await sharp(
    Buffer.from(
      '<svg xmlns="http://www.w3.org/2000/svg" width="400" height="400"><rect width="400" height="400" fill="#20a040"/><circle cx="200" cy="200" r="160" fill="#e02020"/></svg>',
    ),
  )
    .png()
    .toBuffer();
  await project.bakery({ overlayColor: '#1854A2', adaptiveIcon: 'maskable.png' });
  project.write('apps/fjord-bakery/maskable.png', maskable);
  const out = join(project.root, 'sheet');
  expect(drawSheet('fjord-bakery', out)).toContain('store.png');
  expect(readFileSync(join(out, 'index.html'), 'utf8')).toContain(
    '<img src="store.png" alt="Play Store icon (512 × 512)"',
  );
  const shown = await pixels(join(out, 'store.png'));
  const built = await pixels(
    (
      await makeIcons(join(project.root, 'apps/fjord-bakery/logo.png'), '#1854A2', {
        adaptive: join(project.root, 'apps/fjord-bakery/maskable.png'),
      })
    ).store,
  );
  expect([shown.width, shown.height]).toEqual([512, 512]);
  // Play's mask: the corner clear, the rest the build's pixels, the layer's green to the edges.
  expect(alphaAt(shown, 2, 2)).toBe(0);
  for (const [x, y] of [
    [256, 256],
    [256, 3],
    [3, 256],
    [500, 256],
  ] as const) {
    const i = (y * 512 + x) * 4;
    expect([...shown.data.subarray(i, i + 4)]).toEqual([...built.data.subarray(i, i + 4)]);
  }
  const edge = (256 * 512 + 3) * 4;
  expect([...shown.data.subarray(edge, edge + 3)]).toEqual([0x20, 0xa0, 0x40]);
});
