// Checks of what links into the app put in a generated native project: the
// site links' intent filter (verified, VIEW, BROWSABLE and DEFAULT, http and
// https and the app's hosts only) and the launcher's static shortcuts (XML,
// labels, icons, intents). An app that asks for neither must have neither.
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import type { ExpoConfig } from 'expo/config';
import type { AndroidConfig } from 'expo/config-plugins';
import { attr } from '../../shared/build.ts';
import { configPlugins, readResources } from './expoProject.ts';

/** The main activity, with the meta-data the shortcuts put on it. */
type Activity = AndroidConfig.Manifest.ManifestActivity & {
  'meta-data'?: AndroidConfig.Manifest.ManifestMetaData[];
};

/** A shortcut as the settings give it to ./plugins/withShortcuts. */
interface Shortcut {
  /**
   * Must equal the text behind android:shortcutLongLabel, while shortName must equal the one
   * behind android:shortcutShortLabel and url the intent's data.
   */
  name: string;
  shortName: string;
  url: string;
}

/** A shortcuts.xml file as xml2js reads it. */
interface ShortcutsXml {
  /**
   * Every level is optional because xml2js leaves out the key of an element that isn't in the
   * file.
   */
  shortcuts?: {
    shortcut?: ({ $?: Record<string, string | undefined> } & {
      intent?: { $?: Record<string, string | undefined> }[];
    })[];
  };
}

const VIEW = 'android.intent.action.VIEW';
const CATEGORIES = ['android.intent.category.BROWSABLE', 'android.intent.category.DEFAULT'];
/**
 * Each shortcut icon needs a PNG in the drawable folder of every one of these.
 */
const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];
/**
 * Compares without regard to order, but duplicates count: http, https, http differs from http,
 * https. The spreads copy the lists, since sort would otherwise reorder the caller's array in
 * place.
 */
const same = (a: readonly (string | undefined)[], b: readonly (string | undefined)[]) =>
  JSON.stringify([...a].sort()) === JSON.stringify([...b].sort());

/** The shortcuts the config gives its plugin, or none. */
function configShortcuts(config: ExpoConfig): Shortcut[] {
  // Only an entry in the form [path, options] with exactly this path matches. A plugin listed as a
  // bare string carries no options and so counts as asking for no shortcuts.
  const plugin = (config.plugins ?? []).find(
    (p) => Array.isArray(p) && p[0] === './plugins/withShortcuts',
  );
  return plugin ? plugin[1].shortcuts : [];
}

/**
 * Undefined hosts mean that the app asks for no site links, so no such filter may exist. An empty
 * list is not the same: it still demands the one verified filter.
 */
