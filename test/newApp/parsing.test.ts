/** @jest-environment ./test/nodeEnvironment.ts */
// The pure readers of new-app: colours, the home page, the manifest, icons, names.
import * as settings from '../../settings';
import { chooseAppName } from '../../tools/lib/newApp/appName.ts';
import { normaliseColour } from '../../tools/lib/newApp/colour.ts';
import { rankIcons } from '../../tools/lib/newApp/icons.ts';
import { ManifestError, readManifest } from '../../tools/lib/newApp/manifest.ts';
import { packageFromHost } from '../../tools/lib/newApp/packageName.ts';
import { addressKind, mayReach } from '../../tools/lib/address.ts';
import { pageText, readPage } from '../../tools/lib/newApp/page.ts';
import { chatNumbers } from '../../tools/lib/newApp/whatsApp.ts';

// Each reader is called with strings or buffers written in the test, so nothing here needs a
// running site or a scratch folder. The groups follow the material a new app is made from:
// colours, then the page and manifest that name them, the icons, package, chat numbers and
// launcher name drawn from those, and last the decoding of page bytes and the rules on addresses.
// Some readers take a rule from settings as an argument, which holds their results to what the
// settings accept.
describe('CSS colours as the overlay takes them', () => {
  it.each([
    ['#1854a2', '#1854A2'],
    ['  #FfF ', '#FFFFFF'],
    ['#abcf', '#AABBCC'],
    ['#112233ff', '#112233'],
    ['rgb(24, 84, 162)', '#1854A2'],
    ['rgba(24,84,162,1)', '#1854A2'],
    ['rgb(24 84 162 / 100%)', '#1854A2'],
    ['rgb(100%, 0%, 50%)', '#FF0080'],
    ['hsl(120, 100%, 25%)', '#008000'],
    ['hsl(0deg 0% 100%)', '#FFFFFF'],
    ['RebeccaPurple', '#663399'],
  ])('%s is %s', (input, hex) => {
    // Every accepted form ends as six upper-case digits. '#abcf' doubles each digit and drops the
    // opaque alpha, giving #AABBCC. In 'rgb(100%, 0%, 50%)' the last channel is 127.5 of 255,
    // which rounds up to 128, or 80 in hex; the green of 'hsl(120, 100%, 25%)' reaches 80 the same
    // way.
    expect(normaliseColour(input)).toEqual({ hex });
  });

  it.each([
    ['#11223380', 'see-through'],
    ['rgba(0,0,0,0.5)', 'see-through'],
    ['hsl(0 0% 0% / 0)', 'see-through'],
    ['transparent', 'not a colour form'],
    ['var(--brand)', 'not a colour form'],
    ['#12345', 'not a colour form'],
    ['rgb(1,2)', 'not a colour form'],
    ['rgb(a, b, c)', 'does not parse'],
    ['color(display-p3 1 0 0)', 'not a colour form'],
  ])('%s is refused (%s)', (input, reason) => {
    // The reasons tell apart three failures. An alpha below one is see-through, as with the 80
    // that ends '#11223380'. Text in no accepted shape is not a colour form, and 'rgb(1,2)' falls
    // here for want of a channel. 'rgb(a, b, c)' has the right shape, but its channels are not
    // numbers.
    expect(normaliseColour(input).reason).toContain(reason);
    expect(normaliseColour(input).hex).toBeUndefined();
  });
});

