/**
 * @jest-environment ./test/nodeEnvironment.ts
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import sharp from 'sharp';

import { PROJECT } from './settingsFixture';

// check:android's icon checks (checks/lib/iconChecks.ts), run in plain Node as
// check:android runs them, over a small native project drawn here: one whose
// icons are all as Android and Play want them, and that project with one
// thing wrong.

const COLOUR = '#1a6b4c';
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
const CONFIG = {
  name: 'Icons',
  slug: 'icons',
  extra: { overlayColor: COLOUR, logo: 'logo.png' },
  plugins: [['./plugins/withAppIcons', {}]],
};

type Rgba = [number, number, number, number];
const OPAQUE_WHITE: Rgba = [255, 255, 255, 255];
const CLEAR: Rgba = [0, 0, 0, 0];

/** A PNG of `width`×`height` whose every pixel `paint` gives, hard-edged. */
function png(width: number, height: number, paint: (x: number, y: number) => Rgba) {
  const data = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) data.set(paint(x, y), (y * width + x) * 4);
  }
  return sharp(data, { raw: { width, height, channels: 4 } })
    .png()
    .toBuffer();
}

/** A square canvas of `side` with a disc of `radius` in `inside`, `outside` elsewhere. */
const disc = (side: number, radius: number, inside: Rgba, outside: Rgba = CLEAR) =>
  png(side, side, (x, y) =>
    Math.hypot(x + 0.5 - side / 2, y + 0.5 - side / 2) <= radius ? inside : outside,
  );

/** A canvas with an opaque box of `w`×`h` at `left`, `top`. */
const box = (side: number, left: number, top: number, w: number, h: number) =>
  png(side, side, (x, y) =>
    x >= left && x < left + w && y >= top && y < top + h ? OPAQUE_WHITE : CLEAR,
  );

const adaptiveIcon = `<?xml version="1.0" encoding="utf-8"?>
<adaptive-icon xmlns:android="http://schemas.android.com/apk/res/android">
  <background android:drawable="@color/iconBackground"/>
  <foreground android:drawable="@mipmap/ic_launcher_foreground"/>
  <monochrome android:drawable="@mipmap/ic_launcher_monochrome"/>
</adaptive-icon>`;

const manifest = (colorMeta: string) => `<?xml version="1.0" encoding="utf-8"?>
<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">
  <application android:name=".MainApplication" android:icon="@mipmap/ic_launcher" android:roundIcon="@mipmap/ic_launcher_round">
    <meta-data android:name="com.google.firebase.messaging.default_notification_icon" android:resource="@drawable/notification_icon"/>
    ${colorMeta}
  </application>
</manifest>`;
const COLOR_META = `<meta-data android:name="com.google.firebase.messaging.default_notification_color" android:resource="@color/notification_icon_color" tools:replace="android:resource"/>`;

const colors = (background: string) => `<resources>
  <color name="iconBackground">${background}</color>
  <color name="notification_icon_color">${COLOUR}</color>
</resources>`;

/** Files of a project (paths under its root, android/ holding the native project). */
type Files = Record<string, string | Buffer>;

/** A project whose icons pass every check: a disc filling the safe zone, a white disc to notify. */
async function goodProject(): Promise<Files> {
  const res = 'android/app/src/main/res';
  const files: Files = {
    'logo.png': await box(200, 0, 50, 200, 100),
    'android/app/src/main/AndroidManifest.xml': manifest(COLOR_META),
    'android/app/src/main/ic_launcher-playstore.png': await disc(512, 512, OPAQUE_WHITE),
    [`${res}/values/colors.xml`]: colors(COLOUR),
    [`${res}/mipmap-anydpi-v26/ic_launcher.xml`]: adaptiveIcon,
    [`${res}/mipmap-anydpi-v26/ic_launcher_round.xml`]: adaptiveIcon,
  };
  for (const [density, s] of Object.entries(DENSITIES)) {
    const layer = await disc(108 * s, 30 * s, OPAQUE_WHITE);
    files[`${res}/mipmap-${density}/ic_launcher_foreground.png`] = layer;
    files[`${res}/mipmap-${density}/ic_launcher_monochrome.png`] = layer;
    files[`${res}/mipmap-${density}/ic_launcher.webp`] = await disc(48 * s, 48 * s, OPAQUE_WHITE);
    files[`${res}/mipmap-${density}/ic_launcher_round.webp`] = await disc(
      48 * s,
      24 * s,
      [0, 0, 0, 255],
    );
    files[`${res}/drawable-${density}/notification_icon.png`] = await disc(
      24 * s,
      10 * s,
      OPAQUE_WHITE,
    );
    // The logo's 2:1 shape fitted into the 100 dp box, centred on the 288 dp canvas.
    files[`${res}/drawable-${density}/splashscreen_logo.png`] = await box(
      288 * s,
      94 * s,
      119 * s,
      100 * s,
      50 * s,
    );
  }
  return files;
}

