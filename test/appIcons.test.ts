/**
 * @jest-environment ./test/nodeEnvironment.ts
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { ExportedConfig } from 'expo/config-plugins';
import type { ExpoConfig } from 'expo/config';
import sharp from 'sharp';

import { drawFittedLogo } from '../plugins/fittedLogo';
import { rasterOf, themedShape } from '../shared/logoShape.ts';
import withAppIcons, { makeIcons } from '../plugins/withAppIcons';
import { alphaAt, type Pixels, pixels } from './pixels';

// The default logo is one centred, wide shape; per-client logos need not be.
// Each case is an SVG drawn to a PNG: [what, width, height, shapes].
const logos: [string, number, number, string][] = [
  ['a small disc off in a corner', 600, 400, '<circle cx="80" cy="320" r="50"/>'],
  ['a wide bar', 500, 120, '<rect x="0" y="40" width="500" height="40"/>'],
  ['a tall thin line', 90, 700, '<rect x="40" y="0" width="6" height="700"/>'],
  ['a disc touching every edge', 512, 512, '<circle cx="256" cy="256" r="256"/>'],
  [
    'two far-apart squares',
    800,
    800,
    '<rect width="90" height="90"/><rect x="700" y="520" width="100" height="100"/>',
  ],
];

const scales = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;

/** Counts the pixels that pass a test of their red, green, blue and alpha. */
function count(p: Pixels, test: (r: number, g: number, b: number, a: number) => boolean) {
  const d = p.data;
  let n = 0;
  for (let i = 0; i < d.length; i += 4) if (test(d[i]!, d[i + 1]!, d[i + 2]!, d[i + 3]!)) n++;
  return n;
}

const notWhite = (r: number, g: number, b: number, a: number) =>
  a > 0 && (r !== 255 || g !== 255 || b !== 255);
const seeThrough = (r: number, g: number, b: number, a: number) => a !== 255;

/** Pixels whose alpha differs between two images of one size. */
function alphaDifferences(a: Pixels, b: Pixels) {
  let n = 0;
  for (let i = 3; i < a.data.length; i += 4) if (a.data[i] !== b.data[i]) n++;
  return n;
}

/** The visible pixels: the farthest pixel centre from the canvas centre, and their box. */
function visible(p: Pixels) {
  let reach = 0;
  const box = { left: p.width, right: -1, top: p.height, bottom: -1 };
  for (let y = 0; y < p.height; y++) {
    for (let x = 0; x < p.width; x++) {
      if (alphaAt(p, x, y) === 0) continue;
      reach = Math.max(reach, Math.hypot(x + 0.5 - p.width / 2, y + 0.5 - p.height / 2));
      box.left = Math.min(box.left, x);
      box.right = Math.max(box.right, x + 1);
      box.top = Math.min(box.top, y);
      box.bottom = Math.max(box.bottom, y + 1);
    }
  }
  return {
    reach,
    width: box.right - box.left,
    height: box.bottom - box.top,
    centre: [(box.left + box.right) / 2, (box.top + box.bottom) / 2],
  };
}

/** The box of the pixels at least half opaque (resampling leaves faint ones past an edge). */
function solidBox(p: Pixels) {
  const box = { left: p.width, right: -1, top: p.height, bottom: -1 };
  for (let y = 0; y < p.height; y++) {
    for (let x = 0; x < p.width; x++) {
      if (alphaAt(p, x, y) < 128) continue;
      box.left = Math.min(box.left, x);
      box.right = Math.max(box.right, x + 1);
      box.top = Math.min(box.top, y);
      box.bottom = Math.max(box.bottom, y + 1);
    }
  }
  return box;
}

let dir: string;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'app-icons-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