describe('the home page', () => {
  const base = 'https://shop.bakery.test/en/';

  it('reads title, manifest, icons, theme colour and links, resolved against the page', () => {
    // The markup is uneven on purpose: the title spans two lines, a rel has a capital, one icon
    // address starts with // and takes the page's https, and an anchor has no href. The manifest
    // address is relative, so it lands under /en/, while /favicon.ico starts from the host. The
    // dark-mode colour comes first and must still lose to the plain one after it.
    const page = readPage(
      `<!doctype html><html><head>
        <title>  Fjord
          Bakery </title>
        <link rel="stylesheet" href="/style.css">
        <link rel="Manifest" href="app.webmanifest">
        <link rel="icon" href="/favicon.ico" sizes="32x32">
        <link rel="apple-touch-icon" href="//cdn.bakery.test/touch.png">
        <meta name="theme-color" content="#000" media="(prefers-color-scheme: dark)">
        <meta name="theme-color" content="#F5E6C8">
      </head><body><a href="https://wa.me/4791234567">Chat</a><a>no href</a></body></html>`,
      base,
    );
    expect(page).toEqual({
      title: 'Fjord Bakery',
      themeColor: '#F5E6C8',
      manifestUrl: 'https://shop.bakery.test/en/app.webmanifest',
      icons: [
        expect.objectContaining({
          src: 'https://shop.bakery.test/favicon.ico',
          sizes: '32x32',
          purpose: 'any',
        }),
        expect.objectContaining({
          src: 'https://cdn.bakery.test/touch.png',
          purpose: 'apple-touch-icon',
        }),
      ],
      links: ['https://wa.me/4791234567'],
    });
  });

  it.each([
    [
      'a link inside a comment or a script',
      '<!-- <link rel="manifest" href="/old.json"> --><script>"<link rel=manifest href=/js.json>"</script><link rel=manifest href=/m.json>',
      'https://shop.bakery.test/m.json',
    ],
    [
      'a ">" inside a quoted attribute',
      '<link title="a > b" rel="manifest" href="/quoted.json">',
      'https://shop.bakery.test/quoted.json',
    ],
    [
      'a <base href>',
      '<base href="https://static.bakery.test/app/"><link rel="manifest" href="m.json">',
      'https://static.bakery.test/app/m.json',
    ],
    [
      'the first of two manifests',
      '<link rel=manifest href=/a.json><link rel=manifest href=/b.json>',
      'https://shop.bakery.test/a.json',
    ],
    ['no manifest', '<title>x</title>', undefined],
    // Browsers ignore a base of these schemes, and resolve against the page.
    [
      'a javascript: base',
      '<base href="javascript:alert(1)//"><link rel="manifest" href="m.json">',
      'https://shop.bakery.test/en/m.json',
    ],
    [
      'a data: base',
      '<base href="data:text/html,x"><link rel="manifest" href="m.json">',
      'https://shop.bakery.test/en/m.json',
    ],
  ])('finds the manifest past %s', (_, html, manifestUrl) => {
    // A manifest link inside a comment or a script string is text, not markup, so a plain search
    // for the tag would return the wrong address. With the https base the relative m.json resolves
    // to /app/m.json on the static host; with the javascript: and data: bases it falls back to the
    // page's own /en/.
    expect(readPage(html, base).manifestUrl).toBe(manifestUrl);
  });

  it.each(['bogus', 'rgb(a, b, c)', '', 'var(--brand)'])(
    'skips a theme-color of %j, which browsers skip, for the next valid one',
    (content) => {
      // The valid colour carries a light-mode media query, so the row also shows that such a query
      // does not rule a colour out.
      const html = `<meta name="theme-color" content="${content}"><meta name="theme-color" media="(prefers-color-scheme: light)" content="#123456">`;
      expect(readPage(html, base).themeColor).toBe('#123456');
    },
  );

  it('takes the dark-mode theme colour only when it is the only one', () => {
    const html = '<meta name="theme-color" content="#111" media="(prefers-color-scheme: dark)">';
    // The colour comes back as the page wrote it, '#111' and not '#111111'; turning it into the
    // overlay's form is the work of normaliseColour.
    expect(readPage(html, base).themeColor).toBe('#111');
    // An empty title reads as undefined rather than as an empty string, so a caller can go on to
    // another source for the name.
    expect(readPage('<title></title>', base)).toMatchObject({
      title: undefined,
      themeColor: undefined,
    });
  });
});

