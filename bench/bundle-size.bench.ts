// What our own code adds to the Android Hermes bundle: the app's bundle against
// a minimal Expo app built here from the same lockfile and node_modules, whose
// entry imports the same libraries and shows nothing but a bare WebView.
// Budget: the app's bundle at most 1.05 times the minimal one.
import { copyFileSync, mkdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import {
  PROJECT_ROOT,
  appEnv,
  exportAndroidBundle,
  formatBytes,
  makeScratchCopy,
  makeTempRoot,
} from '../shared/build.ts';
import { finish, report } from './lib/report.ts';

const BUDGET_RATIO = 1.05;

// Every library the app imports, each one used so that nothing is dropped.
const MINIMAL_ENTRY = `import { createElement } from 'react';
import { registerRootComponent } from 'expo';
import Constants from 'expo-constants';
import * as SplashScreen from 'expo-splash-screen';
import * as WebBrowser from 'expo-web-browser';
import { getApp } from '@react-native-firebase/app';
import { getAnalytics } from '@react-native-firebase/analytics';
import { getMessaging } from '@react-native-firebase/messaging';
import NetInfo from '@react-native-community/netinfo';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { WebView } from 'react-native-webview';

globalThis.minimalAppLibraries = [
  Constants,
  SplashScreen.hideAsync,
  WebBrowser.openBrowserAsync,
  getApp,
  getAnalytics,
  getMessaging,
  NetInfo.addEventListener,
  SafeAreaProvider,
];

registerRootComponent(() =>
  createElement(WebView, { source: { uri: 'https://example.com' }, style: { flex: 1 } }),
);
`;

function makeMinimalApp(dir: string): string {
  mkdirSync(dir, { recursive: true });
  for (const file of ['package.json', 'package-lock.json', 'babel.config.ts']) {
    copyFileSync(join(PROJECT_ROOT, file), join(dir, file));
  }
  symlinkSync(join(PROJECT_ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir');
  // package.json names index.ts as the entry.
  writeFileSync(join(dir, 'index.ts'), MINIMAL_ENTRY);
  writeFileSync(
    join(dir, 'app.json'),
    JSON.stringify({
      expo: { name: 'minimal', slug: 'minimal', android: { package: 'com.example.minimal' } },
    }),
  );
  return dir;
}

const temp = makeTempRoot('bench-bundle-size-');
const results: boolean[] = [];
try {
  const started = performance.now();
  const [app, minimal] = await Promise.all([
    makeScratchCopy(join(temp, 'app')).then((dir) =>
      exportAndroidBundle(dir, join(temp, 'app-out'), join(temp, 'app-tmp'), appEnv('demo')),
    ),
    exportAndroidBundle(
      makeMinimalApp(join(temp, 'minimal')),
      join(temp, 'minimal-out'),
      join(temp, 'minimal-tmp'),
    ),
  ]);
  const seconds = ((performance.now() - started) / 1000).toFixed(1);
  const ratio = app.size / minimal.size;
  console.log(`Android Hermes bundle (both exported in ${seconds} s)`);
  console.log(`    minimal Expo app: ${formatBytes(minimal.size)}`);
  console.log(`    this app:         ${formatBytes(app.size)}`);
  console.log(`    our own code:     ${app.size - minimal.size} B`);
  results.push(
    report(
      'bundle size, this app / minimal app',
      ratio.toFixed(4),
      `<= ${BUDGET_RATIO}`,
      ratio <= BUDGET_RATIO,
    ),
  );
} finally {
  rmSync(temp, { recursive: true, force: true });
}
finish(results);
