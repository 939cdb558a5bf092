/** @jest-environment ./test/nodeEnvironment.ts */
// new-app against a local https site of its own (./site.ts), never the internet.
import { spawn, spawnSync } from 'node:child_process';
import {
  chmodSync,
  copyFileSync,
  lstatSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import type { ServerResponse } from 'node:http';
import { join, resolve } from 'node:path';

import { EasJsonAccessor, EasJsonUtils, Platform } from '@expo/eas-json';
import sharp from 'sharp';

import * as settings from '../../settings';
import { main } from '../../tools/lib/newApp/cli.ts';
import { shippedEasJson } from '../settingsFixture';
import { newAppRuns, runNewApp } from './runs';
import type { Route } from './site';

const projectRoot = resolve(__dirname, '../..');
const scratch = newAppRuns('new-app-');

/** A square PNG: a coloured disc on transparency, or an opaque square. */
function png(side: number, colour: string, { opaque = false } = {}): Promise<Buffer> {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${side}" height="${side}">${
    opaque
      ? `<rect width="${side}" height="${side}" fill="${colour}"/>`
      : `<circle cx="${side / 2}" cy="${side / 2}" r="${side / 3}" fill="${colour}"/>`
  }</svg>`;
  return sharp(Buffer.from(svg)).png().toBuffer();
}

// The site is local and the drawing a child process: their bounds are for a
// hang here, unless a test is about the bound.
const run = (
  args: string[],
  { timeoutMs = 60_000, drawTimeoutMs = 60_000, deadlineMs = 600_000 } = {},
) => runNewApp(scratch.site, scratch.appsDir, args, { timeoutMs, drawTimeoutMs, deadlineMs });

const shop = () => scratch.site.origin('shop.bakery.test');
/** A google-services.json with a client for each package, as the Firebase console writes one. */
const firebaseJson = (...packages: string[]) =>
  JSON.stringify({
    project_info: { project_id: 'fjord-bakery' },
    client: packages.map((package_name) => ({
      client_info: { android_client_info: { package_name } },
    })),
  });
/** The id of a process that has ended. */
const deadPid = () => spawnSync(process.execPath, ['-e', '']).pid!;
const readSettings = (name: string) =>
  JSON.parse(readFileSync(join(scratch.appsDir, name, 'settings.json'), 'utf8'));

/** A bakery whose home page links a manifest on its CDN. */
async function manifestSite(logoColour = '#006600') {
  const cdn = scratch.site.origin('cdn.bakery.test');
  scratch.site.routes.set('shop.bakery.test/', {
    body: `<!doctype html><title>Ignored</title><link rel="manifest" href="${cdn}/app/manifest.json">
      <meta name="theme-color" content="#000000">
      <a href="https://wa.me/+47%20912%2034%20567">Chat with us</a>`,
  });
  scratch.site.routes.set('cdn.bakery.test/app/manifest.json', {
    type: 'application/manifest+json',
    body: JSON.stringify({
      name: 'Fjord Bakery of Oslo',
      short_name: 'Fjord',
      background_color: 'rgb(245, 230, 200)',
      theme_color: '#123456',
      icons: [
        { src: 'mask.png', sizes: '512x512', purpose: 'maskable' },
        { src: 'logo.png', sizes: '256x256', purpose: 'any' },
        { src: 'tiny.png', sizes: '48x48' },
      ],
    }),
  });
  scratch.site.routes.set('cdn.bakery.test/app/mask.png', {
    type: 'image/png',
    body: await png(512, '#ff0000', { opaque: true }),
  });
  scratch.site.routes.set('cdn.bakery.test/app/logo.png', {
    type: 'image/png',
    body: await png(256, logoColour),
  });
}

describe('an app from a site with a Web App Manifest', () => {
  it('fills every setting from the manifest, the host and the page, and says where each came from', async () => {
    await manifestSite();
    const { code, out, err } = await run(['fjord', '--site', shop()]);
    expect(err).toBe('');
    expect(code).toBe(0);
    expect(readSettings('fjord')).toEqual({
      $schema: '../settings.schema.json',
      slug: 'fjord',
      appName: 'Fjord',
      androidPackage: 'test.bakery.shop',
      versionName: '1.0.0',
      versionCode: 1,
      rootUrl: shop(),
      whatsApp: '4791234567',
      overlayColor: '#F5E6C8',
      logo: 'logo.png',
      adaptiveIcon: 'adaptiveIcon.png',
      googleServicesFile: 'google-services.json',
      statusBarColor: '#123456',
    });
    // The maskable icon is the launcher's full-bleed layer, as it came.
    const layer = await sharp(join(scratch.appsDir, 'fjord', 'adaptiveIcon.png')).stats();
    expect([layer.isOpaque, layer.channels[0]!.mean, layer.channels[1]!.mean]).toEqual([
      true,
      255,
      0,
    ]);
    expect(out).toContain('Wrote apps/fjord/ (settings.json, logo.png, adaptiveIcon.png)');
    expect(out).toMatch(
      /adaptiveIcon\s+adaptiveIcon\.png\s+← manifest icons \(.*\) \(purpose maskable\): .*mask\.png/,
    );
    // The "any" icon, not the larger maskable one: green disc, clear corners.
    const { data, info } = await sharp(join(scratch.appsDir, 'fjord', 'logo.png'))
      .raw()
      .toBuffer({ resolveWithObject: true });
    expect([info.width, info.height, info.channels]).toEqual([256, 256, 4]);
    const centre = (128 * 256 + 128) * 4;
    expect([...data.subarray(centre, centre + 4)]).toEqual([0, 0x66, 0, 255]);
    expect(data[3]).toBe(0);
    expect(out).toMatch(
      /appName\s+Fjord\s+← manifest short_name \(name "Fjord Bakery of Oslo" is longer/,
    );
    expect(out).toMatch(/overlayColor\s+#F5E6C8\s+← manifest background_color/);
    expect(out).toMatch(/whatsApp\s+4791234567\s+← a WhatsApp link/);
    expect(out).toContain('tiny.png (manifest icons): not taken');
    expect(out).toContain('Android package name: test.bakery.shop');
    expect(out).toContain('APP_UPLOAD_STORE_FILE');
    expect(readdirSync(scratch.appsDir)).toEqual(['fjord']);
  });

  it("takes the manifest's next colour where the logo does not show on its background", async () => {
    // Lime stands 1.1 : 1 from the cream background_color; the theme_color #123456 shows it.
    await manifestSite('#00ff00');
    const { code, out } = await run(['fjord', '--site', shop()]);
    expect(code).toBe(0);
    expect(readSettings('fjord').overlayColor).toBe('#123456');
    expect(out).toContain('overlayColor: the logo does not show on #F5E6C8');
    expect(out).toMatch(/#123456 \(.*theme_color.*\) is taken instead/);
    const { problems } = settings.readApp('fjord', { root: scratch.root });
    expect(problems.map((p: { setting: string }) => p.setting)).toEqual(['googleServicesFile']);
  });

  it('writes a folder the settings reader takes, lacking only the Firebase file', async () => {
    await manifestSite();
    expect((await run(['fjord', '--site', shop()])).code).toBe(0);
    const { problems } = settings.readApp('fjord', { root: scratch.root });
    expect(problems.map((p: { setting: string }) => p.setting)).toEqual(['googleServicesFile']);
  });
});

describe("the loading indicator on the site's colour", () => {
  it.each([
    [
      '#F4EFE6',
      "a guesthouse's light background",
      'white does not stand out on #F4EFE6 (1.1 : 1), so the loading indicator is drawn dark (#000000)',
    ],
    ['#1854A2', 'a dark blue, where it stays white', undefined],
  ])(
    'background_color %s (%s): new-app says when it is drawn dark',
    async (colour, _what, note) => {
      scratch.site.routes.set('shop.bakery.test/', {
        body: '<title>Fjord</title><link rel="manifest" href="/app.webmanifest">',
      });
      scratch.site.routes.set('shop.bakery.test/app.webmanifest', {
        type: 'application/manifest+json',
        body: JSON.stringify({ name: 'Fjord', background_color: colour }),
      });
      const { code, out } = await run(['fjord', '--site', shop()]);
      expect(code).toBe(0);
      expect(readSettings('fjord').overlayColor).toBe(colour);
      expect(out.match(/white does not stand out on .*/)?.[0]).toBe(note);
    },
  );
});

describe('an app from a site without a manifest', () => {
  it('takes the title, the theme-color meta and the touch icon; --whatsapp wins over the page', async () => {
    scratch.site.routes.set('shop.bakery.test/', {
      status: 302,
      headers: { location: '/no/' },
      body: '',
    });
    scratch.site.routes.set('shop.bakery.test/no/', {
      body: `<title>Fjord</title><meta name="theme-color" content="hsl(0, 0%, 100%)">
        <link rel="apple-touch-icon" href="touch.jpg"><a href="whatsapp://send?phone=4799999999">x</a>`,
    });
    scratch.site.routes.set('shop.bakery.test/no/touch.jpg', {
      type: 'image/jpeg',
      body: await sharp(await png(180, '#0000ff', { opaque: true }))
        .jpeg()
        .toBuffer(),
    });
    const { code, out } = await run(['fjord', '--site', `${shop()}/`, '--whatsapp', '4712345678']);
    expect(code).toBe(0);
    expect(readSettings('fjord')).toMatchObject({
      appName: 'Fjord',
      overlayColor: '#FFFFFF',
      whatsApp: '4712345678',
      rootUrl: shop(),
    });
    expect(out).toContain('no <link rel="manifest">');
    expect(out).toMatch(
      /logo\s+logo\.png\s+← <link rel="apple-touch-icon">: .*touch\.jpg \(jpeg 180 × 180, as PNG\)/,
    );
    expect((await sharp(join(scratch.appsDir, 'fjord', 'logo.png')).metadata()).format).toBe('png');
  });

  it.each([
    [
      'the header',
      'text/html; charset=windows-1252',
      '<title>Caf\u00e9 Bl\u00e5</title>',
      'latin1',
    ],
    [
      'a <meta>',
      'text/html',
      '<meta http-equiv="Content-Type" content="text/html; charset=ISO-8859-1"><title>Caf\u00e9 Bl\u00e5</title>',
      'latin1',
    ],
    ['nothing (UTF-8)', 'text/html', '<title>Caf\u00e9 Bl\u00e5</title>', 'utf8'],
    [
      'an unknown charset',
      'text/html; charset=x-none',
      '<title>Caf\u00e9 Bl\u00e5</title>',
      'utf8',
    ],
    // A <meta> is read only in ASCII-compatible bytes, so browsers read one naming UTF-16 as UTF-8.
    [
      'a <meta> naming UTF-16 (as UTF-8)',
      'text/html',
      '<meta charset="utf-16"><title>Caf\u00e9 Bl\u00e5</title>',
      'utf8',
    ],
  ] as const)('reads the title in the charset %s names', async (_, type, html, encoding) => {
    scratch.site.routes.set('shop.bakery.test/', { type, body: Buffer.from(html, encoding) });
    expect((await run(['fjord', '--site', shop()])).code).toBe(0);
    expect(readSettings('fjord').appName).toBe('Caf\u00e9 Bl\u00e5');
  });

  it('stands in the demo logo and the placeholder number, and lists them as missing', async () => {
    scratch.site.routes.set('shop.bakery.test/', {
      body: '<title>Fjord</title><link rel="icon" href="/favicon.ico">',
    });
    const { code, out } = await run(['fjord', '--site', shop()]);
    expect(code).toBe(0);
    const written = readFileSync(join(scratch.appsDir, 'fjord', 'logo.png'));
    expect(written.equals(readFileSync(join(projectRoot, 'assets/images/logo.png')))).toBe(true);
    expect(readSettings('fjord').whatsApp).toBe('15551234567');
    expect(out).toMatch(
      /Still missing:\n {2}1\. overlayColor.*\n {2}2\. logo\.png.*\n {2}3\. whatsApp/,
    );
  });
});

describe('an opaque touch icon', () => {
  const touchSite = async (body: string, head = '') => {
    scratch.site.routes.set('shop.bakery.test/', {
      body: `<title>Fjord</title>${head}<link rel="apple-touch-icon" href="/touch.png">`,
    });
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="180" height="180">${body}</svg>`;
    scratch.site.routes.set('shop.bakery.test/touch.png', {
      type: 'image/png',
      body: await sharp(Buffer.from(svg)).flatten().png().toBuffer(),
    });
    const { code, out } = await run(['fjord', '--site', shop()]);
    expect(code).toBe(0);
    const { data, info } = await sharp(join(scratch.appsDir, 'fjord', 'logo.png'))
      .ensureAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true });
    const at = (x: number, y: number) => [
      ...data.subarray((y * info.width + x) * 4, (y * info.width + x) * 4 + 4),
    ];
    // The written folder's logo passes the rule the gate and the build judge it by.
    const { problems } = settings.readApp('fjord', { root: scratch.root });
    expect(problems.map((p: { setting: string }) => p.setting)).toEqual(['googleServicesFile']);
    return { out, at };
  };

  it('on one flat colour becomes a shape on transparency, and new-app says so', async () => {
    // A green disc with a white bar inside it, on white.
    const { out, at } = await touchSite(
      '<rect width="180" height="180" fill="#fff"/><circle cx="90" cy="90" r="60" fill="#0a4"/><rect x="60" y="84" width="60" height="12" fill="#fff"/>',
    );
    expect(at(2, 2)[3]).toBe(0);
    expect(at(90, 50)).toEqual([0, 0xaa, 0x44, 255]);
    // White inside the shape is the shape's own: kept.
    expect(at(90, 90)).toEqual([255, 255, 255, 255]);
    // The disc's smoothed edge is half clear, its colour unmixed from the white.
    const alphas = Array.from(
      { length: 180 * 180 },
      (_, i) => at(i % 180, Math.floor(i / 180))[3]!,
    );
    expect(alphas.filter((a) => a > 0 && a < 255).length).toBeGreaterThan(100);
    expect(out).toContain('its flat #FFFFFF edge made transparent');
    expect(out).toContain('logo: the icon was opaque, on a flat #FFFFFF edge');
  });

  // A clinic's touch icon: its brand colour, the page's theme-color, drawn on a pale square.
  it.each([
    ['the shape', '#1A6E8E', '#E8F4F8'],
    ['nearly the shape', '#206A90', '#E8F4F8'],
    ['not the shape', '#FFFFFF', '#FFFFFF'],
  ])(
    'whose theme-color is %s gives the overlay a colour the logo shows on',
    async (_, themeColor, overlay) => {
      const { out } = await touchSite(
        '<rect width="180" height="180" fill="#e8f4f8"/><ellipse cx="90" cy="76" rx="54" ry="40" fill="#1a6e8e"/>',
        `<meta name="theme-color" content="${themeColor}">`,
      );
      expect(readSettings('fjord').overlayColor).toBe(overlay);
      expect(readSettings('fjord').statusBarColor).toBe(themeColor);
      expect(out.includes(`the icon's own background #E8F4F8 is taken instead`)).toBe(
        overlay !== themeColor,
      );
    },
  );

  // A plumber's touch icon: a white drop with an orange bar on navy, and no colour on the page.
  it('whose shape would not show on the stand-in colour gives the overlay its background', async () => {
    const { out } = await touchSite(
      '<rect width="180" height="180" fill="#1f2a44"/><circle cx="90" cy="90" r="62" fill="#fff"/><rect x="50" y="82" width="80" height="16" fill="#f39c12"/>',
    );
    expect(readSettings('fjord').overlayColor).toBe('#1F2A44');
    expect(out).toContain(
      'overlayColor: the logo does not show on #FFFFFF on the overlay, the splash or the launcher icon (must show on the overlay colour overlayColor = #FFFFFF',
    );
    expect(out).toContain("#1F2A44 (the icon's background) is taken instead");
    expect(out).not.toMatch(/Still missing:[^]*overlayColor/);
  });

  it('that is a photo stays opaque, for the build to draw as a rounded square', async () => {
    const { out, at } = await touchSite(
      '<defs><linearGradient id="g" x2="1" y2="1"><stop offset="0" stop-color="#204060"/><stop offset="1" stop-color="#e0c080"/></linearGradient></defs><rect width="180" height="180" fill="url(#g)"/>',
    );
    expect(at(0, 0)[3]).toBe(255);
    expect(out).toContain('draw it as a rounded square');
  });
});