describe('the Web App Manifest', () => {
  const url = 'https://cdn.bakery.test/static/manifest.json';

  it('reads names, colours and icons, resolving icons against the manifest', () => {
    // JSON.parse rejects a leading byte-order mark, so the reader has to take it off first. One
    // bad member must not lose the rest: the numeric theme_color becomes undefined, and the icon
    // without a src and the null entry are dropped while the two good icons stay.
    const manifest = readManifest(
      '\uFEFF' +
        JSON.stringify({
          name: 'Fjord Bakery of Oslo',
          short_name: 'Fjord',
          background_color: '#fff',
          theme_color: 7,
          icons: [
            { src: 'icon-512.png', sizes: '512x512', purpose: 'maskable' },
            { src: '/root.svg', sizes: 'any', type: 'image/svg+xml' },
            { sizes: '64x64' },
            null,
          ],
        }),
      url,
    );
    expect(manifest).toEqual({
      name: 'Fjord Bakery of Oslo',
      shortName: 'Fjord',
      backgroundColor: '#fff',
      themeColor: undefined,
      icons: [
        expect.objectContaining({
          src: 'https://cdn.bakery.test/static/icon-512.png',
          purpose: 'maskable',
        }),
        expect.objectContaining({
          src: 'https://cdn.bakery.test/root.svg',
          sizes: 'any',
          purpose: 'any',
        }),
      ],
    });
  });

  it.each([
    ['<html>not found</html>', 'is not JSON'],
    ['{"name": "a",}', 'is not JSON'],
    ['[1, 2]', 'is not a JSON object'],
    ['null', 'is not a JSON object'],
  ])('refuses %s, naming the address', (text, problem) => {
    // A trailing comma is enough to fail as JSON. A list and null do parse, and typeof calls both
    // 'object', so a typeof check alone would let them through.
    expect(() => readManifest(text, url)).toThrow(ManifestError);
    expect(() => readManifest(text, url)).toThrow(`The Web App Manifest at ${url} ${problem}`);
  });
});

describe('the choice of icon', () => {
  // Purpose defaults to 'any' and the type to empty, so each call spells out just what matters to
  // its case.
  const icon = (src: string, sizes: string, purpose = 'any', type = '') => ({
    src: `https://shop.bakery.test/${src}`,
    sizes,
    purpose,
    type,
    from: 'test',
  });

  it('prefers a shape on transparency, then the largest, and tries undeclared sizes last', () => {
    // The sizes are set against the purposes so that neither could give this order alone. The
    // largest bitmap, mask.png at 1024, still comes after the 'any' and monochrome icons.
    // any-512.png counts by the larger of its two declared sizes, and both.png ranks as 'any'
    // because that is one of its two purposes. The icons without a size close the list.
    const { candidates, skipped } = rankIcons([
      icon('touch.png', '', 'apple-touch-icon'),
      icon('mask.png', '1024x1024', 'maskable'),
      icon('mono.png', '512x512', 'monochrome'),
      icon('any-192.png', '192x192'),
      icon('any-512.png', '256x256 512x512'),
      icon('both.png', '384x384', 'maskable any'),
      icon('tiny.png', '32x32'),
      icon('favicon.ico', '256x256'),
      icon('odd.png', '512x512', 'badge'),
      icon('no-size.png', ''),
    ]);
    expect(candidates.map((c) => c.src.split('/').pop())).toEqual([
      'any-512.png',
      'both.png',
      'any-192.png',
      'mono.png',
      'mask.png',
      'no-size.png',
      'touch.png',
    ]);
    // favicon.ico declares 256x256, more than the accepted any-192.png, so its format and not its
    // size is what rules it out. The skipped icons keep the order they were given in.
    expect(skipped.map((s) => [s.icon.src.split('/').pop(), s.reason])).toEqual([
      ['tiny.png', expect.stringContaining('smaller than')],
      ['favicon.ico', expect.stringContaining('.ico')],
      ['odd.png', expect.stringContaining('purpose "badge"')],
    ]);
  });

  it('ranks a vector icon ("any" size) above every bitmap of its purpose', () => {
    // The vector icon is listed second and has no type, so neither its place nor its type can
    // explain why it wins over 2048 pixels.
    const { candidates } = rankIcons([icon('big.png', '2048x2048'), icon('v.svg', 'any')]);
    expect(candidates[0]?.src).toMatch(/v\.svg$/);
  });
});

