/**
 * @jest-environment ./test/nodeEnvironment.ts
 */
// The release gate refuses a logo, monochrome icon or full-bleed layer exactly
// when the build's icon and splash steps would: both judge the pixels with
// shared/logoShape.ts.
import { mkdtempSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import sharp from 'sharp';

import { drawFittedLogo, fittedLogo } from '../plugins/fittedLogo';
import { makeIcons } from '../plugins/withAppIcons';
import { gate, ScratchProject, shapePng } from './settingsFixture';

/** A `side`-pixel square PNG of an SVG body. */
const png = (side: number, body: string) =>
  sharp(
    Buffer.from(
      `<svg xmlns="http://www.w3.org/2000/svg" width="${side}" height="${side}">${body}</svg>`,
    ),
  )
    .png()
    .toBuffer();

// [what, image, accepted]
const images: [string, () => Promise<Buffer>, boolean][] = [
  ['a shape on transparency', () => shapePng(600, 400), true],
  [
    'an opaque photo',
    () =>
      png(
        300,
        '<defs><linearGradient id="g" x2="1"><stop offset="0" stop-color="#123"/><stop offset="1" stop-color="#fc9"/></linearGradient></defs><rect width="300" height="300" fill="url(#g)"/>',
      ),
    true,
  ],
  // White: a pixel that shows on the bakery's brown, which the logo is drawn on.
  [
    'one visible pixel',
    () => png(200, '<rect x="100" y="100" width="1" height="1" fill="#fff"/>'),
    true,
  ],
  ['a fully transparent image', () => png(200, ''), false],
];

let project: ScratchProject;
let scratch: string;
beforeEach(() => {
  project = new ScratchProject();
  scratch = mkdtempSync(join(project.root, 'out-'));
});
afterEach(() => project.remove());

/** Whether a promise of a build step resolves (true) or is refused as a bad setting (false). */
async function built(step: Promise<unknown>) {
  try {
    await step;
    return true;
  } catch (error) {
    expect((error as Error).name).toBe('ConfigError');
    expect((error as Error).message).toMatch(/^Invalid build setting /);
    return false;
  }
}

describe('the logo rules of the gate and the build', () => {
  it.each(images)('agree on %s as the logo', async (what, image, accepted) => {
    await project.bakery();
    const logo = project.write('apps/fjord-bakery/logo.png', await image());
    const { lines } = gate(project.root, ['--app', 'fjord-bakery']);
    const refused = lines.filter((l) => l.includes('Invalid build setting logo'));
    expect(refused).toHaveLength(accepted ? 0 : 1);
    expect(await built(makeIcons(logo, '#1854A2'))).toBe(accepted);
    // The overlay's and the splash's drawing (fittedLogo's child) refuses with the same words.
    const overlay = drawFittedLogo(logo, scratch).then(
      () => true,
      (error: Error) => error.message,
    );
    expect(await overlay).toEqual(accepted ? true : expect.stringContaining('no visible pixel'));
    // As the app config meets it: a setting's error, which Expo prints without a stack.
    let thrown: unknown;
    try {
      fittedLogo(project.root, logo);
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toEqual(
      accepted
        ? undefined
        : expect.objectContaining({
            name: 'ConfigError',
            message: expect.stringMatching(/^Invalid build setting logo = .*no visible pixel/),
          }),
    );
  });

  it.each(images)('agree on %s as the monochrome icon', async (what, image, accepted) => {
    await project.bakery({ monochromeIcon: 'mono.png' });
    const mono = project.write('apps/fjord-bakery/mono.png', await image());
    const { lines } = gate(project.root, ['--app', 'fjord-bakery']);
    expect(lines.filter((l) => l.includes('Invalid build setting monochromeIcon'))).toHaveLength(
      accepted ? 0 : 1,
    );
    const logo = join(project.root, 'apps/fjord-bakery/logo.png');
    expect(await built(makeIcons(logo, '#1854A2', { monochrome: mono }))).toBe(accepted);
  });

  it('refuses a full-bleed layer that is not square, or shows nothing, before the build', async () => {
    await project.bakery({ adaptiveIcon: 'maskable.png' });
    for (const [image, rule] of [
      [await shapePng(600, 400), 'and square (it is 600 × 400: a full-bleed layer must be square)'],
      [await png(200, ''), 'it has no visible pixel'],
    ] as const) {
      project.write('apps/fjord-bakery/maskable.png', image);
      const { lines } = gate(project.root, ['--app', 'fjord-bakery']);
      expect(lines).toEqual([
        expect.stringContaining(`Invalid build setting adaptiveIcon = "maskable.png"`),
      ]);
      expect(lines[0]).toContain(rule);
    }
    project.write(
      'apps/fjord-bakery/maskable.png',
      await png(512, '<rect width="512" height="512" fill="#c33"/>'),
    );
    expect(gate(project.root, ['--app', 'fjord-bakery']).lines).toEqual([]);
  });
});

afterAll(() => rmSync(scratch, { recursive: true, force: true }));
