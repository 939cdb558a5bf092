// The launcher's static shortcuts (a long press on the app's icon), from the
// shortcuts setting: res/xml/shortcuts.xml named by the main activity's
// android.app.shortcuts meta-data, each label a string resource, each icon a
// drawable drawn from the shortcut's PNG or the logo. A shortcut's intent is
// VIEW with its address, aimed at the main activity: the app takes it as it
// takes a site link (a cold start's first address, or a new intent while it
// runs), so no intent filter is needed for it.
import { mkdir, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { join, resolve } from 'node:path';

import {
  AndroidConfig,
  type ConfigPlugin,
  withAndroidManifest,
  withDangerousMod,
  withStringsXml,
} from 'expo/config-plugins';

import type { Shortcut } from '../settings/links.ts';

// sharp is loaded on the first icon drawn; Jest's module runner has no import().
const requireHere = createRequire(import.meta.url);

const META_DATA = 'android.app.shortcuts';
const XML_RESOURCE = '@xml/shortcuts';
// Android's shortcut icons are 48 dp; the glyph keeps clear of the edge.
const ICON_DP = 48;
const ICON_INSET_DP = 4;
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };

const id = (index: number) => `shortcut_${index + 1}`;
const strings = (index: number) => ({ short: `${id(index)}_short`, long: `${id(index)}_long` });

const XML_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&apos;',
};

const escapeXml = (text: string) => text.replace(/[&<>"']/g, (c) => XML_ESCAPES[c]!);

// Expo's template names its one activity .MainActivity, in the app's package;
// check:android reads the generated manifest to be sure.
const activityClassOf = (pkg: string) => `${pkg}.MainActivity`;

/** res/xml/shortcuts.xml. */
function shortcutsXml(shortcuts: readonly Shortcut[], pkg: string, activityClass: string): string {
  const entries = shortcuts.map((shortcut, index) => {
    const label = strings(index);
    return `  <shortcut
    android:shortcutId="${id(index)}"
    android:enabled="true"
    android:icon="@drawable/${id(index)}"
    android:shortcutShortLabel="@string/${label.short}"
    android:shortcutLongLabel="@string/${label.long}">
    <intent
      android:action="android.intent.action.VIEW"
      android:data="${escapeXml(shortcut.url)}"
      android:targetPackage="${escapeXml(pkg)}"
      android:targetClass="${escapeXml(activityClass)}" />
  </shortcut>`;
  });
  return `<?xml version="1.0" encoding="utf-8"?>
<shortcuts xmlns:android="http://schemas.android.com/apk/res/android">
${entries.join('\n')}
</shortcuts>
`;
}

/** The icon of a shortcut at `scale`: its PNG fitted into a transparent square. */
async function drawIcon(file: string, scale: number): Promise<Buffer> {
  const sharp = requireHere('sharp') as typeof import('sharp').default;
  const side = Math.round(ICON_DP * scale);
  const inner = side - 2 * Math.round(ICON_INSET_DP * scale);
  const fitted = await sharp(file)
    .resize(inner, inner, { fit: 'contain', background: { r: 0, g: 0, b: 0, alpha: 0 } })
    .png()
    .toBuffer();
  return sharp({
    create: { width: side, height: side, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } },
  })
    .composite([{ input: fitted, gravity: 'centre' }])
    .png()
    .toBuffer();
}

const withShortcuts: ConfigPlugin<{ shortcuts: readonly Shortcut[]; logo: string }> = (
  config,
  { shortcuts, logo },
) => {
  config = withAndroidManifest(config, (mod) => {
    // Expo's activity type leaves out the meta-data it may hold.
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(mod.modResults) as {
      'meta-data'?: AndroidConfig.Manifest.ManifestMetaData[];
    };
    activity['meta-data'] = [
      ...(activity['meta-data'] ?? []).filter((m) => m.$['android:name'] !== META_DATA),
      { $: { 'android:name': META_DATA, 'android:resource': XML_RESOURCE } },
    ];
    return mod;
  });
  config = withStringsXml(config, (mod) => {
    // Shown as written: formatted="false", as for app_name (withPlainAppName.ts),
    // or aapt2 refuses a label with two % ("50% off, 20% more"). Expo's writer
    // escapes the rest (quotes, @, ?, backslashes; < > & as XML).
    const plain = (name: string, value: string) => {
      const item = AndroidConfig.Resources.buildResourceItem({ name, value });
      Object.assign(item.$, { formatted: 'false' });
      return item;
    };
    const items = shortcuts.flatMap((shortcut, index) => [
      plain(strings(index).short, shortcut.shortName),
      plain(strings(index).long, shortcut.name),
    ]);
    mod.modResults = AndroidConfig.Strings.setStringItem(items, mod.modResults);
    return mod;
  });
  return withDangerousMod(config, [
    'android',
    async (mod) => {
      const pkg = mod.android?.package as string;
      const res = join(mod.modRequest.platformProjectRoot, 'app/src/main/res');
      await mkdir(join(res, 'xml'), { recursive: true });
      await writeFile(
        join(res, 'xml/shortcuts.xml'),
        shortcutsXml(shortcuts, pkg, activityClassOf(pkg)),
      );
      for (const [density, scale] of Object.entries(DENSITIES)) {
        await mkdir(join(res, `drawable-${density}`), { recursive: true });
        for (const [index, shortcut] of shortcuts.entries()) {
          const file = resolve(mod.modRequest.projectRoot, shortcut.icon ?? logo);
          await writeFile(
            join(res, `drawable-${density}`, `${id(index)}.png`),
            await drawIcon(file, scale),
          );
        }
      }
      return mod;
    },
  ]);
};

export default withShortcuts;