describe('the package from the reversed host', () => {
  // Tests one segment through the settings' own package rule. The 'a.' in front is needed because
  // an Android package name has at least two segments, and a bare one would be refused whatever it
  // said.
  const isKeyword = (segment: string) =>
    settings.androidPackageProblem(`a.${segment}`) !== undefined;

  it.each([
    ['shop.bakery.no', 'no.bakery.shop'],
    ['www.bakery.no', 'no.bakery'],
    ['www.no', 'no.www'],
    ['Shop.Bakery.NO.', 'no.bakery.shop'],
    ['my-shop.bakery.no', 'no.bakery.my_shop'],
    ['7eleven.co.jp', 'jp.co.app7eleven'],
    ['new.int.example', 'example.int_.new_'],
    ['xn--bkeri-gra.no', 'no.xn__bkeri_gra'],
  ])('%s becomes %s, a package the settings accept', (host, value) => {
    const made = packageFromHost(host, isKeyword);
    expect(made.value).toBe(value);
    expect(settings.androidPackageProblem(made.value!)).toBeUndefined();
  });

  it.each([['127.0.0.1'], ['[::1]'], ['localhost']])('refuses %s', (host) => {
    // An IP address has no name to reverse, and localhost has only one label. The reason repeats
    // the host, so the user can see which one was refused.
    expect(packageFromHost(host, isKeyword).reason).toContain(host);
  });
});

describe('WhatsApp numbers in the page links', () => {
  it('takes each distinct number of a chat link, in order, digits only', () => {
    // The first two chat links write one number in two ways, with spaces and a plus sign or as
    // bare digits, and give a single entry. In the whatsapp: link %2B is an encoded plus sign. The
    // plain '12345678' is not a chat link, and the two look-alike hosts show that the host must
    // match properly, not merely contain or begin with a known name.
    expect(
      chatNumbers(
        [
          '/contact',
          '12345678',
          'https://wa.me/+47%20912%2034%20567?text=Hei',
          'https://api.whatsapp.com/send?phone=4791234567',
          'whatsapp://send?phone=%2B46%2070-123%2045%2067',
          'https://web.whatsapp.com/send/?phone=4470001112',
          'https://evilwhatsapp.com/send?phone=15550001111',
          'https://wa.me.evil.test/15550002222',
          'https://wa.me/',
          'https://www.whatsapp.com/send?phone=not-a-number',
        ],
        settings.correctedWhatsApp,
      ),
    ).toEqual(['4791234567', '46701234567', '4470001112']);
  });
});

describe('the launcher name', () => {
  it.each([
    [{ name: 'Fjord Bakery', shortName: 'Fjord' }, undefined, 'Fjord Bakery', 'manifest name'],
    [{ name: 'Fjord Bakery of Oslo', shortName: 'Fjord' }, 'T', 'Fjord', 'short_name'],
    [{ name: 'Fjord Bakery of Oslo' }, 'T', 'Fjord Bakery of Oslo', 'manifest name'],
    [{ shortName: 'Fjord' }, 'T', 'Fjord', 'short_name'],
    [undefined, 'Fjord Bakery – fresh bread', 'Fjord Bakery – fresh bread', 'page <title>'],
  ])('from %j and title %s: %s', (manifest, title, value, from) => {
    const chosen: { value: string; from: string; note?: string } | undefined = chooseAppName(
      manifest,
      title,
    );
    // The full name wins while it is short enough, even when a short_name exists. 'Fjord Bakery of
    // Oslo' is too long, so short_name is taken if there is one; without it the long name still
    // comes before the page title.
    expect(chosen?.value).toBe(value);
    expect(chosen?.from).toContain(from);
    // A note is due exactly when the value has more than 12 characters, and the spread counts code
    // points rather than UTF-16 units. 'Fjord Bakery' has exactly 12 and gets none; 'Fjord Bakery
    // of Oslo' has 20 and gets one.
    expect(chosen?.note !== undefined).toBe([...value].length > 12);
  });

  it('is nothing when the site names nothing', () => {
    expect(chooseAppName(undefined, undefined)).toBeUndefined();
  });
});

