import { readFileSync, readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { createWebViewSettings } from '../src/webview_screen/webViewSettings';

// The settings with no prop are set by patches/react-native-webview+*.patch in
// the library's Android view manager; postinstall applies it on every install.
const androidSources = resolve(__dirname, '../node_modules/react-native-webview/android/src');
const managerSource = readFileSync(
  join(androidSources, 'main/java/com/reactnativecommunity/webview/RNCWebViewManagerImpl.kt'),
  'utf8',
);
const allSources = (readdirSync(androidSources, { recursive: true }) as string[])
  .filter((file) => /\.(kt|java)$/.test(file))
  .map((file) => readFileSync(join(androidSources, file), 'utf8'))
  .join('\n');

// Just the body of createViewInstance(context, webView), where every new web view is set up.
const setup = (() => {
  const start = managerSource.indexOf(
    'fun createViewInstance(context: ThemedReactContext, webView: RNCWebView)',
  );
  const end = managerSource.indexOf('return RNCWebViewWrapper(context, webView)', start);
  if (start < 0 || end < 0)
    throw new Error('createViewInstance not found in the installed library');
  return managerSource.slice(start, end);
})();

const settings = createWebViewSettings();
const kotlin = (value: unknown) => (typeof value === 'string' ? `"${value}"` : String(value));

describe('the installed web view library, patched', () => {
  it.each([
    ['allowContentAccess', `settings.allowContentAccess = ${kotlin(settings.allowContentAccess)}`],
    ['supportZoom', `settings.setSupportZoom(${kotlin(settings.supportZoom)})`],
    ['databaseEnabled', `settings.setDatabaseEnabled(${kotlin(settings.databaseEnabled)})`],
    [
      'defaultFixedFontSize',
      `settings.defaultFixedFontSize = ${kotlin(settings.defaultFixedFontSize)}`,
    ],
    ['serifFontFamily', `settings.serifFontFamily = ${kotlin(settings.serifFontFamily)}`],
  ])('sets %s as the record has it: %s', (_field, line) => {
    expect(setup.split('\n').map((l) => l.trim())).toContain(line);
  });

  it('no longer turns content access off', () => {
    expect(setup).not.toMatch(/allowContentAccess = false/);
  });

  it.each(['ContentAccess', 'SupportZoom', 'DatabaseEnabled', 'FixedFontSize', 'SerifFontFamily'])(
    'touches %s nowhere else in its Android code, so nothing undoes it',
    (name) => {
      expect(allSources.match(new RegExp(name, 'gi'))).toHaveLength(1);
    },
  );
});
