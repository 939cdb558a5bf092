// Compiles the installed, patched RNCWebViewClient.java, RNCWebChromeClient.java
// and RNCWebViewModuleImpl.java of react-native-webview with a JDK's javac against the stand-ins in
// checks/android-stand-ins/: the Android, AndroidX and React Native classes
// they use, with the platform's signatures, and the library's own classes
// around them with the members they call. It shows that the patch
// (patches/react-native-webview+*.patch) really overrides WebViewClient's and
// WebChromeClient's callbacks and uses their types as the platform has them;
// Gradle, which cannot run here, compiles them against the real SDK.
// Then it runs checks/android-checks/LocationPromptCheck.java, which drives
// the patched location prompt through the stand-ins for each way a request
// ends (the user's grants and refusal, Android's cancellation) and with
// several prompts waiting, PageMediaPromptCheck.java, which does the same
// for a page's camera and microphone request, CameraCaptureCheck.java,
// which drives the patched file chooser for an app with and without the
// camera declared and granted, FileChooserCheck.java, which drives the
// patched RNCWebViewModuleImpl's chooser for each kind of file input and
// each answer of the phone and the user, and NavigationRequestCheck.java, which drives
// the patched navigation callback with requests of the page and of its
// frames, with and without a gesture, and PageFilesCheck.java, which saves
// a page's file on Android 10+ (MediaStore) and 9 and older (the folder), and
// PullToRefreshCheck.java, which drags the patched refresh layout around a page
// at its top, scrolled down, and taking the drag itself.
// It also compiles the notifications module that plugins/withNotifications.ts
// writes into an app's package (plugins/notifications/*.java, with a stand-in
// R class of that package) and runs checks/android-checks/NotificationsModuleCheck.java,
// which shows a message through it.
//
// Run: npm run check:webview-client (needs javac, e.g. Debian's default-jdk-headless)
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';

import { printHelpIfAsked } from '../shared/help.ts';

const HELP = {
  usage: 'Usage: npm run check:webview-client',
  does: "Compiles the patched web view clients of react-native-webview with javac against stand-ins of Android's classes, and runs the checks on them (needs a JDK).",
};
if (printHelpIfAsked(process.argv.slice(2), HELP)) process.exit(0);

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);
const sources = join(
  root,
  'node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview',
);
const clients = [
  'RNCWebViewClient.java',
  'RNCWebChromeClient.java',
  'RNCWebViewModuleImpl.java',
  'RNCWebViewPageFiles.java',
  'RNCWebViewRefreshLayout.java',
];
const standIns = join(root, 'checks/android-stand-ins');
const checks = join(root, 'checks/android-checks');

if (spawnSync('javac', ['-version'], { stdio: 'ignore' }).status !== 0) {
  console.error('javac not found: install a JDK (e.g. apt-get install default-jdk-headless)');
  process.exit(1);
}

const out = mkdtempSync(join(tmpdir(), 'webview-client-'));

/** The notifications module as the plugin writes it into the package check.app, with that package's R. */
function notificationsSources(dir: string): string[] {
  const pkgDir = join(dir, 'check/app');
  mkdirSync(join(pkgDir, 'notifications'), { recursive: true });
  writeFileSync(
    join(pkgDir, 'R.java'),
    `package check.app;
public final class R {
  public static final class string { public static final int notification_channel_id = 1; public static final int notification_channel_name = 2; }
  public static final class drawable { public static final int notification_icon = 3; }
  public static final class color { public static final int notification_icon_color = 4; }
}
`,
  );
  const { JAVA_FILES } = require('../plugins/withNotifications.ts') as { JAVA_FILES: string[] };
  return [
    join(pkgDir, 'R.java'),
    ...JAVA_FILES.map((file) => {
      const path = join(pkgDir, 'notifications', file);
      const template = readFileSync(join(root, 'plugins/notifications', file), 'utf8');
      writeFileSync(path, template.replaceAll('__PACKAGE__', 'check.app'));
      return path;
    }),
  ];
}

try {
  // -Werror with -Xlint:overrides: a method meant to override that does not is an error too.
  const result = spawnSync(
    'javac',
    [
      '-d',
      out,
      '-sourcepath',
      standIns,
      '-Xlint:overrides',
      '-Werror',
      ...clients.map((file) => join(sources, file)),
      join(checks, 'LocationPromptCheck.java'),
      join(checks, 'PageMediaPromptCheck.java'),
      join(checks, 'CameraCaptureCheck.java'),
      join(checks, 'FileChooserCheck.java'),
      join(checks, 'NavigationRequestCheck.java'),
      ...notificationsSources(mkdtempSync(join(out, 'notifications-'))),
      join(checks, 'NotificationsModuleCheck.java'),
      join(checks, 'PageFilesCheck.java'),
      join(checks, 'PullToRefreshCheck.java'),
    ],
    { encoding: 'utf8' },
  );
  process.stderr.write(result.stderr);
  if (result.status !== 0) {
    console.error(
      `${clients.join(' and ')}, as patched, or the notifications module do not compile against the stand-ins`,
    );
    process.exit(1);
  }
  console.log(
    `${clients.join(' and ')}, as patched, and the notifications module compile against the stand-ins`,
  );
  const runs: [check: string, what: string][] = [
    ['LocationPromptCheck', 'the patched location prompt'],
    ['PageMediaPromptCheck', 'the patched camera and microphone prompt'],
    ['CameraCaptureCheck', 'the patched file chooser'],
    ['FileChooserCheck', "the patched module's file chooser"],
    ['com.reactnativecommunity.webview.NavigationRequestCheck', 'the patched navigation callback'],
    ['NotificationsModuleCheck', 'the notifications module'],
    ['com.reactnativecommunity.webview.PageFilesCheck', 'the saving of page files'],
    ['com.reactnativecommunity.webview.PullToRefreshCheck', 'pull to refresh'],
  ];
  for (const [check, what] of runs) {
    const run = spawnSync('java', ['-cp', out, check], { encoding: 'utf8' });
    process.stdout.write(run.stdout);
    process.stderr.write(run.stderr);
    if (run.status !== 0) {
      console.error(`${what} does not behave as it should`);
      process.exit(1);
    }
  }
} finally {
  rmSync(out, { recursive: true, force: true });
}