describe('the text of a page, decoded as browsers decode it', () => {
  const title = (bytes: Buffer, type = 'text/html') =>
    readPage(pageText(bytes, type), 'https://shop.bakery.test/').title;

  it.each([
    ['utf-16', '<meta charset="utf-16">'],
    ['UTF-16BE', '<meta charset="UTF-16BE">'],
    [
      'unicode, in http-equiv',
      '<meta http-equiv="content-type" content="text/html; charset=unicode">',
    ],
  ])('reads a <meta> naming %s as UTF-8', (_, meta) => {
    // A <meta> that can be read as ASCII bytes proves that the page is not UTF-16, so the name it
    // gives cannot be taken literally. Decoding these bytes in pairs would destroy the title.
    expect(title(Buffer.from(`${meta}<title>Caf\u00e9</title>`, 'utf8'))).toBe('Caf\u00e9');
  });

  it('reads a <meta> naming x-user-defined as windows-1252', () => {
    // latin1 writes é as the single byte E9, which windows-1252 reads as é. Taken as UTF-8 that
    // byte would be malformed, so the title shows which decoder ran.
    const bytes = Buffer.from('<meta charset="x-user-defined"><title>Caf\u00e9</title>', 'latin1');
    expect(title(bytes)).toBe('Caf\u00e9');
  });

  it('reads UTF-16 that a byte-order mark or the header names', () => {
    const text = '<title>Caf\u00e9</title>';
    // FF FE is the little-endian mark. The content type names no charset here, so the mark alone
    // has to decide; in the next check there is no mark and the header decides.
    expect(title(Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from(text, 'utf16le')]))).toBe(
      'Caf\u00e9',
    );
    expect(title(Buffer.from(text, 'utf16le'), 'text/html; charset=utf-16le')).toBe('Caf\u00e9');
  });
});

describe('the kind of an address', () => {
  it.each([
    ['127.0.0.1', 'loopback'],
    ['127.8.9.10', 'loopback'],
    ['::1', 'loopback'],
    ['::ffff:127.0.0.1', 'loopback'],
    ['0.0.0.0', 'loopback'],
    ['10.1.2.3', 'private'],
    ['172.31.255.255', 'private'],
    ['192.168.0.1', 'private'],
    ['100.64.0.1', 'private'],
    ['fd00::1', 'private'],
    ['::ffff:10.0.0.1', 'private'],
    ['::ffff:c0a8:101', 'private'],
    ['169.254.169.254', 'link-local'],
    ['fe80::1', 'link-local'],
    ['224.0.0.1', 'reserved'],
    ['2001:db8::1', 'reserved'],
    ['64:ff9b::a00:1', 'reserved'],
    ['8.8.8.8', 'public'],
    ['172.32.0.1', 'public'],
    ['2001:4860:4860::8888', 'public'],
    ['::ffff:8.8.8.8', 'public'],
  ])('%s is %s', (address, kind) => {
    expect(addressKind(address)).toBe(kind);
  });
});

describe('what a site may make new-app reach', () => {
  it.each([
    ['public', 'public', true],
    ['public', 'loopback', false],
    ['public', 'private', false],
    ['public', 'link-local', false],
    ['private', 'private', true],
    ['private', 'loopback', false],
    ['loopback', 'public', true],
    ['loopback', 'link-local', false],
    ['link-local', 'link-local', true],
    ['public', 'reserved', false],
  ])('a site at a %s address, an address of kind %s: %s', (site, kind, may) => {
    // The first argument is the kind of the site's own address, the second that of the address it
    // leads to. The order matters: a loopback site may lead to a public address, but a public site
    // may not lead to a loopback one. Even a private site does not get as far as loopback.
    expect(mayReach(site, kind)).toBe(may);
  });
});