function checkIntentFilters(activity: Activity, hosts: string[] | undefined): string[] {
  const faults: string[] = [];
  const filters = activity['intent-filter'] ?? [];
  // Gives one entry per element, undefined where the attribute is absent, so callers that expect
  // gaps filter them out.
  const names = (
    list: { $?: Record<string, string | undefined> }[] | undefined,
    key = 'android:name',
  ) => (list ?? []).map((e) => attr(e, key));
  // One data element with exactly http or https is enough here. A filter for a custom scheme
  // alone, or one without VIEW, is not counted.
  const web = filters.filter(
    (f) =>
      names(f.action).includes(VIEW) &&
      (f.data ?? []).some((d) => /^https?$/.test(attr(d, 'android:scheme') ?? '')),
  );
  // Collected apart from the web filters, so that a verified filter that isn't an http(s) VIEW one
  // still shows up.
  const verified = filters.filter((f) => attr(f, 'android:autoVerify') === 'true');
  if (hosts === undefined) {
    if (web.length > 0 || verified.length > 0) {
      faults.push(
        'the main activity has an http(s) VIEW or verified intent filter, but the app asks for no site links',
      );
    }
    return faults;
  }
  // Both lists hold objects out of the same array, so comparing references tells whether it is one
  // and the same filter. A verified custom-scheme filter beside an unverified https one gives
  // counts of 1 and 1, yet fails here. The return is immediate because the checks below need a
  // single filter to look at.
  if (verified.length !== 1 || web.length !== 1 || verified[0] !== web[0]) {
    return [
      `the main activity must have one verified http(s) VIEW intent filter for site links; it has ${verified.length} verified and ${web.length} http(s) VIEW filter(s)`,
    ];
  }
  const filter = verified[0]!;
  // Scheme and host may sit on separate data elements: one with only https and one with only a
  // host give https and undefined here, and the filter drops the gap.
  const schemes = names(filter.data, 'android:scheme').filter(Boolean);
  const foundHosts = names(filter.data, 'android:host').filter(Boolean);
  // Any further attribute, such as a path prefix, would limit which of the site's addresses open
  // the app.
  const extra = (filter.data ?? []).flatMap((d) =>
    Object.keys(d.$ ?? {}).filter((k) => k !== 'android:scheme' && k !== 'android:host'),
  );
  if (!same(names(filter.action), [VIEW])) {
    faults.push(
      `the site links' filter has actions ${names(filter.action).join(', ')}, not VIEW alone`,
    );
  }
  if (!same(names(filter.category), CATEGORIES)) {
    faults.push(
      `the site links' filter has categories ${names(filter.category).join(', ') || 'none'}, not BROWSABLE and DEFAULT`,
    );
  }
  if (!same(schemes, ['http', 'https'])) {
    faults.push(
      `the site links' filter has the schemes ${schemes.join(', ')}: only http and https may be in it (another scheme stops Android's verification)`,
    );
  }
  if (!same(foundHosts, hosts)) {
    faults.push(
      `the site links' filter has the hosts ${foundHosts.join(', ')}, the settings ${hosts.join(', ')}`,
    );
  }
  if (extra.length > 0) {
    faults.push(`the site links' filter narrows its data by ${[...new Set(extra)].join(', ')}`);
  }
  // The launch mode belongs to the activity, not to the filter, and is only checked when the app
  // has site links.
  if (attr(activity, 'android:launchMode') !== 'singleTask') {
    faults.push(
      `the main activity's launchMode is ${attr(activity, 'android:launchMode')}, not singleTask: a link while the app runs would start a second one`,
    );
  }
  return faults;
}