describe('icons as sites send them', () => {
  const iconSite = (href: string, type: string, body: Buffer | string) => {
    scratch.site.routes.set('shop.bakery.test/', {
      body: `<title>Fjord</title><link rel="icon" sizes="any" href="${href}">`,
    });
    scratch.site.routes.set(`shop.bakery.test${href}`, { type, body });
  };
  const logoSize = async () => {
    const { width, height } = await sharp(join(scratch.appsDir, 'fjord', 'logo.png')).metadata();
    return [width, height];
  };

  it('turns a photo as its EXIF orientation says', async () => {
    // Stored 200 wide and 300 high; orientation 6 shows it turned a quarter: 300 × 200.
    const stored = await sharp({
      create: { width: 200, height: 300, channels: 3, background: '#0000ff' },
    })
      .jpeg()
      .withMetadata({ orientation: 6 })
      .toBuffer();
    iconSite('/touch.jpg', 'image/jpeg', stored);
    expect((await run(['fjord', '--site', shop()])).code).toBe(0);
    expect(await logoSize()).toEqual([300, 200]);
  });

  it('draws an SVG of any declared size at the logo size', async () => {
    const side = 100_000;
    iconSite(
      '/logo.svg',
      'image/svg+xml',
      `<svg xmlns="http://www.w3.org/2000/svg" width="${side}" height="${side}"><circle cx="${side / 2}" cy="${side / 2}" r="${side / 3}" fill="#00aa00"/></svg>`,
    );
    const { code, err } = await run(['fjord', '--site', shop()]);
    expect(err).toBe('');
    expect(code).toBe(0);
    expect(await logoSize()).toEqual([1024, 1024]);
  });

  it('fetches a few icons at most, each address once, however many the manifest lists', async () => {
    // Every icon breaks off after its first bytes. (One that hung would cost
    // the fetch's timeout, and one too short for a busy machine ends the
    // request before the site has seen it.)
    const fetched: string[] = [];
    scratch.site.routes.set('shop.bakery.test/', {
      body: '<title>Fjord</title><link rel="manifest" href="/m.json"><link rel="icon" sizes="512x512" href="/i0.png">',
    });
    const icons = Array.from({ length: 40 }, (_, i) => ({
      src: `/i${Math.floor(i / 2)}.png`,
      sizes: '512x512',
    }));
    scratch.site.routes.set('shop.bakery.test/m.json', { body: JSON.stringify({ icons }) });
    for (let i = 0; i < 20; i++) {
      scratch.site.routes.set(`shop.bakery.test/i${i}.png`, (req, res) => {
        fetched.push(req.url!);
        res.writeHead(200, { 'content-type': 'image/png' }).write('\x89PNG', () => res.destroy());
      });
    }
    const { code, out } = await run(['fjord', '--site', shop()]);
    expect(code).toBe(0);
    expect(fetched).toEqual(['/i0.png', '/i1.png', '/i2.png', '/i3.png', '/i4.png']);
    expect(out).toContain("the 5 best of the site's 20 icons were tried, the others not");
    expect(out).toMatch(/logo\s+logo\.png\s+← a copy of the demo's/);
  });

  it('stops drawing an SVG that would take minutes, naming the bound', async () => {
    // Two filters over the whole picture: seconds each, for a few hundred bytes.
    const rect = '<rect width="1024" height="1024" filter="url(#f)"/>';
    iconSite(
      '/slow.svg',
      'image/svg+xml',
      `<svg xmlns="http://www.w3.org/2000/svg" width="1024" height="1024"><defs><filter id="f"><feGaussianBlur stdDeviation="200"/><feMorphology operator="dilate" radius="100"/></filter></defs>${rect.repeat(20)}</svg>`,
    );
    const { code, err } = await run(['fjord', '--site', shop()], { drawTimeoutMs: 500 });
    expect(code).toBe(1);
    expect(err).toContain('slow.svg was not drawn within 0.5 s');
    expect(readdirSync(scratch.appsDir)).toEqual([]);
  });
});

describe('bad input: a clear message, and nothing written', () => {
  const expectNothingWritten = () => expect(readdirSync(scratch.appsDir)).toEqual([]);

  it.each([
    [
      'an http: site',
      ['fjord', '--site', 'http://shop.bakery.test'],
      'is http:: the app shows https sites only',
    ],
    [
      'a site with a path',
      ['fjord', '--site', 'https://shop.bakery.test/en/'],
      'scheme and host only',
    ],
    ['a site by IP address', ['fjord', '--site', 'https://127.0.0.1'], 'IP address'],
    ['a bad app name', ['Fjord', '--site', 'https://shop.bakery.test'], 'lower-case letters'],
    [
      'the name of the default app file',
      ['default-app', '--site', 'https://shop.bakery.test'],
      'taken by the file apps/default-app',
    ],
    [
      "the built-in demo's name, even with --force",
      ['demo', '--site', 'https://shop.bakery.test', '--force'],
      "is the project's built-in demo (apps/demo), which new-app never replaces",
    ],
    [
      'a Windows device name',
      ['nul', '--site', 'https://shop.bakery.test'],
      'not a name Windows reserves',
    ],
    [
      'a WhatsApp number with spaces',
      ['fjord', '--site', 'https://shop.bakery.test', '--whatsapp', '+47 912 34 567'],
      'write https://wa.me/4791234567',
    ],
  ])('%s is refused before anything is fetched', async (_, args, message) => {
    scratch.site.routes.set('shop.bakery.test/', (req) => {
      throw new Error(`fetched ${req.url}`);
    });
    const { code, err } = await run(args);
    expect(code).toBe(1);
    expect(err).toContain(message);
    expect(err).toContain('Nothing was written.');
    expectNothingWritten();
  });

  it('stops when the site gives no full answer in time, naming the bound', async () => {
    scratch.site.routes.set('shop.bakery.test/', (req, res) => {
      res.writeHead(200, { 'content-type': 'text/html' });
      res.write('<title>slow'); // and never ends
    });
    const { code, err } = await run(['fjord', '--site', shop()], { timeoutMs: 300 });
    expect(code).toBe(1);
    expect(err).toContain('gave no full answer within 0.3 s');
    expectNothingWritten();
  });

  it('says where a redirect to another host went, and takes it only with --follow-redirect', async () => {
    const other = scratch.site.origin('other.test');
    scratch.site.routes.set('shop.bakery.test/', {
      status: 301,
      headers: { location: `${other}/start` },
      body: '',
    });
    scratch.site.routes.set('other.test/start', { body: '<title>Other</title>' });
    const refused = await run(['fjord', '--site', shop()]);
    expect(refused.code).toBe(1);
    expect(refused.err).toContain(`redirects to another host: ${other}/start`);
    expect(refused.err).toContain('--follow-redirect');
    expectNothingWritten();

    const followed = await run(['fjord', '--site', shop(), '--follow-redirect']);
    expect(followed.code).toBe(0);
    expect(readSettings('fjord')).toMatchObject({ rootUrl: other, androidPackage: 'test.other' });
    expect(followed.out).toContain(`rootUrl         ${other}  ← where --site ${shop()} redirects`);
  });

  it.each([
    ['http:', 'http://shop.bakery.test/', 'which is not https:'],
    ['file:', 'file:///etc/passwd', 'which is not https:'],
    [
      'an address that does not parse',
      'https://shop bakery.test:99999/',
      'which is not an address',
    ],
  ])('never follows a redirect to %s', async (_, location, message) => {
    scratch.site.routes.set('shop.bakery.test/', (req, res) => {
      res.writeHead(302, { location }).end();
    });
    const { code, err } = await run(['fjord', '--site', shop(), '--follow-redirect']);
    expect(code).toBe(1);
    expect(err).toContain(message);
    expectNothingWritten();
  });

  it.each([
    ['a manifest that is not JSON', 'manifest', { body: '<html>oops</html>' }, 'is not JSON'],
    [
      'an icon that is not an image',
      'icon',
      { type: 'image/png', body: 'GIF? no, text' },
      'is not an image',
    ],
  ])('refuses %s', async (_, which, route, message) => {
    scratch.site.routes.set('shop.bakery.test/', {
      body:
        which === 'manifest'
          ? '<link rel="manifest" href="/m.json">'
          : '<link rel="icon" sizes="512x512" href="/i.png">',
    });
    scratch.site.routes.set(`shop.bakery.test/${which === 'manifest' ? 'm.json' : 'i.png'}`, route);
    const { code, err } = await run(['fjord', '--site', shop()]);
    expect(code).toBe(1);
    expect(err).toContain(message);
    expectNothingWritten();
  });

  it('refuses a huge icon: too many bytes, or too many pixels', async () => {
    scratch.site.routes.set('shop.bakery.test/', {
      body: '<link rel="icon" sizes="512x512" href="/i.png">',
    });
    scratch.site.routes.set('shop.bakery.test/i.png', {
      type: 'image/png',
      body: Buffer.alloc(9 * 1024 * 1024),
    });
    const big = await run(['fjord', '--site', shop()]);
    expect(big.err).toContain('more than the 8 MiB read');
    const wide = await sharp({
      create: { width: 4100, height: 4100, channels: 4, background: '#00000000' },
    })
      .png()
      .toBuffer();
    scratch.site.routes.set('shop.bakery.test/i.png', { type: 'image/png', body: wide });
    const many = await run(['fjord', '--site', shop()]);
    expect(many.err).toContain('is 4100 × 4100 pixels, more than 4096 × 4096');
    expect([big.code, many.code]).toEqual([1, 1]);
    expectNothingWritten();
  });

  it('never overwrites an existing folder, unless --force; then keeps its Firebase file and version', async () => {
    await manifestSite();
    const dir = join(scratch.appsDir, 'fjord');
    mkdirSync(dir);
    writeFileSync(
      join(dir, 'settings.json'),
      JSON.stringify({ versionName: '2.3.0', versionCode: 17 }),
    );
    writeFileSync(join(dir, 'google-services.json'), firebaseJson('test.bakery.shop'));
    const home = scratch.site.routes.get('shop.bakery.test/');
    let fetched = 0;
    scratch.site.routes.set('shop.bakery.test/', (req, res) => {
      fetched++;
      res.end();
    });
    const refused = await run(['fjord', '--site', shop()]);
    expect(refused.code).toBe(1);
    expect(refused.err).toContain('already exists');
    // Refused before the site is read.
    expect(fetched).toBe(0);
    scratch.site.routes.set('shop.bakery.test/', home!);
    expect(readdirSync(dir).sort()).toEqual(['google-services.json', 'settings.json']);

    const forced = await run(['fjord', '--site', shop(), '--force']);
    expect(forced.code).toBe(0);
    expect(readSettings('fjord')).toMatchObject({
      appName: 'Fjord',
      versionName: '2.3.0',
      versionCode: 17,
    });
    expect(readFileSync(join(dir, 'google-services.json'), 'utf8')).toBe(
      firebaseJson('test.bakery.shop'),
    );
    expect(forced.out).not.toContain('Firebase file of the Android app');
    expect(readdirSync(scratch.appsDir)).toEqual(['fjord']);
  });
});

describe('--force on a folder of the user', () => {
  it('keeps the settings that name the files it keeps, and no name of a file that is gone', async () => {
    await manifestSite();
    const dir = join(scratch.appsDir, 'fjord');
    mkdirSync(join(dir, 'firebase'), { recursive: true });
    writeFileSync(
      join(dir, 'settings.json'),
      JSON.stringify({
        versionCode: 17,
        monochromeIcon: 'mono.png',
        googleServicesFile: 'firebase/gs.json',
        easProjectId: undefined,
      }),
    );
    writeFileSync(join(dir, 'mono.png'), await png(256, '#000000'));
    writeFileSync(
      join(dir, 'firebase', 'gs.json'),
      firebaseJson('test.bakery.old', 'test.bakery.shop'),
    );
    const forced = await run(['fjord', '--site', shop(), '--force']);
    expect(forced.code).toBe(0);
    expect(readSettings('fjord')).toMatchObject({
      versionCode: 17,
      monochromeIcon: 'mono.png',
      googleServicesFile: 'firebase/gs.json',
    });
    expect(forced.out).not.toContain('Firebase file of the Android app');

    // The icon removed by hand: its name is not carried into the new file.
    rmSync(join(dir, 'mono.png'));
    expect((await run(['fjord', '--site', shop(), '--force'])).code).toBe(0);
    expect(readSettings('fjord')).not.toHaveProperty('monochromeIcon');
  });

  it('refuses a settings.json that is not JSON, whose version it would lose, and leaves the folder', async () => {
    await manifestSite();
    const dir = join(scratch.appsDir, 'fjord');
    mkdirSync(dir);
    const text = '{ "versionName": "2.3.0", "versionCode": 17, }';
    writeFileSync(join(dir, 'settings.json'), text);
    const { code, err } = await run(['fjord', '--site', shop(), '--force']);
    expect(code).toBe(1);
    expect(err).toContain(`${join(dir, 'settings.json')} is not JSON`);
    expect(err).toContain('Nothing was written.');
    expect(readFileSync(join(dir, 'settings.json'), 'utf8')).toBe(text);
    expect(readdirSync(scratch.appsDir)).toEqual(['fjord']);
  });
});

describe('--force after the user edited the folder', () => {
  const FINGERPRINT = Array.from({ length: 32 }, (_, i) => (i * 7).toString(16).padStart(2, '0'))
    .join(':')
    .toUpperCase();
  /** A guesthouse whose manifest gives a name, colours, an icon and two shortcuts. */
  async function guesthouse({
    colour = '#F5E6C8',
    shortName = undefined as string | undefined,
    number = '4791234567',
  }) {
    scratch.site.routes.set('shop.bakery.test/', {
      body: `<title>x</title><link rel="manifest" href="/m.json"><a href="https://wa.me/${number}">chat</a>`,
    });
    scratch.site.routes.set('shop.bakery.test/m.json', {
      body: JSON.stringify({
        name: 'Fjord Guesthouse of Oslo',
        short_name: shortName,
        background_color: colour,
        theme_color: '#123456',
        icons: [{ src: '/logo.png', sizes: '256x256' }],
        shortcuts: [
          { name: 'Book a room', short_name: 'Book', url: '/book' },
          { name: 'Menu', url: '/menu' },
        ],
      }),
    });
    // A red that shows on both the cream and the dark blue the site changes to.
    scratch.site.routes.set('shop.bakery.test/logo.png', {
      type: 'image/png',
      body: await png(256, '#e04020'),
    });
  }
  const settingsFile = () => join(scratch.appsDir, 'fjord', 'settings.json');

  it('keeps every edit the site gives no new value for, shows old → new, and saves the earlier file', async () => {
    await guesthouse({});
    expect((await run(['fjord', '--site', shop()])).code).toBe(0);
    const edited = readSettings('fjord');
    edited.appName = 'Fjord Rooms';
    edited.versionCode = 5;
    edited.siteLinks = { hosts: ['shop.bakery.test'], playSigningSha256: FINGERPRINT };
    edited.handOffSchemes = ['tel', 'mailto', 'geo'];
    edited.shortcuts[1].icon = 'menu.png';
    delete edited.statusBarColor;
    const editedText = `${JSON.stringify(edited, null, 2)}\n`;
    writeFileSync(settingsFile(), editedText);
    writeFileSync(join(scratch.appsDir, 'fjord', 'menu.png'), await png(192, '#0000ff'));

    // The site changes its colour and its number; name, theme and shortcuts stay.
    await guesthouse({ colour: '#102030', number: '4798765432' });
    const forced = await run(['fjord', '--site', shop(), '--force']);
    expect(forced.code).toBe(0);
    expect(readSettings('fjord')).toEqual({
      ...edited,
      overlayColor: '#102030',
      whatsApp: '4798765432',
    });
    expect(forced.out).toContain('changed: overlayColor  #F5E6C8 → #102030');
    expect(forced.out).toContain('changed: whatsApp  4791234567 → 4798765432');
    expect(forced.out).toContain(
      'kept, as the site gives no new value: appName, versionCode, shortcuts, siteLinks, handOffSchemes',
    );
    expect(forced.out).toContain('files kept: menu.png');
    // The table says which value stands, and the note of a logo only of the shortcut that shows it.
    expect(forced.out).toMatch(
      /appName\s+Fjord Rooms\s+← the earlier settings\.json \(the site gives Fjord Guesthouse of Oslo as before\)/,
    );
    // Nor is the site's long name noted: the user's stands.
    expect(forced.out).not.toContain('appName: longer than');
    expect(forced.out).toContain('shortcut "Book a room": the manifest gives it no icon');
    expect(forced.out).not.toContain('shortcut "Menu": the manifest gives it no icon');
    expect(forced.out).toContain(
      'the earlier copy is saved beside the new files: settings.earlier.json',
    );
    expect(readFileSync(join(scratch.appsDir, 'fjord', 'settings.earlier.json'), 'utf8')).toBe(
      editedText,
    );
    // What is written passes the settings' own rules, the edits included.
    const { problems } = settings.readApp('fjord', { root: scratch.root });
    expect(problems.map((p: { setting: string }) => p.setting)).toEqual(['googleServicesFile']);

    // Now the site gives a new name: it replaces the user's, named, and the file before is saved too.
    await guesthouse({ colour: '#102030', number: '4798765432', shortName: 'Lunde' });
    const again = await run(['fjord', '--site', shop(), '--force']);
    expect(again.code).toBe(0);
    expect(readSettings('fjord')).toMatchObject({ appName: 'Lunde', versionCode: 5 });
    expect(again.out).toContain('changed: appName  Fjord Rooms → Lunde');
    expect(
      readFileSync(join(scratch.appsDir, 'fjord', 'settings.earlier-2.json'), 'utf8'),
    ).toContain('"appName": "Fjord Rooms"');
  });

  it('keeps the own values the user wrote where the site gives none, and names what goes', async () => {
    scratch.site.routes.set('shop.bakery.test/', { body: '<title>Fjord</title>' });
    expect((await run(['fjord', '--site', shop()])).code).toBe(0);
    const ownLogo = await png(256, '#aa3300');
    writeFileSync(join(scratch.appsDir, 'fjord', 'logo.png'), ownLogo);
    const edited = {
      ...readSettings('fjord'),
      whatsApp: '4791234567',
      overlayColor: '#FFF8E7',
      monochromeIcon: 'mono.png',
    };
    writeFileSync(settingsFile(), JSON.stringify(edited));
    const forced = await run(['fjord', '--site', shop(), '--force']);
    expect(forced.code).toBe(0);
    const { monochromeIcon, ...kept } = edited;
    expect(monochromeIcon).toBe('mono.png');
    expect(readSettings('fjord')).toEqual(kept);
    expect(readFileSync(join(scratch.appsDir, 'fjord', 'logo.png')).equals(ownLogo)).toBe(true);
    expect(forced.out).toMatch(/whatsApp\s+4791234567\s+← the earlier settings\.json/);
    expect(forced.out).toContain('gone: monochromeIcon  mono.png (mono.png is not in the folder)');
    const missing = forced.out.slice(forced.out.indexOf('Still missing:'));
    expect(missing).not.toMatch(/whatsApp:|logo\.png:|overlayColor:/);
  });
});

describe('an interrupted run', () => {
  // In a process of its own: the write is stopped by Ctrl-C while logo.png is half written.
  const interrupted = (force: boolean) =>
    spawnSync(
      process.execPath,
      [
        '--input-type=module',
        '-e',
        `import { writeAppFolder } from ${JSON.stringify(join(projectRoot, 'tools/lib/newApp/writeFolder.ts'))};
        async function* logo() {
          yield Buffer.from('half a logo');
          process.kill(process.pid, 'SIGINT');
          await new Promise(() => setInterval(() => {}, 1000));
        }
        await writeAppFolder(process.argv[1], 'fjord', { appName: 'Fjord' }, { 'logo.png': logo() }, { force: ${force} });`,
        scratch.appsDir,
      ],
      { encoding: 'utf8', timeout: 60_000 },
    );

  it('leaves no half folder in apps/', () => {
    const child = interrupted(false);
    expect(child.signal).toBe('SIGINT');
    expect(readdirSync(scratch.appsDir)).toEqual([]);
  });

  it('with --force, leaves the folder of the user as it was', () => {
    const dir = join(scratch.appsDir, 'fjord');
    mkdirSync(dir);
    writeFileSync(join(dir, 'settings.json'), '{"versionCode": 17}');
    writeFileSync(join(dir, 'google-services.json'), '{}');
    const child = interrupted(true);
    expect(child.signal).toBe('SIGINT');
    expect(readdirSync(scratch.appsDir)).toEqual(['fjord']);
    expect(readdirSync(dir).sort()).toEqual(['google-services.json', 'settings.json']);
    expect(readFileSync(join(dir, 'settings.json'), 'utf8')).toBe('{"versionCode": 17}');
  });
});

describe("the app's EAS profiles", () => {
  const accessor = () => EasJsonAccessor.fromProjectPath(scratch.root);
  const easText = () => readFileSync(join(scratch.root, 'eas.json'), 'utf8');
  beforeEach(() =>
    writeFileSync(join(scratch.root, 'eas.json'), `${JSON.stringify(shippedEasJson(), null, 2)}\n`),
  );

  it('adds a build profile that names the app and a submit profile that names its package, as EAS reads them', async () => {
    await manifestSite();
    const made = await run(['fjord', '--site', shop()]);
    expect(made.code).toBe(0);
    const { androidPackage } = readSettings('fjord');
    const build = await EasJsonUtils.getBuildProfileAsync(accessor(), Platform.ANDROID, 'fjord');
    expect(build).toMatchObject({
      env: { APP: 'fjord' },
      buildType: 'app-bundle',
      distribution: 'store',
      environment: 'production',
    });
    const submit = await EasJsonUtils.getSubmitProfileAsync(accessor(), Platform.ANDROID, 'fjord');
    expect(submit).toMatchObject({ applicationId: androidPackage, track: 'internal' });
    // The route's steps in their order: the EAS project before the first build.
    expect(made.out).toContain(
      [
        'To build on EAS, in order:',
        '  1. eas login (once per machine; EAS CLI: npm install -g eas-cli)',
        '  2. APP=fjord eas init, then its project id as easProjectId in apps/fjord/settings.json',
        '  3. npm run check:release -- --app fjord, until it passes',
        '  4. npm run ship -- --app fjord (or npm run easignore -- --app fjord, then eas build --platform android --profile fjord)',
        '  5. the first upload by hand in the Play Console; after it, APP=fjord eas submit --platform android --profile fjord --latest (or npm run ship -- --app fjord --submit)',
      ].join('\n'),
    );
  });

  it('sets them once: --force leaves eas.json as it was, and other profiles stay', async () => {
    await manifestSite();
    const before = JSON.parse(easText());
    expect((await run(['fjord', '--site', shop()])).code).toBe(0);
    const once = easText();
    expect((await run(['fjord', '--site', shop(), '--force'])).code).toBe(0);
    expect(easText()).toBe(once);
    const after = JSON.parse(once);
    expect(Object.keys(after.build)).toEqual([...Object.keys(before.build), 'fjord']);
    expect(after.build.production).toEqual(before.build.production);
  });

  it("with --force keeps what the user added to the app's profiles, and sets the package anew", async () => {
    await manifestSite();
    expect((await run(['fjord', '--site', shop()])).code).toBe(0);
    const json = JSON.parse(easText());
    json.build.fjord.env.SENTRY_ORG = 'bakery';
    json.build.fjord.autoIncrement = true;
    json.submit.fjord.android.serviceAccountKeyPath = './keys/fjord.json';
    json.submit.fjord.android.applicationId = 'test.bakery.old';
    writeFileSync(join(scratch.root, 'eas.json'), JSON.stringify(json));
    expect((await run(['fjord', '--site', shop(), '--force'])).code).toBe(0);
    const after = JSON.parse(easText());
    expect(after.build.fjord).toEqual({
      extends: 'production',
      env: { APP: 'fjord', SENTRY_ORG: 'bakery' },
      autoIncrement: true,
    });
    expect(after.submit.fjord).toEqual({
      extends: 'production',
      android: { applicationId: 'test.bakery.shop', serviceAccountKeyPath: './keys/fjord.json' },
    });
  });

  it('with --force after the package was edited by hand, the submit profile uploads the kept package', async () => {
    await manifestSite();
    expect((await run(['fjord', '--site', shop()])).code).toBe(0);
    const file = join(scratch.root, 'apps', 'fjord', 'settings.json');
    writeFileSync(
      file,
      JSON.stringify({ ...readSettings('fjord'), androidPackage: 'no.fjord.bakery' }),
    );
    const forced = await run(['fjord', '--site', shop(), '--force']);
    expect(forced.code).toBe(0);
    expect(readSettings('fjord').androidPackage).toBe('no.fjord.bakery');
    expect(JSON.parse(easText()).submit.fjord.android.applicationId).toBe('no.fjord.bakery');
    expect(forced.out).toContain('package no.fjord.bakery');
  });

  it('refuses an eas.json with comments, which EAS reads but a rewrite would lose, and writes nothing', async () => {
    await manifestSite();
    const commented = easText().replace('{', '{\n  // the apps of the bakery\n');
    writeFileSync(join(scratch.root, 'eas.json'), commented);
    // EAS itself reads it.
    expect(
      await EasJsonUtils.getBuildProfileAsync(accessor(), Platform.ANDROID, 'production'),
    ).toBeDefined();
    const refused = await run(['fjord', '--site', shop()]);
    expect(refused.code).toBe(1);
    expect(refused.err).toContain('takes plain JSON only, no comments');
    expect(easText()).toBe(commented);
    expect(readdirSync(scratch.appsDir)).toEqual([]);
  });

  it('refuses an app named after a profile that is not its own, and writes nothing', async () => {
    await manifestSite();
    const before = easText();
    const refused = await run(['preview', '--site', shop()]);
    expect(refused.code).toBe(1);
    expect(refused.err).toContain('eas.json already has a build profile "preview"');
    expect(easText()).toBe(before);
    expect(readdirSync(scratch.appsDir)).toEqual([]);
  });

  // Each run in a process of its own, as two terminals would start them; the
  // site answers their home pages together, so they write eas.json together.
  const runInChild = (name: string) =>
    new Promise<{ code: number | null; out: string }>((done) => {
      const child = spawn(
        process.execPath,
        [
          '--input-type=module',
          '-e',
          `import { main } from ${JSON.stringify(join(projectRoot, 'tools/lib/newApp/cli.ts'))};
          const lookup = (host, options, callback) =>
            options.all ? callback(null, [{ address: '127.0.0.1', family: 4 }]) : callback(null, '127.0.0.1', 4);
          const [appsDir, name, site] = process.argv.slice(1);
          process.exitCode = await main([name, '--site', site], {
            projectRoot: ${JSON.stringify(projectRoot)},
            appsDir,
            network: { tls: { ca: process.env.TEST_SITE_CA, lookup } },
          });`,
          scratch.appsDir,
          name,
          shop(),
        ],
        { env: { ...process.env, TEST_SITE_CA: scratch.site.tls.ca } },
      );
      let out = '';
      child.stdout.on('data', (chunk) => (out += chunk));
      child.stderr.on('data', (chunk) => (out += chunk));
      child.on('close', (code) => done({ code, out }));
    });

  it('keeps the profiles of every one of several runs at once', async () => {
    const names = ['fjord', 'cafe', 'kiosk', 'bistro'];
    const waiting: ServerResponse[] = [];
    scratch.site.routes.set('shop.bakery.test/', (req, res) => {
      waiting.push(res);
      if (waiting.length < names.length) return;
      for (const held of waiting) {
        held.writeHead(200, { 'content-type': 'text/html' }).end('<title>Fjord</title>');
      }
    });
    const runs = await Promise.all(names.map(runInChild));
    for (const { code, out } of runs) {
      expect(out).toContain('EAS: eas.json has the build and submit profiles');
      expect(code).toBe(0);
    }
    const json = JSON.parse(easText());
    for (const name of names) {
      expect(json.build[name]).toEqual({ extends: 'production', env: { APP: name } });
      expect(json.submit[name]).toEqual({
        extends: 'production',
        android: { applicationId: 'test.bakery.shop' },
      });
    }
    // No lock or half-written file is left beside it.
    expect(readdirSync(scratch.root).filter((f) => f.startsWith('eas.json'))).toEqual(['eas.json']);
  });

  it('says so beside the written folder when eas.json cannot be written', async () => {
    // Where this process writes its new eas.json, a folder stands.
    mkdirSync(join(scratch.root, `eas.json.${process.pid}.tmp`));
    await manifestSite();
    const before = easText();
    const made = await run(['fjord', '--site', shop()]);
    expect(made.code).toBe(1);
    expect(made.out).toContain('Wrote apps/fjord/');
    expect(made.out).toContain(
      `EAS: eas.json was not changed: ${join(scratch.root, 'eas.json')} could not be written`,
    );
    expect(made.err).toBe('');
    expect(easText()).toBe(before);
  });

  it('refuses a read-only eas.json before anything is written, and leaves it as it was', async () => {
    await manifestSite();
    const file = join(scratch.root, 'eas.json');
    const before = easText();
    chmodSync(file, 0o444);
    const refused = await run(['fjord', '--site', shop()]);
    expect(refused.code).toBe(1);
    expect(refused.err).toContain(`${file} is read-only: new-app does not change it`);
    expect(refused.err).toContain('Nothing was written.');
    expect([easText(), statSync(file).mode & 0o777]).toEqual([before, 0o444]);
    expect(readdirSync(scratch.appsDir)).toEqual([]);
  });

  it.each([
    ['a plain file keeps its mode', false, 0o600],
    ['a symbolic link stays one, and its target takes the profiles in its mode', true, 0o640],
  ])('%s', async (_, linked, mode) => {
    await manifestSite();
    let file = join(scratch.root, 'eas.json');
    if (linked) {
      mkdirSync(join(scratch.root, 'shared'));
      file = join(scratch.root, 'shared', 'eas.json');
      copyFileSync(join(scratch.root, 'eas.json'), file);
      rmSync(join(scratch.root, 'eas.json'));
      symlinkSync(join('shared', 'eas.json'), join(scratch.root, 'eas.json'));
    }
    chmodSync(file, mode);
    expect((await run(['fjord', '--site', shop()])).code).toBe(0);
    expect(lstatSync(join(scratch.root, 'eas.json')).isSymbolicLink()).toBe(linked);
    expect(JSON.parse(readFileSync(file, 'utf8')).build.fjord).toEqual({
      extends: 'production',
      env: { APP: 'fjord' },
    });
    expect(statSync(file).mode & 0o777).toBe(mode);
    // Nothing is left beside the file itself either.
    expect(readdirSync(join(file, '..')).filter((f) => f.startsWith('eas.json.'))).toEqual([]);
  });

  it("lets one run at a time take over a dead run's lock, however many find it at once", async () => {
    const easJson = join(scratch.root, 'eas.json');
    writeFileSync(`${easJson}.lock`, String(deadPid()));
    const log = join(scratch.root, 'log');
    // Each child holds the lock for a while, writing when it goes in and out.
    const child = () =>
      spawn(
        process.execPath,
        [
          '--input-type=module',
          '-e',
          `import { appendFileSync } from 'node:fs';
          import { withLock } from ${JSON.stringify(join(projectRoot, 'tools/lib/newApp/eas.ts'))};
          const [easJson, log] = process.argv.slice(1);
          process.stdout.write('ready\\n');
          process.stdin.once('data', async () => {
            await withLock(easJson, async () => {
              appendFileSync(log, 'in\\n');
              await new Promise((resolve) => setTimeout(resolve, 50));
              appendFileSync(log, 'out\\n');
            });
            process.exit(0);
          });`,
          easJson,
          log,
        ],
        { stdio: ['pipe', 'pipe', 'inherit'] },
      );
    const children = Array.from({ length: 6 }, child);
    // All loaded, then let go at once: each finds the dead run's lock.
    await Promise.all(children.map((c) => new Promise((ready) => c.stdout!.once('data', ready))));
    const ended = children.map((c) => new Promise((done) => c.on('close', done)));
    for (const c of children) c.stdin!.write('go\n');
    expect(await Promise.all(ended)).toEqual(Array(6).fill(0));
    expect(readFileSync(log, 'utf8')).toBe('in\nout\n'.repeat(6));
    expect(readdirSync(scratch.root).filter((f) => f.startsWith('eas.json'))).toEqual(['eas.json']);
  });

  it('takes over the lock of a run that was killed', async () => {
    writeFileSync(join(scratch.root, 'eas.json.lock'), String(deadPid()));
    await manifestSite();
    const made = await run(['fjord', '--site', shop()]);
    expect(made.code).toBe(0);
    expect(JSON.parse(easText()).build.fjord).toEqual({
      extends: 'production',
      env: { APP: 'fjord' },
    });
    expect(readdirSync(scratch.root).filter((f) => f.startsWith('eas.json'))).toEqual(['eas.json']);
  });
});

describe('the app name from a long title', () => {
  it.each([
    ['Lindqvist Tannklinikk – Tannlege i Ålesund', 'Lindqvist Tannklinikk', '–'],
    ['Café Blå — kaffe og kaker i Bergen sentrum', 'Café Blå', '—'],
    ['Fjord Bakery | The best bread in all of Oslo', 'Fjord Bakery', '|'],
    ['Fjord Bakery · Brød, kaker og kaffe siden 1921', 'Fjord Bakery', '·'],
    ['Fjord: bread, cakes and coffee in Oslo since 1921', 'Fjord', ':'],
    ['Fjord-Bakeriet - Brød, kaker og kaffe siden 1921', 'Fjord-Bakeriet', '-'],
  ])('%s gives the part before its separator, and says so', async (title, appName, separator) => {
    scratch.site.routes.set('shop.bakery.test/', { body: `<title>${title}</title>` });
    const { code, out } = await run(['fjord', '--site', shop()]);
    expect(code).toBe(0);
    expect(readSettings('fjord').appName).toBe(appName);
    expect(out).toContain(
      `appName         ${appName}  ← page <title>, the part before "${separator}" of ${JSON.stringify(title)} (${[...title].length} characters; an app name must be 1 to 30 characters`,
    );
    expect(out).not.toMatch(/Still missing:\n.*appName/);
  });

  it('takes the folder name when the part before the separator is too long too', async () => {
    const title = 'Lindqvist og Hansen Tannklinikk AS – Tannlege i Ålesund';
    scratch.site.routes.set('shop.bakery.test/', { body: `<title>${title}</title>` });
    const { code, out } = await run(['fjord', '--site', shop()]);
    expect(code).toBe(0);
    expect(readSettings('fjord').appName).toBe('fjord');
    expect(out).toContain(`appName: the site's ${JSON.stringify(title)} (page <title>) must be`);
  });
});

describe('--force onto another site', () => {
  it.each([
    ['the old package only', ['test.bakery.shop'], false],
    ['the new package too', ['test.bakery.shop', 'test.other'], true],
  ])('keeps the Firebase file with a client for %s: %s', async (_, packages, kept) => {
    const dir = join(scratch.appsDir, 'fjord');
    mkdirSync(dir);
    writeFileSync(join(dir, 'settings.json'), JSON.stringify({ versionCode: 17 }));
    writeFileSync(join(dir, 'google-services.json'), firebaseJson(...packages));
    scratch.site.routes.set('other.test/', { body: '<title>Other</title>' });
    const { code, out } = await run([
      'fjord',
      '--site',
      scratch.site.origin('other.test'),
      '--force',
    ]);
    expect(code).toBe(0);
    expect(readSettings('fjord').androidPackage).toBe('test.other');
    const { problems } = settings.readApp('fjord', { root: scratch.root });
    if (kept) {
      expect(readFileSync(join(dir, 'google-services.json'), 'utf8')).toBe(
        firebaseJson(...packages),
      );
      expect(problems).toEqual([]);
      expect(out).not.toContain('Firebase file of the Android app');
    } else {
      expect(readdirSync(dir)).not.toContain('google-services.json');
      // Missing, and said to be, with the steps for the new package.
      expect(problems.map((p: { setting: string }) => p.setting)).toEqual(['googleServicesFile']);
      expect(out).toContain(
        "the earlier folder's google-services.json is not kept: it is not the Firebase file of test.other (it has clients for test.bakery.shop)",
      );
      expect(out).toContain('Android package name: test.other');
    }
  });

  it('keeps the Firebase file of a package set by hand, which the settings keep', async () => {
    await manifestSite();
    expect((await run(['fjord', '--site', shop()])).code).toBe(0);
    const dir = join(scratch.appsDir, 'fjord');
    writeFileSync(
      join(dir, 'settings.json'),
      JSON.stringify({ ...readSettings('fjord'), androidPackage: 'no.fjord.bakery' }),
    );
    writeFileSync(join(dir, 'google-services.json'), firebaseJson('no.fjord.bakery'));
    const { code, out } = await run(['fjord', '--site', shop(), '--force']);
    expect(code).toBe(0);
    expect(readSettings('fjord').androidPackage).toBe('no.fjord.bakery');
    expect(readFileSync(join(dir, 'google-services.json'), 'utf8')).toBe(
      firebaseJson('no.fjord.bakery'),
    );
    expect(out).not.toContain('is not kept');
  });
});

/** A page whose best icon is `bad` (a path, served by `route`, or an address) and whose next is good. */
async function badIconThenGood(bad: string, route?: Route) {
  scratch.site.routes.set('shop.bakery.test/', {
    body: `<title>Fjord</title><link rel="icon" sizes="512x512" href="${bad}"><link rel="icon" sizes="256x256" href="/good.png">`,
  });
  if (route) scratch.site.routes.set(`shop.bakery.test${bad}`, route);
  scratch.site.routes.set('shop.bakery.test/good.png', {
    type: 'image/png',
    body: await png(256, '#00ff00'),
  });
}
const tookGoodIcon = (out: string) =>
  expect(out).toMatch(/logo\s+logo\.png\s+← <link rel="icon">: .*good\.png/);

describe('icons a site fails to give', () => {
  it.each([
    [
      'a redirect loop',
      ((req, res) => res.writeHead(302, { location: '/bad.png' }).end()) as Route,
      'redirects more than 5 times',
    ],
    [
      "HTML (a single-page app's fallback)",
      { type: 'text/html; charset=utf-8', body: '<!doctype html><div id="root"></div>' },
      'it is answered with an HTML page, not an image',
    ],
    [
      'HTML sent as an image',
      { type: 'image/png', body: '\n<HTML><head><title>Not found</title></head></HTML>' },
      'it is answered with an HTML page, not an image',
    ],
    ['a 404', { status: 404, body: 'not found' }, 'answered HTTP 404'],
  ])('skip an icon that gives %s, as a 404, and take the next', async (_, route, reason) => {
    await badIconThenGood('/bad.png', route);
    const { code, out, err } = await run(['fjord', '--site', shop()]);
    expect(err).toBe('');
    expect(code).toBe(0);
    expect(out).toContain(`${shop()}/bad.png (<link rel="icon">): not taken, `);
    expect(out).toContain(reason);
    tookGoodIcon(out);
  });
});

describe('bounds of a run', () => {
  it('has one deadline for the whole run, however many icons drip', async () => {
    // Each icon answers a byte and no more: only the run's deadline ends the first.
    const fetched: string[] = [];
    const links = Array.from(
      { length: 6 },
      (_, i) => `<link rel="icon" sizes="512x512" href="/i${i}.png">`,
    );
    scratch.site.routes.set('shop.bakery.test/', { body: `<title>Fjord</title>${links.join('')}` });
    for (let i = 0; i < 6; i++) {
      scratch.site.routes.set(`shop.bakery.test/i${i}.png`, (req, res) => {
        fetched.push(req.url!);
        res.writeHead(200, { 'content-type': 'image/png' }).write('\x89');
      });
    }
    const { code, out } = await run(['fjord', '--site', shop()], { deadlineMs: 5000 });
    expect(code).toBe(0);
    expect(fetched).toEqual(['/i0.png']);
    expect(out).toContain(
      `logo: the run's 5 s were up; 5 of the site's icons not tried: ${shop()}/i0.png, ${shop()}/i1.png`,
    );
    expect(out).toMatch(/logo\s+logo\.png\s+← a copy of the demo's/);
  });

  it("draws the manifest's maskable icon within the same deadline", async () => {
    // Filters over the whole picture: minutes to draw, for a few hundred bytes.
    const rect = '<rect width="1024" height="1024" filter="url(#f)"/>';
    scratch.site.routes.set('shop.bakery.test/', {
      body: '<title>Fjord</title><link rel="manifest" href="/m.json">',
    });
    scratch.site.routes.set('shop.bakery.test/m.json', {
      body: JSON.stringify({
        icons: [
          { src: 'good.png', sizes: '256x256', purpose: 'any' },
          { src: 'slow.svg', sizes: '512x512', purpose: 'maskable' },
        ],
      }),
    });
    scratch.site.routes.set('shop.bakery.test/good.png', {
      type: 'image/png',
      body: await png(256, '#00ff00'),
    });
    scratch.site.routes.set('shop.bakery.test/slow.svg', {
      type: 'image/svg+xml',
      body: `<svg xmlns="http://www.w3.org/2000/svg" width="1024" height="1024"><defs><filter id="f"><feGaussianBlur stdDeviation="200"/><feMorphology operator="dilate" radius="100"/></filter></defs>${rect.repeat(40)}</svg>`,
    });
    const { code, out } = await run(['fjord', '--site', shop()], { deadlineMs: 5000 });
    expect(code).toBe(0);
    expect(out).toMatch(/logo\s+logo\.png\s+← manifest icons .*good\.png/);
    expect(out).toContain(`adaptiveIcon: ${shop()}/slow.svg not taken, the run's 5 s were up`);
  });

  it('counts the icons it leaves out, past the first few', async () => {
    const icons = Array.from({ length: 8000 }, (_, i) => ({ src: `/s${i}.png`, sizes: '48x48' }));
    scratch.site.routes.set('shop.bakery.test/', {
      body: '<title>Fjord</title><link rel="manifest" href="/m.json">',
    });
    scratch.site.routes.set('shop.bakery.test/m.json', { body: JSON.stringify({ icons }) });
    const { code, out } = await run(['fjord', '--site', shop()]);
    expect(code).toBe(0);
    const notes = out.split('\n').filter((line) => line.startsWith('  - '));
    expect(notes.filter((line) => line.includes('(manifest icons): not taken'))).toHaveLength(5);
    expect(out).toContain('  - 7,995 more icons not taken: 7,995 smaller than 128×128\n');
    expect(notes.length).toBeLessThan(10);
  });

  it('names an SVG declared too large to draw for what it is, and takes the next icon', async () => {
    const side = 400_000;
    await badIconThenGood('/huge.svg', {
      type: 'image/svg+xml',
      body: `<svg xmlns="http://www.w3.org/2000/svg" width="${side}" height="${side}"><rect width="9" height="9"/></svg>`,
    });
    const { code, out, err } = await run(['fjord', '--site', shop()]);
    expect(err).toBe('');
    expect(code).toBe(0);
    expect(out).toContain(
      'huge.svg (<link rel="icon">): not taken, it is an SVG that declares 400000 × 400000 px (the width and height of its <svg>): sharp draws an SVG at no less than 1/72 of that, 5556 × 5556 pixels, more than 4096 × 4096',
    );
    tookGoodIcon(out);
  });

  it.each(['127.0.0.1', '[::1]'])(
    'advises no --site that is refused for a redirect to the IP address %s',
    async (ip) => {
      const to = `https://${ip}:${new URL(shop()).port}/`;
      scratch.site.routes.set('shop.bakery.test/', {
        status: 301,
        headers: { location: to },
        body: '',
      });
      const { code, err } = await run(['fjord', '--site', shop()]);
      expect(code).toBe(1);
      expect(err).toContain(`redirects to another host: ${to}`);
      expect(err).toContain('not an IP address');
      expect(err).toContain('Give --site the address of the site by its domain name');
      expect(err).not.toContain(`--site https://${ip}`);
      expect(err).not.toContain('--follow-redirect');
    },
  );
});

describe('what a site can make new-app fetch', () => {
  // The site is on 127.0.0.1, a loopback address: its files may be on loopback or public ones.
  const cdn = () => scratch.site.origin('cdn.bakery.test');
  let reached: string[];
  beforeEach(() => {
    reached = [];
    scratch.site.routes.set('cdn.bakery.test/i.png', (req, res) => {
      reached.push(req.url!);
      res.writeHead(404).end();
    });
  });

  it.each([
    ['10.0.0.5', 'private'],
    ['172.16.4.4', 'private'],
    ['192.168.1.1', 'private'],
    ['169.254.169.254', 'link-local'],
    ['fd12::1', 'private'],
    ['fe80::1', 'link-local'],
    ['::ffff:192.168.1.1', 'private'],
    ['::ffff:a9fe:a9fe', 'link-local'],
  ])('fetches no icon from a host at %s (%s)', async (address, kind) => {
    scratch.site.addresses.set('cdn.bakery.test', [address]);
    await badIconThenGood(`${cdn()}/i.png`);
    const { code, out } = await run(['fjord', '--site', shop()]);
    expect(code).toBe(0);
    expect(reached).toEqual([]);
    expect(out).toContain(
      `${cdn()}/i.png was not fetched: cdn.bakery.test is at ${address}, a ${kind} address, and the site is at a loopback address`,
    );
    tookGoodIcon(out);
  });

  it('fetches no icon from an address in its URL of another kind', async () => {
    const port = new URL(shop()).port;
    await badIconThenGood(`https://[fd12::1]:${port}/i.png`);
    const { code, out } = await run(['fjord', '--site', shop()]);
    expect(code).toBe(0);
    expect(out).toContain(
      `https://[fd12::1]:${port}/i.png was not fetched: fd12::1 is a private address`,
    );
  });

  it('judges the address each connection is made to, not the name once (DNS rebinding)', async () => {
    // The manifest's host answers 127.0.0.1 on the first lookup, then a private address.
    let lookups = 0;
    scratch.site.addresses.set('cdn.bakery.test', () =>
      lookups++ === 0 ? ['127.0.0.1'] : ['10.0.0.5'],
    );
    scratch.site.routes.set('shop.bakery.test/', {
      body: `<title>x</title><link rel="manifest" href="${cdn()}/m.json">`,
    });
    scratch.site.routes.set('cdn.bakery.test/m.json', {
      body: JSON.stringify({ name: 'Fjord', icons: [{ src: 'i.png', sizes: '512x512' }] }),
    });
    const { code, out } = await run(['fjord', '--site', shop()]);
    expect(code).toBe(0);
    expect(readSettings('fjord').appName).toBe('Fjord');
    expect(reached).toEqual([]);
    expect(out).toContain('cdn.bakery.test is at 10.0.0.5, a private address');
  });

  it('reads a site under .localhost on this machine, and its icons there, as a browser would', async () => {
    const local = scratch.site.origin('havsbris.localhost');
    scratch.site.routes.set('havsbris.localhost/', {
      body: `<title>Havsbris</title><link rel="icon" href="${local}/i.png">`,
    });
    scratch.site.routes.set('havsbris.localhost/i.png', {
      type: 'image/png',
      body: await png(512, '#0a6'),
    });
    // The system's resolver, not the test's lookup: it knows no name under .localhost.
    const code = await main(['havsbris', '--site', local], {
      projectRoot,
      appsDir: scratch.appsDir,
      network: { tls: { ca: scratch.site.tls.ca }, timeoutMs: 60_000, deadlineMs: 600_000 },
      drawTimeoutMs: 60_000,
      print: () => {},
      fail: (line: string) => {
        throw new Error(line);
      },
    });
    expect(code).toBe(0);
    const written = JSON.parse(
      readFileSync(join(scratch.appsDir, 'havsbris/settings.json'), 'utf8'),
    );
    expect(written.rootUrl).toBe(local);
  });

  it('refuses a manifest on a private address, naming it', async () => {
    scratch.site.addresses.set('cdn.bakery.test', ['10.0.0.5']);
    scratch.site.routes.set('shop.bakery.test/', {
      body: `<title>x</title><link rel="manifest" href="${cdn()}/m.json">`,
    });
    const { code, err } = await run(['fjord', '--site', shop()]);
    expect(code).toBe(1);
    expect(err).toContain(
      `The Web App Manifest: ${cdn()}/m.json was not fetched: cdn.bakery.test is at 10.0.0.5, a private address`,
    );
    expect(readdirSync(scratch.appsDir)).toEqual([]);
  });
});

describe('shortcut icons from the manifest', () => {
  /** A manifest whose shortcuts list `icons` each. */
  function shortcutsSite(shortcuts: { name: string; url: string; icons?: unknown[] }[]) {
    scratch.site.routes.set('shop.bakery.test/', {
      body: '<title>Fjord</title><link rel="manifest" href="/app/m.json">',
    });
    scratch.site.routes.set('shop.bakery.test/app/m.json', {
      body: JSON.stringify({ name: 'Fjord', shortcuts }),
    });
  }

  it('are fetched and drawn as the logo is, written into the folder and named by the settings', async () => {
    const cdn = scratch.site.origin('cdn.bakery.test');
    scratch.site.addresses.set('cdn.bakery.test', ['10.0.0.5']);
    let reachedCdn = 0;
    scratch.site.routes.set('cdn.bakery.test/menu.png', (req, res) => {
      reachedCdn++;
      res.end();
    });
    shortcutsSite([
      { name: 'Book a room', url: '/book', icons: [{ src: 'book.png', sizes: '192x192' }] },
      {
        name: 'Menu',
        url: '/menu',
        icons: [
          { src: 'tiny.png', sizes: '48x48' },
          { src: `${cdn}/menu.png`, sizes: '192x192' },
        ],
      },
      { name: 'Call us', url: '/call' },
    ]);
    scratch.site.routes.set('shop.bakery.test/app/book.png', {
      type: 'image/png',
      body: await png(192, '#0000ff'),
    });
    const { code, out } = await run(['fjord', '--site', shop()]);
    expect(code).toBe(0);
    expect(readSettings('fjord').shortcuts).toEqual([
      { name: 'Book a room', url: '/book', icon: 'shortcut-1.png' },
      { name: 'Menu', url: '/menu' },
      { name: 'Call us', url: '/call' },
    ]);
    const { data, info } = await sharp(join(scratch.appsDir, 'fjord', 'shortcut-1.png'))
      .raw()
      .toBuffer({ resolveWithObject: true });
    expect([info.width, info.height]).toEqual([192, 192]);
    const centre = (96 * 192 + 96) * info.channels;
    expect([...data.subarray(centre, centre + 3)]).toEqual([0, 0, 255]);
    expect(out).toContain('Wrote apps/fjord/ (settings.json, logo.png, shortcut-1.png)');
    expect(out).toMatch(
      /shortcuts\[0\]\.icon\s+shortcut-1\.png\s+← manifest shortcut "Book a room" icons: .*book\.png \(png 192 × 192/,
    );
    // Not from an address of another kind than the site's.
    expect(reachedCdn).toBe(0);
    expect(out).toContain(
      `shortcut "Menu": icon ${cdn}/menu.png not taken, ${cdn}/menu.png was not fetched: cdn.bakery.test is at 10.0.0.5, a private address`,
    );
    expect(out).toContain(
      `shortcut "Menu": icon ${shop()}/app/tiny.png not taken, it is 48x48, smaller than 128×128`,
    );
    expect(out).toContain(
      'shortcut "Menu": no icon of the manifest taken; it shows the app\'s logo',
    );
    expect(out).toContain(
      'shortcut "Call us": the manifest gives it no icon; it shows the app\'s logo',
    );
    const { problems } = settings.readApp('fjord', { root: scratch.root });
    expect(problems.map((p: { setting: string }) => p.setting)).toEqual(['googleServicesFile']);
  });

  it("are fetched within the run's one deadline", async () => {
    const fetched: string[] = [];
    shortcutsSite([
      { name: 'Menu', url: '/menu', icons: [{ src: 'slow.png' }, { src: 'next.png' }] },
    ]);
    for (const name of ['slow.png', 'next.png']) {
      scratch.site.routes.set(`shop.bakery.test/app/${name}`, (req, res) => {
        fetched.push(req.url!);
        res.writeHead(200, { 'content-type': 'image/png' }).write('\x89');
      });
    }
    const { code, out } = await run(['fjord', '--site', shop()], { deadlineMs: 3000 });
    expect(code).toBe(0);
    expect(fetched).toEqual(['/app/slow.png']);
    expect(out).toContain(
      `shortcut "Menu": icon ${shop()}/app/slow.png not taken, the run's 3 s were up`,
    );
    expect(readSettings('fjord').shortcuts).toEqual([{ name: 'Menu', url: '/menu' }]);
  });
});

describe('values the release gate refuses', () => {
  it.each([
    ['a title', '<title>WebView Shell</title>', '(page <title>)'],
    ['a manifest', '<link rel="manifest" href="/m.json">', '(manifest name)'],
  ])('takes no demo name from %s, and lists it as missing', async (_, head, from) => {
    scratch.site.routes.set('shop.bakery.test/', { body: head });
    scratch.site.routes.set('shop.bakery.test/m.json', {
      body: JSON.stringify({ name: 'WebView Shell' }),
    });
    const { code, out } = await run(['fjord', '--site', shop()]);
    expect(code).toBe(0);
    expect(readSettings('fjord').appName).toBe('fjord');
    expect(out).toMatch(/appName\s+fjord\s+← the app folder name/);
    expect(out).toContain(
      `appName: the site's "WebView Shell" ${from} is the demo name, which the release gate refuses`,
    );
  });

  it.each([
    ['alone', ['15551234567'], '15551234567', 'placeholder'],
    ['beside a real one', ['15551234567', '4791234567'], '4791234567', 'a WhatsApp link'],
  ])('takes no placeholder number from the page, linked %s', async (_, numbers, taken, from) => {
    const links = numbers.map((n) => `<a href="https://wa.me/${n}">chat</a>`).join('');
    scratch.site.routes.set('shop.bakery.test/', { body: `<title>Fjord</title>${links}` });
    const { code, out } = await run(['fjord', '--site', shop()]);
    expect(code).toBe(0);
    expect(readSettings('fjord').whatsApp).toBe(taken);
    expect(out).toMatch(new RegExp(`whatsApp\\s+${taken}\\s+← ${from}`));
    expect(out).toContain(
      "whatsApp: the home page's link to 15551234567 is not taken: it is the placeholder number, which the release gate refuses",
    );
    if (taken === '15551234567') {
      expect(out).toContain(
        'whatsApp: the home page links only to 15551234567, which the release gate refuses',
      );
    } else {
      expect(out).not.toMatch(/Still missing:[^]*whatsApp/);
    }
  });

  it("takes no icon that is the demo's logo, saved again", async () => {
    const resaved = await sharp(join(projectRoot, 'assets/images/logo.png'))
      .png({ compressionLevel: 1 })
      .toBuffer();
    expect(resaved.equals(readFileSync(join(projectRoot, 'assets/images/logo.png')))).toBe(false);
    await badIconThenGood('/logo.png', { type: 'image/png', body: resaved });
    const { code, out } = await run(['fjord', '--site', shop()]);
    expect(code).toBe(0);
    expect(out).toContain(
      `${shop()}/logo.png (<link rel="icon">): not taken, it is the demo logo, which the release gate refuses`,
    );
    tookGoodIcon(out);
  });

  it('lists the placeholder number given with --whatsapp as missing', async () => {
    scratch.site.routes.set('shop.bakery.test/', { body: '<title>Fjord</title>' });
    const { code, out } = await run(['fjord', '--site', shop(), '--whatsapp', '15551234567']);
    expect(code).toBe(0);
    expect(out).toContain(
      'whatsApp: --whatsapp 15551234567 is the placeholder number, which the release gate refuses',
    );
  });

  it('lists a site on a host reserved for examples as missing', async () => {
    // .test is such a host (RFC 6761): the test site's own.
    scratch.site.routes.set('shop.bakery.test/', { body: '<title>Fjord</title>' });
    const { code, out } = await run(['fjord', '--site', shop()]);
    expect(code).toBe(0);
    expect(out).toMatch(
      new RegExp(
        `Still missing:[^]*rootUrl: ${shop().replace(/\./g, '\\.')} \\(--site\\) is an example address, which the release gate refuses`,
      ),
    );
  });
});
