// The launcher's static shortcuts (a long press on the app's icon), from the
// shortcuts setting: res/xml/shortcuts.xml named by the main activity's
// android.app.shortcuts meta-data, each label a string resource, each icon a
// drawable drawn from the shortcut's PNG or the logo. A shortcut's intent is
// VIEW with its address, aimed at the main activity: the app takes it as it
// takes a site link (a cold start's first address, or a new intent while it
// runs), so no intent filter is needed for it.
const { mkdir, writeFile } = require('node:fs/promises');
const { join, resolve } = require('node:path');

const {
  AndroidConfig,
  withAndroidManifest,
  withDangerousMod,
  withStringsXml,
} = require('expo/config-plugins');

const META_DATA = 'android.app.shortcuts';
const XML_RESOURCE = '@xml/shortcuts';
// Android's shortcut icons are 48 dp; the glyph keeps clear of the edge.
const ICON_DP = 48;
const ICON_INSET_DP = 4;
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };

const id = (index) => `shortcut_${index + 1}`;
const strings = (index) => ({ short: `${id(index)}_short`, long: `${id(index)}_long` });

const escapeXml = (text) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[c],
  );

// Expo's template names its one activity .MainActivity, in the app's package;
// check:android reads the generated manifest to be sure.
const activityClassOf = (pkg) => `${pkg}.MainActivity`;

/** res/xml/shortcuts.xml. */
function shortcutsXml(shortcuts, pkg, activityClass) {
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
async function drawIcon(file, scale) {
  const sharp = require('sharp');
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

const withShortcuts = (config, { shortcuts, logo }) => {
  config = withAndroidManifest(config, (mod) => {
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(mod.modResults);
    activity['meta-data'] = [
      ...(activity['meta-data'] ?? []).filter((m) => m.$['android:name'] !== META_DATA),
      { $: { 'android:name': META_DATA, 'android:resource': XML_RESOURCE } },
    ];
    return mod;
  });
  config = withStringsXml(config, (mod) => {
    // Shown as written: formatted="false", as for app_name (withPlainAppName.js),
    // or aapt2 refuses a label with two % ("50% off, 20% more"). Expo's writer
    // escapes the rest (quotes, @, ?, backslashes; < > & as XML).
    const plain = (name, value) => {
      const item = AndroidConfig.Resources.buildResourceItem({ name, value });
      item.$.formatted = 'false';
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
      const pkg = mod.android?.package;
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

module.exports = withShortcuts;
module.exports.shortcutsXml = shortcutsXml;
module.exports.META_DATA = META_DATA;
