// Compiles the installed, patched RNCWebViewClient.java of react-native-webview
// with a JDK's javac against the stand-ins in scripts/android-stand-ins/: the
// Android, AndroidX and React Native classes it uses, with the platform's
// signatures, and the library's own classes around it with the members it
// calls. It shows that the patch (patches/react-native-webview+*.patch) really
// overrides WebViewClient's callbacks and uses their types as the platform has
// them; Gradle, which cannot run here, compiles it against the real SDK.
//
// Run: npm run check:webview-client (needs javac, e.g. Debian's default-jdk-headless)
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const client = join(
  root,
  'node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview/RNCWebViewClient.java',
);
const standIns = join(root, 'scripts/android-stand-ins');

if (spawnSync('javac', ['-version'], { stdio: 'ignore' }).status !== 0) {
  console.error('javac not found: install a JDK (e.g. apt-get install default-jdk-headless)');
  process.exit(1);
}

const out = mkdtempSync(join(tmpdir(), 'webview-client-'));
try {
  // -Werror with -Xlint:overrides: a method meant to override that does not is an error too.
  const result = spawnSync(
    'javac',
    ['-d', out, '-sourcepath', standIns, '-Xlint:overrides', '-Werror', client],
    { encoding: 'utf8' },
  );
  process.stderr.write(result.stderr);
  if (result.status !== 0) {
    console.error('RNCWebViewClient.java, as patched, does not compile against the stand-ins');
    process.exit(1);
  }
  console.log('RNCWebViewClient.java, as patched, compiles against the stand-ins');
} finally {
  rmSync(out, { recursive: true, force: true });
}
