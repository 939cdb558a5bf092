// The preview command's own pieces that run in Node: the options, the browser
// search, the header filter that lets a site show in the web view's frame, and
// the framing rules judged as on the phone for frames inside the site's page.
import { execFileSync, execSync } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { framingAllowed, withoutFramingRefusals } from '../../preview/framing';
import { extraCaArgs, findChromium, missingChromiumText } from '../../preview/chromium';
import { displayProblem, parsePreviewArgs, usageText } from '../../preview/cli';

describe('withoutFramingRefusals', () => {
  it.each([
    [
      'X-Frame-Options goes',
      { 'x-frame-options': 'DENY', 'content-type': 'text/html' },
      { 'content-type': 'text/html' },
    ],
    ['in any case of its name', { 'X-Frame-Options': 'SAMEORIGIN' }, {}],
    [
      'a policy of frame-ancestors only goes',
      { 'content-security-policy': "frame-ancestors 'none'" },
      {},
    ],
    [
      'the rest of a policy stays',
      { 'content-security-policy': "default-src 'self'; frame-ancestors 'none'; img-src *" },
      { 'content-security-policy': "default-src 'self'; img-src *" },
    ],
    [
      'each of several policies loses it',
      {
        'content-security-policy':
          "frame-ancestors 'self', script-src 'self'; Frame-Ancestors https://a.example\nimg-src *",
      },
      { 'content-security-policy': "script-src 'self', img-src *" },
    ],
    [
      'report-only policies and other headers stay',
      { 'content-security-policy-report-only': "frame-ancestors 'none'", 'set-cookie': 'a=1\nb=2' },
      { 'content-security-policy-report-only': "frame-ancestors 'none'", 'set-cookie': 'a=1\nb=2' },
    ],
  ])('%s', (_what, headers, expected) => {
    expect(withoutFramingRefusals(headers)).toEqual(expected);
  });
});

describe('framingAllowed', () => {
  const url = 'http://shop.example/inner.html';
  const self = 'http://shop.example';
  const other = 'https://ads.example';
  it.each([
    ['no refusal', {}, [self, other], true],
    ['X-Frame-Options DENY, even in its own site', { 'X-Frame-Options': 'DENY' }, [self], false],
    ['SAMEORIGIN inside its own site', { 'x-frame-options': 'sameorigin' }, [self], true],
    [
      'SAMEORIGIN with another origin above',
      { 'x-frame-options': 'SAMEORIGIN' },
      [self, other],
      false,
    ],
    ['conflicting values refuse', { 'x-frame-options': 'SAMEORIGIN, DENY' }, [self], false],
    [
      'an unknown value is ignored',
      { 'x-frame-options': 'ALLOW-FROM https://ads.example' },
      [other],
      true,
    ],
    [
      "frame-ancestors 'self' inside its own site",
      { 'content-security-policy': "frame-ancestors 'self'" },
      [self],
      true,
    ],
    [
      "frame-ancestors 'self' with another origin above",
      { 'content-security-policy': "frame-ancestors 'self'" },
      [self, other],
      false,
    ],
    [
      "frame-ancestors 'none'",
      { 'content-security-policy': "frame-ancestors 'none'" },
      [self],
      false,
    ],
    [
      'frame-ancestors over X-Frame-Options',
      {
        'content-security-policy': "default-src 'self'; frame-ancestors 'self'",
        'x-frame-options': 'DENY',
      },
      [self],
      true,
    ],
    [
      'a host source',
      { 'content-security-policy': 'frame-ancestors https://ads.example' },
      [other],
      true,
    ],
    [
      'a wildcard host',
      { 'content-security-policy': 'frame-ancestors https://*.example' },
      [other],
      true,
    ],
    [
      'a host of another port',
      { 'content-security-policy': 'frame-ancestors https://ads.example:8443' },
      [other],
      false,
    ],
    [
      'a scheme source',
      { 'content-security-policy': 'frame-ancestors https:' },
      [other, self],
      false,
    ],
    [
      'every policy must allow',
      { 'content-security-policy': "frame-ancestors *, frame-ancestors 'self'" },
      [other],
      false,
    ],
    [
      'report-only is not enforced',
      { 'content-security-policy-report-only': "frame-ancestors 'none'" },
      [other],
      true,
    ],
  ])('%s', (_what, headers, ancestors, expected) => {
    expect(framingAllowed(headers as Record<string, string>, url, ancestors)).toBe(expected);
  });
});