/** checkIcons over the project of `files`, in a child Node as check:android runs it. */
function checkIcons(files: Files, config: object = CONFIG) {
  const root = mkdtempSync(join(tmpdir(), 'icon-checks-'));
  try {
    for (const [path, content] of Object.entries(files)) {
      mkdirSync(dirname(join(root, path)), { recursive: true });
      writeFileSync(join(root, path), content);
    }
    const script = `
      const { checkIcons } = await import(${JSON.stringify(join(PROJECT, 'checks/lib/iconChecks.ts'))});
      console.log(JSON.stringify(await checkIcons(process.argv[1], JSON.parse(process.argv[2]))));`;
    const child = spawnSync(
      process.execPath,
      ['--input-type=module', '-e', script, join(root, 'android'), JSON.stringify(config)],
      { encoding: 'utf8' },
    );
    if (child.status !== 0) throw new Error(`checkIcons failed:\n${child.stderr}`);
    return JSON.parse(child.stdout) as { faults: string[]; figures: string[] };
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}

const RES = 'android/app/src/main/res';
/** `file` in each density's `folder` (mipmap, drawable), drawn at the density's scale. */
const atEveryDensity = async (folder: string, file: string, draw: (s: number) => Promise<Buffer>) =>
  Object.fromEntries(
    await Promise.all(
      Object.entries(DENSITIES).map(async ([d, s]) => [
        `${RES}/${folder}-${d}/${file}`,
        await draw(s),
      ]),
    ),
  ) as Files;

let good: Files;
beforeAll(async () => {
  good = await goodProject();
});

it('finds nothing wrong with icons as Android and Play want them, and gives their figures', () => {
  const { faults, figures } = checkIcons(good);
  expect(faults).toEqual([]);
  expect(figures).toEqual([
    'foreground reaches 55 % of the half-width (safe zone 61 %)',
    'splash logo 100×50 px at mdpi (the overlay box is 100 dp)',
    expect.stringMatching(
      /^store icon android\/app\/src\/main\/ic_launcher-playstore\.png \(\d+ B/,
    ),
  ]);
});

// [what is wrong, the files it changes (undefined deletes one), a fault it must report]
const broken: [string, () => Promise<Files | Record<string, undefined>>, RegExp][] = [
  [
    'the adaptive icon XML is missing',
    async () => ({ [`${RES}/mipmap-anydpi-v26/ic_launcher.xml`]: undefined }),
    /^res\/mipmap-anydpi-v26\/ic_launcher\.xml is missing: no adaptive icon$/,
  ],
  [
    "the adaptive background is not the overlay's colour",
    async () => ({ [`${RES}/values/colors.xml`]: colors('#ff0000') }),
    /^ic_launcher\.xml's background is @color\/iconBackground \(#ff0000\), expected a colour equal to the overlay colour #1a6b4c$/,
  ],
  [
    'the foreground reaches past the safe zone',
    () =>
      atEveryDensity('mipmap', 'ic_launcher_foreground.png', (s) =>
        disc(108 * s, 40 * s, OPAQUE_WHITE),
      ),
    /^mipmap-mdpi\/ic_launcher_foreground: \d+ visible pixel\(s\) outside the 66 dp safe zone/,
  ],
  [
    'the foreground does not fill the safe zone',
    () =>
      atEveryDensity('mipmap', 'ic_launcher_foreground.png', (s) =>
        disc(108 * s, 20 * s, OPAQUE_WHITE),
      ),
    /^mipmap-mdpi\/ic_launcher_foreground: the foreground reaches only 37 % of the half-width/,
  ],
  [
    'a layer is the wrong size',
    async () => ({
      [`${RES}/mipmap-hdpi/ic_launcher_foreground.png`]: await disc(108, 30, OPAQUE_WHITE),
    }),
    /^mipmap-hdpi\/ic_launcher_foreground is 108×108, expected 162×162$/,
  ],
  [
    'the themed icon covers more than the logo, though no monochrome file is set',
    () =>
      atEveryDensity('mipmap', 'ic_launcher_monochrome.png', (s) =>
        disc(108 * s, 32 * s, OPAQUE_WHITE),
      ),
    /^mipmap-mdpi\/ic_launcher_monochrome: \d+ pixel\(s\) of the themed icon lie outside the logo's shape/,
  ],
  [
    'a resource is there twice',
    async () => ({ [`${RES}/mipmap-xhdpi/ic_launcher.png`]: await disc(96, 96, OPAQUE_WHITE) }),
    /^res\/mipmap-xhdpi has ic_launcher\.png and ic_launcher\.webp: a duplicate resource fails the Gradle build$/,
  ],
  [
    'the legacy round icon is see-through inside its circle',
    () =>
      atEveryDensity('mipmap', 'ic_launcher_round.webp', (s) => disc(48 * s, 20 * s, OPAQUE_WHITE)),
    /^mipmap-mdpi\/ic_launcher_round: \d+ pixel\(s\) of the legacy round icon are not opaque/,
  ],
  [
    'the notification icon is coloured',
    () =>
      atEveryDensity('drawable', 'notification_icon.png', (s) =>
        disc(24 * s, 10 * s, [255, 0, 0, 255]),
      ),
    /^drawable-mdpi\/notification_icon is not a white shape on transparency \(\d+ coloured/,
  ],
  [
    'the notification tint does not replace the library value',
    async () => ({
      'android/app/src/main/AndroidManifest.xml': manifest(
        COLOR_META.replace(' tools:replace="android:resource"', ''),
      ),
    }),
    /lacks tools:replace="android:resource": the Gradle manifest merger stops/,
  ],
  [
    'the splash logo is off centre',
    () =>
      atEveryDensity('drawable', 'splashscreen_logo.png', (s) =>
        box(288 * s, 0, 119 * s, 100 * s, 50 * s),
      ),
    /^drawable-mdpi\/splashscreen_logo is off centre: the splash should show what the overlay shows$/,
  ],
  [
    'the splash logo is not fitted into the overlay box',
    () =>
      atEveryDensity('drawable', 'splashscreen_logo.png', (s) =>
        box(288 * s, 44 * s, 94 * s, 200 * s, 100 * s),
      ),
    /^drawable-mdpi\/splashscreen_logo shows the logo 200×100 px, expected its visible shape \(200×100 px in the file\) fitted into 100×100/,
  ],
  [
    'the store icon is see-through',
    async () => ({
      'android/app/src/main/ic_launcher-playstore.png': await disc(512, 200, OPAQUE_WHITE),
    }),
    /^android\/app\/src\/main\/ic_launcher-playstore\.png is a 512×512 png with \d+ see-through pixel\(s\); Play asks for an opaque 512×512 PNG$/,
  ],
];

it.each(broken)('reports it when %s', async (_what, change, fault) => {
  const files = { ...good, ...(await change()) };
  for (const [path, content] of Object.entries(files))
    if (content === undefined) delete files[path];
  const { faults } = checkIcons(files as Files);
  expect(faults).toEqual(expect.arrayContaining([expect.stringMatching(fault)]));
});

it('wants a full-bleed foreground past the safe zone when the app gives its own adaptive icon', async () => {
  const config = { ...CONFIG, plugins: [['./plugins/withAppIcons', { adaptiveIcon: 'icon.png' }]] };
  expect(checkIcons(good, config).faults).toEqual(
    expect.arrayContaining([
      expect.stringMatching(
        /^mipmap-mdpi\/ic_launcher_foreground: the foreground stays inside the safe zone \(55 % of the half-width\): not the full-bleed adaptiveIcon file$/,
      ),
    ]),
  );
  const fullBleed = await atEveryDensity('mipmap', 'ic_launcher_foreground.png', (s) =>
    disc(108 * s, 50 * s, OPAQUE_WHITE),
  );
  expect(checkIcons({ ...good, ...fullBleed }, config).faults).toEqual([]);
});
