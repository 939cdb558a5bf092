/**
 * @jest-environment ./test/nodeEnvironment.ts
 */
// The settings of links to other hosts (settings/otherSites.ts): their rules,
// and what the app config tells the app. Without them the build is as it
// always was; neither touches the manifest.
import { expoConfigOf } from '../app.config';
import { loadApp, readApp } from '../settings';
import { ScratchProject } from './settingsFixture';

const demo = loadApp('demo').settings;

let project: ScratchProject;
beforeEach(() => {
  project = new ScratchProject();
});
afterEach(() => project.remove());

describe('the other-sites settings', () => {
  it('are taken as the file gives them', async () => {
    const app = await project.bakery({ otherSites: 'tab', whatsAppLinks: true });
    const read = readApp(app, { root: project.root });
    expect(read.problems).toEqual([]);
    expect(read.settings).toMatchObject({ otherSites: 'tab', whatsAppLinks: true });
  });

  it.each([
    ['otherSites', 'browser', 'must be one of "app", "tab", "phone"'],
    ['otherSites', true, 'must be one of "app", "tab", "phone"'],
    ['whatsAppLinks', 'yes', 'must be true (wa.me and api.whatsapp.com links open'],
  ])('refuse %s = %j, naming the setting and its rule', async (key, value, rule) => {
    const app = await project.bakery({ [key]: value });
    const found = readApp(app, { root: project.root }).problems.map((p) => p.message);
    expect(found).toEqual([
      expect.stringContaining(
        `Invalid build setting ${key} = ${JSON.stringify(value)} in apps/fjord-bakery/settings.json: `,
      ),
    ]);
    expect(found[0]).toContain(rule);
  });
});

describe('the app config of the other-sites settings', () => {
  it.each([
    ['the demo, which sets neither', {}],
    ['"app", what the app does without it', { otherSites: 'app' as const }],
    ['whatsAppLinks false', { whatsAppLinks: false }],
  ])('tells the app nothing for %s', (_what, added) => {
    const plain = expoConfigOf('demo', demo);
    const config = expoConfigOf('demo', { ...demo, ...added });
    expect(config).toEqual(plain);
  });

  it.each([
    ['the root host alone', {}, ['www.demo.example']],
    [
      'the site links hosts',
      { siteLinks: { hosts: ['www.demo.example', 'demo.example'] } },
      ['www.demo.example', 'demo.example'],
    ],
  ])('gives the setting and the app hosts, %s, and changes no manifest', (_what, links, hosts) => {
    const settings = { ...demo, rootUrl: 'https://www.demo.example', ...links };
    const plain = expoConfigOf('demo', settings);
    const config = expoConfigOf('demo', { ...settings, otherSites: 'phone', whatsAppLinks: true });
    expect(config.extra).toMatchObject({
      otherSites: 'phone',
      whatsAppLinks: true,
      appHosts: hosts,
    });
    expect(config.android).toEqual(plain.android);
    expect(config.plugins).toEqual(plain.plugins);
  });
});