async function logoFile(name: string, width: number, height: number, shapes: string) {
  const path = join(dir, `${name.replace(/\W+/g, '-')}.png`);
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><g fill="#e0a020" fill-rule="evenodd">${shapes}</g></svg>`;
  writeFileSync(path, await sharp(Buffer.from(svg)).png().toBuffer());
  return path;
}

describe('icons drawn from the logo', () => {
  it.each(logos)('fits %s to every icon', async (name, width, height, shapes) => {
    const icons = await makeIcons(await logoFile(name, width, height, shapes), '#1854A2');

    for (const [density, scale] of Object.entries(scales) as [keyof typeof scales, number][]) {
      const mipmaps = icons.mipmaps[density];
      const [foreground, monochrome, legacy, round, notification] = await Promise.all([
        pixels(mipmaps.foreground),
        pixels(mipmaps.monochrome),
        pixels(mipmaps.legacy),
        pixels(mipmaps.legacyRound),
        pixels(icons.notification[density]),
      ]);

      // Adaptive layers: 108 dp, the shape's box centred, its farthest pixel at
      // the edge of the 66 dp circle that every mask shows.
      const safe = 33 * scale;
      expect([foreground.width, foreground.height]).toEqual([108 * scale, 108 * scale]);
      const shape = visible(foreground);
      expect(shape.reach).toBeLessThanOrEqual(safe);
      // Less the margin kept for resampling and rounding to even sizes.
      expect(shape.reach).toBeGreaterThan(safe - 5);
      expect(Math.abs(shape.centre[0]! - foreground.width / 2)).toBeLessThanOrEqual(1);
      expect(Math.abs(shape.centre[1]! - foreground.height / 2)).toBeLessThanOrEqual(1);
      // The themed layer is the same shape in white.
      expect(count(monochrome, notWhite)).toBe(0);
      expect(alphaDifferences(monochrome, foreground)).toBe(0);

      // Legacy icons: 48 dp, opaque (the round one inside its circle), in the overlay colour.
      expect([legacy.width, legacy.height, round.width]).toEqual([
        48 * scale,
        48 * scale,
        48 * scale,
      ]);
      expect(count(legacy, seeThrough)).toBe(0);
      expect([...legacy.data.subarray(0, 4)]).toEqual([0x18, 0x54, 0xa2, 255]);
      expect(alphaAt(round, 0, 0)).toBe(0);
      expect(alphaAt(round, 24 * scale, 2)).toBe(255);

      // Notification icon: 24 dp, white on transparency, the shape's box filling 22 dp one way.
      expect([notification.width, notification.height]).toEqual([24 * scale, 24 * scale]);
      expect(count(notification, notWhite)).toBe(0);
      const note = visible(notification);
      expect(Math.max(note.width, note.height)).toBeGreaterThanOrEqual(22 * scale - 1);
      expect(Math.max(note.width, note.height)).toBeLessThanOrEqual(22 * scale + 1);
    }

    const store = await pixels(icons.store);
    expect([store.width, store.height, store.channels]).toEqual([512, 512, 4]);
    expect(count(store, seeThrough)).toBe(0);
  });

  it('refuses a logo with no visible pixel, naming the setting, as Expo prints a setting', async () => {
    const path = await logoFile('no visible pixel', 64, 64, '');
    const refusal = makeIcons(path, '#1854A2');
    await expect(refusal).rejects.toThrow(
      /^Invalid build setting logo = ".*\.png": must be a PNG with a visible shape \(it has no visible pixel: every pixel is fully transparent\)/,
    );
    // Expo's CLI prints an error of this name without its stack.
    await expect(refusal).rejects.toHaveProperty('name', 'ConfigError');
  });

  it('draws an opaque photo as a rounded square inside the safe zone', async () => {
    const path = join(dir, 'photo.png');
    // No flat edge: a gradient with a bright spot, as a photo has.
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="300"><defs><linearGradient id="g" x2="1" y2="1"><stop offset="0" stop-color="#204060"/><stop offset="1" stop-color="#e0c080"/></linearGradient></defs><rect width="300" height="300" fill="url(#g)"/><circle cx="200" cy="90" r="50" fill="#fff8e0"/></svg>`;
    writeFileSync(path, await sharp(Buffer.from(svg)).flatten().png().toBuffer());
    const icons = await makeIcons(path, '#1854A2');
    for (const [density, scale] of Object.entries(scales) as [keyof typeof scales, number][]) {
      const foreground = await pixels(icons.mipmaps[density].foreground);
      const shape = visible(foreground);
      expect(shape.reach).toBeLessThanOrEqual(33 * scale);
      expect(shape.reach).toBeGreaterThan(33 * scale - 5);
      // A rounded square: the corners of its solid box clear, the middle of each side solid.
      const solid = solidBox(foreground);
      const [cx, cy] = [(solid.left + solid.right) >> 1, (solid.top + solid.bottom) >> 1];
      expect(alphaAt(foreground, solid.left + 1, solid.top + 1)).toBeLessThan(64);
      expect(alphaAt(foreground, cx, solid.top + 1)).toBeGreaterThan(200);
      expect(alphaAt(foreground, solid.left + 1, cy)).toBeGreaterThan(200);
    }
    // The overlay and the splash draw the same rounded square.
    const fitted = join(dir, 'photo-fitted');
    mkdirSync(fitted);
    await drawFittedLogo(path, fitted);
    const overlay = await pixels(join(fitted, 'logo@2x.png'));
    expect([overlay.width, overlay.height]).toEqual([200, 200]);
    expect(alphaAt(overlay, 1, 1)).toBeLessThan(64);
    expect(alphaAt(overlay, 100, 1)).toBeGreaterThan(200);
    expect(alphaAt(overlay, 1, 100)).toBeGreaterThan(200);
  });
});