async function checkShortcuts(
  androidDir: string,
  activity: Activity,
  shortcuts: Shortcut[],
  pkg: string | undefined,
): Promise<string[]> {
  const { XML } = configPlugins();
  const res = join(androidDir, 'app/src/main/res');
  const meta = (activity['meta-data'] ?? []).filter(
    (m) => attr(m, 'android:name') === 'android.app.shortcuts',
  );
  const xmlPath = join(res, 'xml/shortcuts.xml');
  // With nothing asked for, either leftover is a fault on its own, and the XML file is never read.
  if (shortcuts.length === 0) {
    return meta.length > 0 || existsSync(xmlPath)
      ? [
          'the app asks for no shortcuts, but the project has android.app.shortcuts or res/xml/shortcuts.xml',
        ]
      : [];
  }
  const faults: string[] = [];
  if (meta.length !== 1 || attr(meta[0], 'android:resource') !== '@xml/shortcuts') {
    faults.push(
      'the main activity has no <meta-data android:name="android.app.shortcuts" android:resource="@xml/shortcuts"/>',
    );
  }
  // Everything below reads this file, so the check ends here but keeps a meta-data fault already
  // found.
  if (!existsSync(xmlPath)) return [...faults, 'res/xml/shortcuts.xml is missing'];
  const xml = (await XML.readXMLAsync({ path: xmlPath })) as ShortcutsXml;
  const strings = await readResources(join(res, 'values/strings.xml'));
  // Resolves a label by building the reference of each string resource and comparing it whole. A
  // literal label, or a reference to an unknown string, gives undefined and so fails the label
  // comparison below.
  const string = (ref: string | undefined) =>
    (strings.resources?.string ?? []).find((s) => `@string/${attr(s, 'name')}` === ref)?._;
  const found = xml.shortcuts?.shortcut ?? [];
  // A wrong count is reported once here; the loop then compares the shortcuts that exist and skips
  // the rest.
  if (found.length !== shortcuts.length) {
    faults.push(
      `res/xml/shortcuts.xml has ${found.length} shortcut(s), the settings ${shortcuts.length}`,
    );
  }
  // Relies on the manifest's short form of the name: com.example.app and .MainActivity give
  // com.example.app.MainActivity.
  const activityClass = `${pkg}${attr(activity, 'android:name')}`;
  // Shortcuts are matched by position, so the file must keep the settings' order: two swapped
  // entries fail both.
  shortcuts.forEach((want, index) => {
    const got = found[index];
    if (!got) return;
    const where = `shortcut ${index + 1} (${want.name})`;
    const labels = [
      string(attr(got, 'android:shortcutShortLabel')),
      string(attr(got, 'android:shortcutLongLabel')),
    ];
    if (labels[0] !== want.shortName || labels[1] !== want.name) {
      faults.push(
        `${where}: its labels are ${JSON.stringify(labels)}, the settings ${JSON.stringify([want.shortName, want.name])}`,
      );
    }
    // An absent icon attribute leaves this undefined, which the test below reports as a fault
    // whatever files exist.
    const icon = attr(got, 'android:icon')?.replace('@drawable/', '');
    const missing = DENSITIES.filter((d) => !existsSync(join(res, `drawable-${d}`, `${icon}.png`)));
    if (!icon || missing.length > 0)
      faults.push(`${where}: its icon ${icon} is missing at ${missing.join(', ')}`);
    const intent = got.intent?.[0];
    // Keep these keys in the same order as in expected, because the two are compared as JSON text.
    // An attribute that is absent drops out of that text, so it shows in the message as a missing
    // key.
    const seen = {
      action: attr(intent, 'android:action'),
      data: attr(intent, 'android:data'),
      targetPackage: attr(intent, 'android:targetPackage'),
      targetClass: attr(intent, 'android:targetClass'),
    };
    const expected = {
      action: VIEW,
      data: want.url,
      targetPackage: pkg,
      targetClass: activityClass,
    };
    if (JSON.stringify(seen) !== JSON.stringify(expected)) {
      faults.push(
        `${where}: its intent is ${JSON.stringify(seen)}, expected ${JSON.stringify(expected)}`,
      );
    }
  });
  return faults;
}

/** The hosts of the config's intent filters (the site links), or undefined when it has none. */
export function siteHosts(config: ExpoConfig): string[] | undefined {
  // A filter's data may be one object or a list, and wrapping then flattening treats both alike.
  // Entries without a host are dropped, but repeated hosts stay, since the comparison with the
  // manifest counts them.
  return config.android?.intentFilters?.flatMap((f) =>
    [f.data ?? []]
      .flat()
      .map((d) => d.host)
      .filter((h): h is string => Boolean(h)),
  );
}

/** Checks the project against what `config` asks for; returns one message per fault. */
export async function checkLinks(androidDir: string, config: ExpoConfig): Promise<string[]> {
  const { AndroidConfig } = configPlugins();
  const manifestPath = join(androidDir, 'app/src/main/AndroidManifest.xml');
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(manifestPath);
  // A manifest without a main activity throws here instead of adding a message to the result.
  const activity: Activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
  const hosts = siteHosts(config);
  const shortcuts = configShortcuts(config);
  return [
    ...checkIntentFilters(activity, hosts),
    ...(await checkShortcuts(androidDir, activity, shortcuts, config.android?.package)),
  ];
}

/** What checkLinks found right, for the report line. */
export function linksSummary(config: ExpoConfig): string {
  // Built from the config alone, without looking at the project, so it is true only after
  // checkLinks has returned no faults.
  const hosts = siteHosts(config) ?? [];
  const shortcuts = configShortcuts(config);
  return hosts.length === 0 && shortcuts.length === 0
    ? 'no site links filter, no shortcuts'
    : `one verified filter of http and https for ${hosts.join(', ')}, singleTask; ${shortcuts.length} shortcuts with labels, icons at ${DENSITIES.length} densities and VIEW intents`;
}
