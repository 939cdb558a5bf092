// The preview command's own pieces that run in Node: the options, the browser
// search, the header filter that lets a site show in the web view's frame, and
// the framing rules judged as on the phone for frames inside the site's page.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { withoutFramingRefusals } from '../../preview/browser';
import { framingAllowed } from '../../preview/framing';
import { findChromium, missingChromiumText } from '../../preview/chromium';
import { displayProblem, parsePreviewArgs } from '../../preview/cli';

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
  it.each([
    [[], { site: undefined, openBrowser: true, serverArgs: [] }],
    [
      ['--site', 'https://shop.example.com'],
      { site: 'https://shop.example.com/', openBrowser: true, serverArgs: [] },
    ],
    [
      ['--site=http://localhost:3000/app', '--no-browser'],
      { site: 'http://localhost:3000/app', openBrowser: false, serverArgs: [] },
    ],
    [
      ['--port', '9000', '--site', 'HTTPS://Shop.Example.com'],
      { site: 'https://shop.example.com/', openBrowser: true, serverArgs: ['--port', '9000'] },
    ],
  ])('%j', (argv, expected) => {
    expect(parsePreviewArgs(argv)).toEqual(expected);
  });

  it.each([
    [['--site']],
    [['--site', 'shop.example.com']],
    [['--site', 'ftp://shop.example.com']],
    [['--site=whatsapp://send']],
  ])('refuses %j, naming the option and the rule', (argv) => {
    expect(() => parsePreviewArgs(argv)).toThrow(
      /^Bad --site .*: must be an absolute http: or https: address/,
    );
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