// A logo with lettering inside (a disc) and its monochrome file: the same disc
// with the lettering cut out as a hole, on a canvas of another size and margin.
const DISC = '<circle cx="256" cy="256" r="256"/>';
const DISC_WITH_HOLE =
  '<path d="M100 340a240 240 0 1 0 480 0a240 240 0 1 0 -480 0z M240 340a100 100 0 1 0 200 0a100 100 0 1 0 -200 0z"/>';

describe('the themed icon', () => {
  it('is drawn from the monochrome file when one is given, the other icons from the logo', async () => {
    const logo = await logoFile('lettered disc', 512, 512, DISC);
    const monochrome = await logoFile('disc with a hole', 700, 600, DISC_WITH_HOLE);
    const [plain, themed] = await Promise.all([
      makeIcons(logo, '#1854A2'),
      makeIcons(logo, '#1854A2', { monochrome }),
    ]);
    for (const [density, scale] of Object.entries(scales) as [keyof typeof scales, number][]) {
      const [foreground, silhouette, layer] = await Promise.all([
        pixels(themed.mipmaps[density].foreground),
        pixels(plain.mipmaps[density].monochrome),
        pixels(themed.mipmaps[density].monochrome),
      ]);
      const centre = (108 * scale) / 2;
      // Without the file the layer is the logo's silhouette: solid in the middle.
      expect(alphaAt(silhouette, centre, centre)).toBe(255);
      // With it, the hole shows, the shape is white and fills the safe zone.
      expect(alphaAt(layer, centre, centre)).toBe(0);
      expect(alphaAt(foreground, centre, centre)).toBe(255);
      expect(count(layer, notWhite)).toBe(0);
      const shape = visible(layer);
      expect(shape.reach).toBeLessThanOrEqual(33 * scale);
      expect(shape.reach).toBeGreaterThan(33 * scale - 5);
      // Nothing else changes.
      expect(themed.mipmaps[density].foreground.equals(plain.mipmaps[density].foreground)).toBe(
        true,
      );
      expect(themed.notification[density].equals(plain.notification[density])).toBe(true);
    }
  });

  it('takes the file the plugin is given, relative to the project', async () => {
    await logoFile('project logo', 512, 512, DISC);
    await logoFile('project monochrome', 700, 600, DISC_WITH_HOLE);
    const android = join(dir, 'android');
    const config = withAppIcons({ name: 'icons', slug: 'icons' } as ExpoConfig, {
      logo: 'project-logo.png',
      backgroundColor: '#1854A2',
      monochrome: 'project-monochrome.png',
    });
    const dangerous = (config as ExportedConfig).mods?.android?.dangerous as (
      config: unknown,
    ) => Promise<unknown>;
    await dangerous({
      ...config,
      modRequest: {
        projectRoot: dir,
        platformProjectRoot: android,
        platform: 'android',
        modName: 'dangerous',
        introspect: false,
      },
      modResults: {},
    });
    const layer = await pixels(
      readFileSync(join(android, 'app/src/main/res/mipmap-xxhdpi/ic_launcher_monochrome.webp')),
    );
    expect(alphaAt(layer, 162, 162)).toBe(0);
  });

  it('refuses a monochrome file with no shape, naming its setting', async () => {
    const logo = await logoFile('a logo', 64, 64, '<circle cx="32" cy="32" r="20"/>');
    const empty = await logoFile('empty monochrome', 64, 64, '');
    await expect(makeIcons(logo, '#1854A2', { monochrome: empty })).rejects.toThrow(
      /^Invalid build setting monochromeIcon = ".*empty-monochrome\.png": must be a PNG with a visible shape \(it has no visible pixel: every pixel is fully transparent\); the themed icon is made from it/,
    );
  });
});

