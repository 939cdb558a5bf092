/** @jest-environment ./test/nodeEnvironment.js */
// new-app's reading of the other-sites settings: the home page's links to
// other hosts, its sign-in buttons and its wa.me links, each named with the
// setting it suggests, and none of them set. Against a local https site (./site.ts).
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { main } from '../../tools/lib/newApp/cli.ts';
import { otherSitesNotes } from '../../tools/lib/newApp/otherSites.ts';
import { startTestSite, type TestSite } from './site';

const projectRoot = resolve(__dirname, '../..');
let site: TestSite;
let appsDir: string;
let root: string;

beforeAll(async () => {
  site = await startTestSite();
});
afterAll(() => site.close());
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'new-app-other-sites-'));
  appsDir = join(root, 'apps');
  mkdirSync(appsDir);
  site.routes.clear();
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

async function run(args: string[]) {
  const out: string[] = [];
  const code = await main(args, {
    projectRoot,
    appsDir,
    network: { tls: site.tls, timeoutMs: 5000 },
    drawTimeoutMs: undefined,
    print: (line: string) => out.push(line),
    fail: (line: string) => out.push(line),
  });
  return { code, out: out.join('\n') };
}

it('names the settings the home page suggests in its report, and writes none of them', async () => {
  site.routes.set('shop.bakery.test/', {
    body: `<title>Stua</title>
      <a href="/rooms">Rooms</a> <a href="https://www.shop.bakery.test/about">About</a>
      <a href="https://maps.example.com/?q=Stua">Find us</a>
      <a href="https://wa.me/4790000001?text=Hei">Chat</a>
      <a href="/auth/google">Sign in with Google</a>`,
  });
  const { code, out } = await run(['stua', '--site', site.origin('shop.bakery.test')]);
  expect(code).toBe(0);
  const written = JSON.parse(readFileSync(join(appsDir, 'stua', 'settings.json'), 'utf8'));
  expect(written).not.toHaveProperty('otherSites');
  expect(written).not.toHaveProperty('whatsAppLinks');
  expect(out).toContain('sign-in on the home page with Google (');
  expect(out).toContain('add to settings.json: "otherSites": "tab", with "siteLinks"');
  expect(out).toContain(
    'WhatsApp links on the home page: https://wa.me/4790000001?text=Hei. They load inside the app; to open them as the WhatsApp hand-off, add to settings.json: "whatsAppLinks": true',
  );
});

describe('the notes of a home page', () => {
  const ROOT = 'https://shop.example.no';
  it.each([
    [
      'only its own pages, the www. form and other schemes',
      ['/a', 'https://www.shop.example.no/b', 'tel:+47', 'javascript:void(0)', 'http://[bad'],
      [],
    ],
    [
      'other sites',
      ['https://maps.example.com/x', 'https://maps.example.com/y', 'https://youtube.example/v'],
      [
        'links to other sites on the home page: maps.example.com, youtube.example. They load inside the app; to open them in a browser tab, add to settings.json: "otherSites": "tab" (or "phone": the phone\'s app for each, such as Maps or YouTube)',
      ],
    ],
    [
      "a provider's sign-in page, which is another site too",
      ['https://accounts.google.com/o/oauth2/v2/auth?client_id=c', 'https://maps.example.com/'],
      [
        expect.stringMatching(
          /^sign-in on the home page with Google \(https:\/\/accounts\.google\.com\/o\/oauth2\/v2\/auth\?client_id=c\): .*"otherSites": "tab"/,
        ),
      ],
    ],
    [
      'sign-in buttons on its own host',
      ['/login/facebook', '/oauth2/authorization/google'],
      [expect.stringMatching(/^sign-in on the home page with Facebook, Google \(/)],
    ],
    [
      'an api.whatsapp.com link',
      ['https://api.whatsapp.com/send?phone=4790000001'],
      [
        expect.stringMatching(
          /^WhatsApp links on the home page: https:\/\/api\.whatsapp\.com\/send\?phone=4790000001\. .*"whatsAppLinks": true$/,
        ),
      ],
    ],
  ])('%s', (_what, links, notes) => {
    expect(otherSitesNotes(links, ROOT)).toEqual(notes);
  });
});
