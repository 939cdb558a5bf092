/**
 * @jest-environment ./test/nodeEnvironment.ts
 */
// A logo must show on the overlay colour, which the overlay, the splash and
// the launcher icon draw it on: the settings reader judges the pair, so the
// release gate and the build (app.config.ts's loadApp) refuse it alike.
import { copyFileSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import sharp from 'sharp';

import { rasterOf, visibleColours } from '../shared/logoShape.ts';
import { loadApp, logoContrastProblem, readApp } from '../settings';
import { PROJECT, gate, ScratchProject } from './settingsFixture';

/** A 300-pixel square PNG of an SVG body, on transparency. */
const png = (body: string) =>
  sharp(
    Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="300" height="300">${body}</svg>`),
  )
    .png()
    .toBuffer();

// The plumber's logo as new-app left it: a white drop with an orange bar, its navy edge cleared.
const whiteDrop = () =>
  png(
    '<circle cx="150" cy="150" r="120" fill="#fff"/><rect x="80" y="135" width="140" height="30" fill="#f39c12"/>',
  );

let project: ScratchProject;
beforeEach(() => {
  project = new ScratchProject();
});
afterEach(() => project.remove());

describe('a logo on the overlay colour', () => {
  it('is refused by the gate and the build where it cannot be seen, naming both colours', async () => {
    await project.bakery({ overlayColor: '#FFFFFF' });
    project.write('apps/fjord-bakery/logo.png', await whiteDrop());
    const { code, lines } = gate(project.root, ['--app', 'fjord-bakery']);
    expect(code).toBe(1);
    expect(lines).toEqual([
      expect.stringMatching(
        /Invalid build setting logo = "logo\.png" .*: must show on the overlay colour overlayColor = #FFFFFF/,
      ),
    ]);
    expect(lines[0]).toMatch(
      /its main colour #FFFFFF \(\d+% of its visible shape\) stands 1\.0 : 1 from #FFFFFF/,
    );
    expect(() => loadApp('fjord-bakery', { root: project.root })).toThrow(
      /Invalid build setting logo = "logo\.png" .*: must show on the overlay colour overlayColor = #FFFFFF/,
    );
    // The same logo on its own navy shows.
    await project.bakery({ overlayColor: '#1F2A44' });
    project.write('apps/fjord-bakery/logo.png', await whiteDrop());
    expect(gate(project.root, ['--app', 'fjord-bakery']).lines).toEqual([]);
  });

  // [app folder, its logo and colour]
  it.each([
    ['the demo', 'apps/demo'],
    ['the bakery fixture', 'test/fixtures/apps/fjord-bakery'],
    ['the clinic fixture', 'test/fixtures/apps/harbour-clinic'],
  ])('passes for %s, its logo on its own colour', (_, folder) => {
    const json = JSON.parse(readFileSync(join(PROJECT, folder, 'settings.json'), 'utf8'));
    project.write('apps/one/settings.json', { ...json, logo: 'logo.png' });
    copyFileSync(join(PROJECT, folder, json.logo), join(project.root, 'apps/one/logo.png'));
    const { problems } = readApp('one', { root: project.root, firebaseFileOptional: true });
    expect(problems.filter((p) => p.setting === 'logo')).toEqual([]);
    expect(problems.some((p) => p.setting === 'overlayColor')).toBe(false);
  });
});

describe('visibleColours', () => {
  it('gives the colours that show, with their shares of the shape, most common first', async () => {
    const colours = visibleColours(await rasterOf(sharp(await whiteDrop())));
    // The bar is 140 × 30 of the drop's π · 120² pixels; a few edge pixels are groups of their own.
    expect(colours.slice(0, 2)).toEqual([
      { colour: '#FFFFFF', share: expect.closeTo(1 - 4200 / (Math.PI * 120 ** 2), 2) },
      { colour: '#F39C12', share: expect.closeTo(4200 / (Math.PI * 120 ** 2), 2) },
    ]);
  });
});

describe('logoContrastProblem', () => {
  // [what, colours, background, shows]
  it.each([
    ['white on white', [{ colour: '#FFFFFF', share: 1 }], '#FFFFFF', false],
    ['white on the demo blue', [{ colour: '#FFFFFF', share: 1 }], '#1854A2', true],
    // Orange stands 2.1 : 1 from white, under the 3 : 1 asked of a graphic.
    ['an orange shape on white', [{ colour: '#F39C12', share: 1 }], '#FFFFFF', false],
    [
      'a dark mark on a tenth of a white tile',
      [
        { colour: '#FFFFFF', share: 0.9 },
        { colour: '#222222', share: 0.1 },
      ],
      '#FFFFFF',
      true,
    ],
    [
      'a thin dark outline round a white shape',
      [
        { colour: '#FFFFFF', share: 0.95 },
        { colour: '#222222', share: 0.05 },
      ],
      '#FFFFFF',
      false,
    ],
  ])('%s', (_, colours, background, shows) => {
    expect(logoContrastProblem(colours, background) === undefined).toBe(shows);
  });
});