// Logos in test/fixtures/logos/, each with the colours of its fills: those
// of its shape, and those of the marks drawn inside it.
const marked: [string, string, { shape: string[]; marks: string[] }][] = [
  [
    'cup-24.svg',
    'a brown cup with "24" drawn in cream inside it',
    { shape: ['#6b3a1e'], marks: ['#f4e6c8'] },
  ],
  [
    'house-wave.svg',
    'a dark house with a light door over a teal wave',
    { shape: ['#27303a', '#2a9d8f'], marks: ['#f4efe6'] },
  ],
];

const rgb = (hex: string) => [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16));

describe('the themed icon of a logo with a mark inside', () => {
  it.each(marked)(
    '%s (%s): keeps the whole silhouette and cuts out only the marks inside it',
    async (file, _what, fills) => {
      const path = join(dir, file.replace('.svg', '.png'));
      const svg = readFileSync(join(__dirname, 'fixtures/logos', file));
      writeFileSync(path, await sharp(svg).png().toBuffer());
      const icons = await makeIcons(path, '#1854A2');
      // Where the marks' strokes are several pixels wide.
      for (const density of ['xhdpi', 'xxhdpi', 'xxxhdpi'] as const) {
        const [foreground, themed] = await Promise.all([
          pixels(icons.mipmaps[density].foreground),
          pixels(icons.mipmaps[density].monochrome),
        ]);
        expect(count(themed, notWhite)).toBe(0);
        // The themed layer's alpha, sorted by the fill the foreground shows there.
        const fill = (i: number) => {
          const d = foreground.data;
          const near = (hex: string) => rgb(hex).every((c, k) => Math.abs(c - d[i + k]!) <= 24);
          return fills.shape.find(near) ?? fills.marks.find(near);
        };
        const alphas = new Map<string, number[]>();
        for (let i = 0; i < foreground.data.length; i += 4) {
          if (foreground.data[i + 3] !== 255) continue;
          const colour = fill(i);
          if (colour !== undefined)
            alphas.set(colour, [...(alphas.get(colour) ?? []), themed.data[i + 3]!]);
        }
        const share = (colour: string, test: (a: number) => boolean) => {
          const values = alphas.get(colour) ?? [];
          expect(values.length).toBeGreaterThan(0);
          return values.filter(test).length / values.length;
        };
        for (const colour of fills.shape)
          expect(share(colour, (a) => a > 240)).toBeGreaterThan(0.95);
        for (const colour of fills.marks) expect(share(colour, (a) => a < 16)).toBeGreaterThan(0.9);
      }
    },
  );
});

// Which parts of a 200 px logo the themed shape keeps: [what, shapes, points
// kept, points cut]. A dark disc (#203040) is the shape in each.
const themedCases: [string, string, [number, number][], [number, number][]][] = [
  [
    'a light ring inside the disc, a dark dot inside the ring',
    '<circle cx="100" cy="100" r="90" fill="#203040"/><circle cx="100" cy="100" r="50" fill="#f0e8d0"/><circle cx="100" cy="100" r="25" fill="#203040"/>',
    [
      [100, 15],
      [100, 100],
    ],
    [[100, 62]],
  ],
  [
    'a light band across the disc, out to its outline',
    '<circle cx="100" cy="100" r="90" fill="#203040"/><rect x="0" y="85" width="200" height="30" fill="#f0e8d0"/>',
    [
      [100, 40],
      [100, 100],
      [15, 100],
    ],
    [],
  ],
  [
    'a spot inside the disc only a little lighter',
    '<circle cx="100" cy="100" r="90" fill="#203040"/><circle cx="100" cy="100" r="40" fill="#405060"/>',
    [
      [100, 100],
      [100, 20],
    ],
    [],
  ],
];

