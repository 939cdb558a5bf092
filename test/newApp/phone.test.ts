/** @jest-environment ./test/nodeEnvironment.ts */
// new-app's reading of the phone settings: the status bar's colour from the
// site's theme colour, and the home page's links for the phone's apps with
// the one setting that hands them off. Against a local https site (./site.ts).
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { phoneLinks, statusBarColour } from '../../tools/lib/newApp/phone.ts';
import { newAppRuns, runNewApp } from './runs';

/**
 * The command tests serve a small page, run new-app into the scratch folder and then compare the
 * settings file with the report, since one holds what was set and the other what was merely
 * advised. One of them edits the file between two runs to see that the advice follows it. The last
 * two tests call statusBarColour and phoneLinks directly, for the order of the colour sources and
 * the grouping of links.
 */
const scratch = newAppRuns('new-app-phone-');

// The report and the failure in one text, as the user sees them.
async function run(args: string[]) {
  const { code, all } = await runNewApp(scratch.site, scratch.appsDir, args, { timeoutMs: 5000 });
  return { code, out: all };
}

describe('new-app and the phone settings', () => {
  it("takes the page's theme colour for the status bar, and names the phone links and their setting", async () => {
    // The tel: link appears twice, but the report below names it once. The colour is written as
    // rgb() so that the file shows it converted: 24, 84 and 162 are 18, 54 and A2 in hex.
    scratch.site.routes.set('shop.bakery.test/', {
      body: `<title>Fjord</title><meta name="theme-color" content="rgb(24, 84, 162)">
        <a href="tel:+4722334455">Ring oss</a> <a href="mailto:post@bakery.test">Mail</a>
        <a href="tel:+4722334455">Ring again</a> <a href="https://wa.me/4790000001">Chat</a>`,
    });
    const { code, out } = await run(['fjord', '--site', scratch.site.origin('shop.bakery.test')]);
    expect(code).toBe(0);
    const written = JSON.parse(
      readFileSync(join(scratch.appsDir, 'fjord', 'settings.json'), 'utf8'),
    );
    expect(written.statusBarColor).toBe('#1854A2');
    expect(written).not.toHaveProperty('handOffSchemes');
    // The gaps are matched loosely, so the test does not depend on how the report pads its
    // columns.
    expect(out).toMatch(/statusBarColor\s+#1854A2\s+← <meta name="theme-color">/);
    expect(out).toContain(
      'phone links on the home page: tel:+4722334455; mailto:post@bakery.test. The web view shows an error page for them; to hand them to the phone\'s apps, add to settings.json: "handOffSchemes": ["tel","mailto"]',
    );
  });

  it.each([
    ['every scheme listed', ['tel', 'mailto'], true, false],
    ['a scheme still missing', ['tel'], false, true],
  ])(
    'after --force with the hand-off set by hand, %s: the notes advise only what is not set',
    async (_what, schemes, whatsAppLinks, phoneNote) => {
      scratch.site.routes.set('shop.bakery.test/', {
        body: `<title>Fjord</title><a href="tel:+4722334455">Ring</a>
          <a href="mailto:post@bakery.test">Mail</a> <a href="https://wa.me/4790000001">Chat</a>`,
      });
      const args = ['fjord', '--site', scratch.site.origin('shop.bakery.test')];
      // The first run has to succeed, because it creates the settings file that the test then
      // edits.
      expect((await run(args)).code).toBe(0);
      const file = join(scratch.appsDir, 'fjord', 'settings.json');
      const edited = JSON.parse(readFileSync(file, 'utf8'));
      // Spreading false adds no key, so in the second row whatsAppLinks is missing from the file
      // rather than set to false. The other settings are carried over from the first run.
      writeFileSync(
        file,
        JSON.stringify({
          ...edited,
          handOffSchemes: schemes,
          ...(whatsAppLinks && { whatsAppLinks }),
        }),
      );
      // The app folder now exists, and --force runs over it with the same name and site. The notes
      // have to take account of the values set by hand.
      const { code, out } = await run([...args, '--force']);
      expect(code).toBe(0);
      // When only tel is set, the note lists both schemes and not just the missing mailto, so the
      // user can paste the whole value. The WhatsApp advice depends on its own setting in the same
      // way.
      expect(out.includes('"handOffSchemes": ["tel","mailto"]')).toBe(phoneNote);
      expect(out.includes('"whatsAppLinks": true')).toBe(!whatsAppLinks);
    },
  );

  it('sets no status bar colour and names no phone links when the site has neither', async () => {
    scratch.site.routes.set('shop.bakery.test/', {
      body: '<title>Fjord</title><a href="/menu">Menu</a>',
    });
    const { code, out } = await run(['fjord', '--site', scratch.site.origin('shop.bakery.test')]);
    expect(code).toBe(0);
    const written = JSON.parse(
      readFileSync(join(scratch.appsDir, 'fjord', 'settings.json'), 'utf8'),
    );
    expect(written).not.toHaveProperty('statusBarColor');
    expect(out).not.toContain('phone links');
  });

  it('reads the theme colours in order, skipping one it cannot read', () => {
    // Both colours are readable here, so this shows that the manifest comes before the page.
    expect(statusBarColour('#123456', '#FFFFFF')).toEqual({
      value: '#123456',
      from: 'manifest theme_color',
    });
    // The half-transparent manifest colour is refused, and the page's colour name is converted
    // instead. The source moves along with the value, so the report credits the right one.
    expect(statusBarColour('rgba(0,0,0,0.5)', 'navy')).toEqual({
      value: '#000080',
      from: '<meta name="theme-color">',
    });
    expect(statusBarColour(undefined, 'not a colour')).toBeUndefined();
  });

  it('groups the links by scheme, case aside, each once', () => {
    // Spreading the result into pairs checks the order of the schemes as well as their links.
    // 'TEL:1' and 'tel:1' share the lower-case key but stay two entries, as each keeps its own
    // spelling; the exact repeat of 'tel:1' is dropped. The relative path and the https link
    // belong to no group.
    expect([
      ...phoneLinks(['TEL:1', 'tel:1', 'sms:2', '/x', 'https://a.test/', 'geo:0,0', 'tel:1']),
    ]).toEqual([
      ['tel', ['TEL:1', 'tel:1']],
      ['sms', ['sms:2']],
      ['geo', ['geo:0,0']],
    ]);
  });
});