describe('parsePreviewArgs', () => {
  const defaults = { help: false, site: undefined, port: 8080, openBrowser: true, build: true };

  it.each([
    [[], {}, defaults],
    [
      ['--site', 'https://shop.example.com'],
      {},
      { ...defaults, site: 'https://shop.example.com/' },
    ],
    [
      ['--site=http://localhost:3000/app', '--no-browser', '--no-build'],
      {},
      { ...defaults, site: 'http://localhost:3000/app', openBrowser: false, build: false },
    ],
    [
      ['--port', '9000', '--site', 'HTTPS://Shop.Example.com'],
      { PORT: '7000' },
      { ...defaults, site: 'https://shop.example.com/', port: 9000 },
    ],
    [[], { PORT: '0' }, { ...defaults, port: 0 }],
    [['-h'], {}, { ...defaults, help: true }],
  ])('%j with %j', (argv, env, expected) => {
    expect(parsePreviewArgs(argv, env)).toEqual(expected);
  });

  it.each([
    [['--site'], /^Option '--site <value>' argument missing/],
    [['--site', 'shop.example.com'], /^Bad --site .*: must be an absolute http: or https: address/],
    [['--site', 'ftp://shop.example.com'], /^Bad --site .*: must be an absolute http: or https:/],
    [['--site=whatsapp://send'], /^Bad --site .*: must be an absolute http: or https: address/],
    [['--port', '70000'], /^Bad port --port "70000": give a whole number from 0 to 65535/],
    [['--help=yes'], /^Option '-h, --help' does not take an argument/],
    [['--browser'], /^Unknown option '--browser'/],
  ])('refuses %j, naming the option and the rule, with the usage', (argv, message) => {
    expect(() => parsePreviewArgs(argv, {})).toThrow(message);
    expect(() => parsePreviewArgs(argv, {})).toThrow(
      /\nUsage: npm run preview -- \[--app <name>\] \[--site/,
    );
  });

  it('lists every option it reads in --help', () => {
    const text = usageText();
    for (const option of ['--site', '--port', '--no-browser', '--no-build', '--help']) {
      expect(text.split('\n')[0]).toContain(option);
      expect(text).toMatch(new RegExp(`^  ${option}`, 'm'));
    }
  });
});

describe('displayProblem', () => {
  it.each([
    [{}, 'linux', 'no display (DISPLAY and WAYLAND_DISPLAY are unset)'],
    [{ DISPLAY: ':0' }, 'linux', undefined],
    [{ WAYLAND_DISPLAY: 'wayland-0' }, 'linux', undefined],
    [{}, 'darwin', undefined],
    [{}, 'win32', undefined],
  ] as const)('%j on %s', (env, platform, expected) => {
    expect(displayProblem(env, platform)).toBe(expected);
  });
});

describe('findChromium', () => {
  const dir = mkdtempSync(join(tmpdir(), 'chromium-'));
  const program = join(dir, 'chrome');
  writeFileSync(program, '');

  it('takes CHROME_PATH first', () => {
    expect(findChromium({ CHROME_PATH: program }, 'linux')).toBe(program);
  });

  it('finds nothing where nothing is installed, and says what to install', () => {
    const env = { CHROME_PATH: join(dir, 'missing') };
    expect(findChromium(env, 'darwin')).toBeUndefined();
    expect(missingChromiumText(env, 'linux')).toMatch(/apt-get install chromium.*CHROME_PATH/);
    expect(missingChromiumText(env, 'darwin')).toContain('/Applications/Google Chrome.app');
  });

  it('passes over a directory of that name', () => {
    expect(findChromium({ CHROME_PATH: dir }, 'darwin')).toBeUndefined();
  });
});

describe('extraCaArgs: the certificates of NODE_EXTRA_CA_CERTS, for Chromium', () => {
  const dir = mkdtempSync(join(tmpdir(), 'extra-ca-'));
  /** A self-signed certificate made with openssl, and its key's hash as openssl computes it. */
  const certificate = (name: string) => {
    const pem = join(dir, `${name}.pem`);
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'ec',
        '-pkeyopt',
        'ec_paramgen_curve:prime256v1',
        '-nodes',
        '-keyout',
        join(dir, `${name}.key`),
        '-out',
        pem,
        '-days',
        '1',
        '-subj',
        `/CN=${name}`,
      ],
      { stdio: 'pipe' },
    );
    const hash = execSync(
      `openssl x509 -in ${pem} -pubkey -noout | openssl pkey -pubin -outform der | openssl dgst -sha256 -binary | base64`,
    )
      .toString()
      .trim();
    return { text: readFileSync(pem, 'utf8'), hash };
  };

  it('gives the hash of every certificate in the file, and nothing without the variable', () => {
    const [ca, site] = [certificate('ca'), certificate('site')];
    const file = join(dir, 'both.pem');
    writeFileSync(file, `# two of them\n${ca.text}\n${site.text}`);
    expect(extraCaArgs({ NODE_EXTRA_CA_CERTS: file })).toEqual([
      `--ignore-certificate-errors-spki-list=${ca.hash},${site.hash}`,
    ]);
    expect(extraCaArgs({})).toEqual([]);
    expect(extraCaArgs({ NODE_EXTRA_CA_CERTS: '' })).toEqual([]);
  });

  it.each([
    [
      'a file that is not there',
      'missing.pem',
      undefined,
      /missing\.pem cannot be read \(ENOENT\)/,
    ],
    ['a file with no certificate', 'key.pem', 'ca.key', /key\.pem holds no PEM certificate/],
    [
      'a certificate that does not read',
      'broken.pem',
      '-----BEGIN CERTIFICATE-----\nAAAA\n-----END CERTIFICATE-----\n',
      /broken\.pem holds a certificate that does not read/,
    ],
  ])('refuses %s, naming it', (_, name, contents, message) => {
    certificate('ca');
    const file = join(dir, name);
    if (contents === 'ca.key') writeFileSync(file, readFileSync(join(dir, 'ca.key')));
    else if (contents !== undefined) writeFileSync(file, contents);
    expect(() => extraCaArgs({ NODE_EXTRA_CA_CERTS: file })).toThrow(message);
  });
});