describe("the themed shape's rules", () => {
  it.each(themedCases)('%s', async (_what, shapes, kept, cutOut) => {
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200">${shapes}</svg>`;
    const shape = themedShape(await rasterOf(sharp(Buffer.from(svg))));
    const alpha = (x: number, y: number) => shape.data[(y * shape.width + x) * 4 + 3];
    for (const [x, y] of kept) expect([x, y, alpha(x, y)]).toEqual([x, y, 255]);
    for (const [x, y] of cutOut) expect([x, y, alpha(x, y)]).toEqual([x, y, 0]);
  });
});

/** The maskable fixture's red (#e02020) or blue (#2040c0) at a pixel, or what else is there. */
function colourAt(p: Pixels, x: number, y: number) {
  const i = (y * p.width + x) * 4;
  const [r, g, b] = [p.data[i]!, p.data[i + 1]!, p.data[i + 2]!];
  if (r > 200 && g < 60 && b < 60) return 'red';
  if (r < 60 && g < 90 && b > 170) return 'blue';
  return `rgb(${r}, ${g}, ${b})`;
}

describe('the icons of a maskable icon', () => {
  it("lays the maskable icon's safe circle on the 66 dp safe zone, its edges out to 108 dp; the Android 7 and store icons show that layer", async () => {
    const logo = await logoFile('any logo', 512, 512, DISC);
    // A maskable icon: a red disc exactly filling its 80 % safe circle, on blue.
    const maskable = join(dir, 'maskable.png');
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="500" height="500"><rect width="500" height="500" fill="#2040c0"/><circle cx="250" cy="250" r="200" fill="#e02020"/></svg>`;
    writeFileSync(maskable, await sharp(Buffer.from(svg)).png().toBuffer());
    const [plain, icons] = await Promise.all([
      makeIcons(logo, '#1854A2'),
      makeIcons(logo, '#1854A2', { adaptive: maskable }),
    ]);
    for (const [density, scale] of Object.entries(scales) as [keyof typeof scales, number][]) {
      const layer = await pixels(icons.mipmaps[density].foreground);
      expect([layer.width, layer.height]).toEqual([108 * scale, 108 * scale]);
      expect(count(layer, seeThrough)).toBe(0);
      const mid = 54 * scale;
      const red = (x: number) => layer.data[(mid * layer.width + x) * 4]! > 128;
      // Inside 32 dp of the centre red, from 34 dp on blue, to the layer's edge.
      expect(red(Math.round(mid + 32 * scale))).toBe(true);
      expect(red(Math.round(mid + 34 * scale))).toBe(false);
      expect(red(0)).toBe(false);
      // The themed and notification icons stay the logo's.
      expect(icons.mipmaps[density].monochrome.equals(plain.mipmaps[density].monochrome)).toBe(
        true,
      );
      expect(icons.notification[density].equals(plain.notification[density])).toBe(true);

      // The Android 7 icons show the launcher's 72 dp viewport of the layer
      // at 48 dp: the red disc (33 dp across the layer's centre) reaches 22 dp
      // from the middle, the maskable's blue fills the corners.
      const [legacy, round] = await Promise.all([
        pixels(icons.mipmaps[density].legacy),
        pixels(icons.mipmaps[density].legacyRound),
      ]);
      const legacyMid = 24 * scale;
      expect([legacy.width, legacy.height]).toEqual([48 * scale, 48 * scale]);
      expect(count(legacy, seeThrough)).toBe(0);
      expect(colourAt(legacy, Math.round(legacyMid + 20 * scale), legacyMid)).toBe('red');
      expect(colourAt(legacy, legacy.width - 1, legacyMid)).toBe('blue');
      expect(colourAt(legacy, 0, 0)).toBe('blue');
      expect(colourAt(round, legacyMid, legacyMid)).toBe('red');
      expect(colourAt(round, legacyMid, 0)).toBe('blue');
      expect(alphaAt(round, 0, 0)).toBe(0);
    }
    // So does the store icon, at 512 px for 72 dp.
    const store = await pixels(icons.store);
    expect([store.width, store.height, store.channels]).toEqual([512, 512, 4]);
    expect(count(store, seeThrough)).toBe(0);
    expect(colourAt(store, 256 + Math.round((31 * 512) / 72), 256)).toBe('red');
    expect(colourAt(store, 256 + Math.round((35 * 512) / 72), 256)).toBe('blue');
    expect(colourAt(store, 2, 2)).toBe('blue');
  });
});
