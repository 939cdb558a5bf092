// The string resources written from settings (the app name, the shortcuts'
// labels), as strings.xml holds them after the app's own plugins and Expo's
// name step run over the Expo config of the made-up bakery
// (test/fixtures/apps/fjord-bakery): Expo's mod compiler in introspection
// mode, then Expo's own XML writer, then read back as Expo reads it (its
// unescaping follows aapt2's), so each label is checked as Android gets it.
import { AndroidConfig, XML, compileModsAsync, withPlugins } from 'expo/config-plugins';
import type { ExpoConfig } from 'expo/config';

import { expoConfigOf } from '../app.config';
import { refusedAsFormat } from '../checks/lib/stringFormat.ts';
import { loadApp } from '../settings';
import { PROJECT, ScratchProject } from './settingsFixture';

let project: ScratchProject;
beforeEach(() => {
  project = new ScratchProject();
});
afterEach(() => project.remove());

// The app's plugins that write strings.xml; the others draw files or edit the manifest.
const WRITES_STRINGS = /withPlainAppName|withShortcuts/;

/** strings.xml as prebuild writes it for the bakery with `change` to its settings. */
async function stringsXml(change: Record<string, unknown>): Promise<string> {
  const app = await project.bakery(change);
  const config = expoConfigOf(app, loadApp(app, { root: project.root }).settings);
  const ours = (config.plugins ?? []).filter((p) => WRITES_STRINGS.test(JSON.stringify(p))) as (
    string | [string, unknown]
  )[];
  // Prebuild adds Expo's own steps after the app's plugins, so they run first.
  const withOurs = withPlugins({ ...config, _internal: { projectRoot: PROJECT } } as ExpoConfig, [
    ...ours,
    AndroidConfig.Name.withName,
  ]);
  const compiled = await compileModsAsync(withOurs, {
    projectRoot: project.root,
    platforms: ['android'],
    introspect: true,
  });
  return XML.format(compiled._internal?.modResults?.android?.strings);
}

interface StringItem {
  name: string;
  formatted: string | undefined;
  text: string;
}

/** The `<string>` elements of `xml`, their text as Android reads it. */
async function stringItems(xml: string): Promise<StringItem[]> {
  const parsed = await XML.parseXMLAsync(xml);
  const strings = (parsed as { resources: { string?: { $: Record<string, string>; _: string }[] } })
    .resources.string;
  return (strings ?? [])
    .map((s) => ({
      name: s.$.name!,
      formatted: s.$.formatted,
      text: XML.unescapeAndroidString(s._),
    }))
    .sort((a, b) => a.name.localeCompare(b.name));
}

const shortcut = (name: string, shortName: string) => ({ name, shortName, url: '/x' });

describe('strings.xml of the settings', () => {
  it.each([
    ['two per cent signs', '50% off, 20% more', '50% 20%'],
    ['a format specifier', '100% %s %d', '%1$s %s'],
    ['angle brackets', 'Kids <12 & >3', '<b>Bo</b>'],
    ['quotes and an apostrophe', 'Ole\'s "best"', '\'x\' "y"'],
    ['a leading @ and ?', '@string/app_name', '?attr/x'],
    ['a backslash', 'AC\\DC \\n', '\\u0041'],
    ['two spaces', 'Wide  open', 'a  b'],
  ])(
    'writes labels with %s as written, plain (formatted="false")',
    async (_what, name, shortName) => {
      const items = await stringItems(await stringsXml({ shortcuts: [shortcut(name, shortName)] }));
      expect(items).toEqual(
        expect.arrayContaining([
          { name: 'app_name', formatted: 'false', text: 'Fjord Bakery' },
          { name: 'shortcut_1_long', formatted: 'false', text: name },
          { name: 'shortcut_1_short', formatted: 'false', text: shortName },
        ]),
      );
    },
  );

  it('marks every string of a setting plain, so aapt2 takes each as it stands', async () => {
    const xml = await stringsXml({
      appName: '100% %s %d',
      shortcuts: [shortcut('50% off, 20% more', '5% %d'), shortcut('Menu', 'Menu')],
    });
    const items = await stringItems(xml);
    expect(items.map((i) => i.name)).toEqual([
      'app_name',
      'shortcut_1_long',
      'shortcut_1_short',
      'shortcut_2_long',
      'shortcut_2_short',
    ]);
    // Each of these would stop the build were it not plain.
    expect(items.filter((i) => refusedAsFormat(i.text)).map((i) => i.name)).toEqual([
      'app_name',
      'shortcut_1_long',
      'shortcut_1_short',
    ]);
    expect(items.filter((i) => i.formatted !== 'false')).toEqual([]);
  });
});
