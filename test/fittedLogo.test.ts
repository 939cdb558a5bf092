/**
 * @jest-environment ./test/nodeEnvironment.ts
 */
import { mkdtempSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import sharp from 'sharp';

import { fittedLogo, splashImages } from '../plugins/fittedLogo';
import { alphaAt, type Pixels, pixels } from './pixels';

// Fixture logos, each an SVG drawn to a PNG with the shape's box known:
// [what, canvas width, height, shapes, shape box [left, top, width, height]].
const logos: [string, number, number, string, [number, number, number, number]][] = [
  [
    'a wide word in a wide margin',
    1200,
    800,
    // Two blocks with a gap between, as letters are.
    '<rect x="100" y="250" width="490" height="300"/><rect x="610" y="250" width="490" height="300"/>',
    [100, 250, 1000, 300],
  ],
  [
    'a tall mark off centre',
    400,
    900,
    '<rect x="40" y="200" width="60" height="600"/>',
    [40, 200, 60, 600],
  ],
  ['a small disc in a corner', 600, 400, '<circle cx="80" cy="320" r="50"/>', [30, 270, 100, 100]],
  ['a shape with no margin', 300, 200, '<rect width="300" height="200"/>', [0, 0, 300, 200]],
];

const scales = [1, 1.5, 2, 3, 4];

/** The box of the pixels that show at all. */
function visibleBox(p: Pixels) {
  const box = { left: p.width, top: p.height, right: -1, bottom: -1 };
  for (let y = 0; y < p.height; y++) {
    for (let x = 0; x < p.width; x++) {
      if (alphaAt(p, x, y) === 0) continue;
      box.left = Math.min(box.left, x);
      box.right = Math.max(box.right, x + 1);
      box.top = Math.min(box.top, y);
      box.bottom = Math.max(box.bottom, y + 1);
    }
  }
  return box;
}

let root: string;
beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'fitted-logo-'));
});
afterAll(() => rmSync(root, { recursive: true, force: true }));

async function logoFile(name: string, width: number, height: number, shapes: string) {
  const file = join(root, `${name.replace(/\W+/g, '-')}.png`);
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><g fill="#e0a020">${shapes}</g></svg>`;
  writeFileSync(file, await sharp(Buffer.from(svg)).png().toBuffer());
  return file;
}

describe('the logo as it is seen', () => {
  it.each(logos)(
    'draws %s trimmed and fitted into the 100 dp box at every scale',
    async (name, width, height, shapes, [, , shapeWidth, shapeHeight]) => {
      const logo = await logoFile(name, width, height, shapes);
      const fitted = fittedLogo(root, logo);
      // Metro finds the scales by these names, beside the file at scale 1.
      expect(readdirSync(join(root, fitted.dir)).sort()).toEqual([
        'logo.png',
        'logo@1.5x.png',
        'logo@2x.png',
        'logo@3x.png',
        'logo@4x.png',
      ]);
      for (const scale of scales) {
        const image = await pixels(join(root, fitted.scales[scale]!));
        const side = 100 * scale;
        const fit = side / Math.max(shapeWidth, shapeHeight);
        // The shape's longer side fills the box, the other keeps its proportion.
        expect(Math.max(image.width, image.height)).toBe(side);
        expect(Math.abs(image.width - shapeWidth * fit)).toBeLessThanOrEqual(1);
        expect(Math.abs(image.height - shapeHeight * fit)).toBeLessThanOrEqual(1);
        // No margin is left: the visible pixels reach every edge.
        expect(visibleBox(image)).toEqual({
          left: 0,
          top: 0,
          right: image.width,
          bottom: image.height,
        });
      }
    },
  );

  it('draws each scale from the logo itself, so edges stay sharp at 3x', async () => {
    const [name, width, height, shapes] = logos[0]!;
    const fitted = fittedLogo(root, await logoFile(name, width, height, shapes));
    const image = await pixels(join(root, fitted.scales[3]!));
    // Across the middle row: the gap between the blocks is 20 px of the 1000,
    // 6 px at 3x. Drawn from the logo, it is 6 px nearly clear with crisp edges
    // (resampling leaves a few levels of ringing); scaled up from a smaller
    // drawing, its edges would smear into shades across the gap.
    const row = Math.floor(image.height / 2);
    const alphas = Array.from({ length: image.width }, (_, x) => alphaAt(image, x, row));
    const nearlyClear = alphas.filter((a) => a < 32).length;
    const shaded = alphas.filter((a) => a >= 32 && a <= 223).length;
    expect(nearlyClear).toBeGreaterThanOrEqual(5);
    expect(shaded).toBeLessThanOrEqual(2);
  });

  it('draws a logo once, keyed on its content, and the same files every time', async () => {
    const [, width, height, shapes] = logos[1]!;
    const logo = await logoFile('cached', width, height, shapes);
    const first = fittedLogo(root, logo);
    const file = join(root, first.scales[2]!);
    const { mtimeMs } = statSync(file);
    const bytes = readFileSync(file);
    expect(fittedLogo(root, logo)).toEqual(first);
    expect(statSync(file).mtimeMs).toBe(mtimeMs);

    // Drawn again from scratch: byte for byte the same.
    rmSync(join(root, first.dir), { recursive: true });
    expect(fittedLogo(root, logo)).toEqual(first);
    expect(readFileSync(file).equals(bytes)).toBe(true);

    // Another picture under the same name gets a folder of its own.
    await logoFile('cached', 500, 500, '<circle cx="250" cy="250" r="100"/>');
    expect(fittedLogo(root, logo).dir).not.toBe(first.dir);
  });

  it('gives the splash the same files, one per density, drawn 100 dp wide', async () => {
    const [name, width, height, shapes] = logos[0]!;
    const logo = await logoFile(name, width, height, shapes);
    const { scales: files } = fittedLogo(root, logo);
    expect(splashImages(root, logo)).toEqual({
      image: files[4],
      imageWidth: 100,
      mdpi: files[1],
      hdpi: files[1.5],
      xhdpi: files[2],
      xxhdpi: files[3],
      xxxhdpi: files[4],
    });
  });

  it.each([
    ['a logo with no visible pixel', () => logoFile('empty', 64, 64, ''), /no visible pixel/],
    ['a missing file', async () => join(root, 'missing.png'), /must name an existing PNG/],
    [
      'a file that is not an image',
      async () => {
        const file = join(root, 'not-an-image.png');
        writeFileSync(file, 'not a picture');
        return file;
      },
      /must be a PNG image with a visible shape/,
    ],
  ])('refuses %s, naming the setting', async (_, make, why) => {
    const logo = await make();
    expect(() => fittedLogo(root, logo)).toThrow(
      new RegExp(`^Invalid build setting logo = ${JSON.stringify(logo)}: .*${why.source}`),
    );
  });
});
