/** @jest-environment ./test/nodeEnvironment.ts */
// new-app's reading of the other-sites settings: the home page's links to
// other hosts, its sign-in buttons and its wa.me links, each named with the
// setting it suggests, and none of them set. Against a local https site (./site.ts).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { otherSitesNotes } from '../../tools/lib/newApp/otherSites.ts';
import { newAppRuns, runNewApp } from './runs';

/**
 * The first test drives the whole command against a page served by the local site, then checks the
 * settings file left in the scratch folder and the printed report. The table after it calls
 * otherSitesNotes directly with a list of links and a root, so the wording and grouping of the
 * notes are checked without a network. Hooks fill the scratch object, so its site and folders can
 * be read inside a test but are still undefined while the file loads.
 */
const scratch = newAppRuns('new-app-other-sites-');

// The report and the failure in one text, as the user sees them.
async function run(args: string[]) {
  const { code, all } = await runNewApp(scratch.site, scratch.appsDir, args, { timeoutMs: 5000 });
  return { code, out: all };
}

it('names the settings the home page suggests in its report, and writes none of them', async () => {
  // The route has to be set inside the test, because a hook clears the routes before each one.
  // This single page mixes the site's own pages, another host, a wa.me link and a sign-in path.
  scratch.site.routes.set('shop.bakery.test/', {
    body: `<title>Stua</title>
      <a href="/rooms">Rooms</a> <a href="https://www.shop.bakery.test/about">About</a>
      <a href="https://maps.example.com/?q=Stua">Find us</a>
      <a href="https://wa.me/4790000001?text=Hei">Chat</a>
      <a href="/auth/google">Sign in with Google</a>`,
  });
  const { code, out } = await run(['stua', '--site', scratch.site.origin('shop.bakery.test')]);
  expect(code).toBe(0);
  const written = JSON.parse(readFileSync(join(scratch.appsDir, 'stua', 'settings.json'), 'utf8'));
  // A suggested setting must be absent from the file, not present as false or empty.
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
