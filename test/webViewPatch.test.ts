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

// The web view client, patched to report load errors of every resource; the
// test layer's fake (test/native/reactNativeWebView.tsx) follows these bodies.
const clientSource = readFileSync(
  join(androidSources, 'main/java/com/reactnativecommunity/webview/RNCWebViewClient.java'),
  'utf8',
);

/** The body of the method whose declaration starts with `signature`, braces balanced. */
function methodBody(signature: RegExp): string {
  const match = signature.exec(clientSource);
  if (!match) throw new Error(`${signature} not found in the installed RNCWebViewClient.java`);
  const open = clientSource.indexOf('{', match.index + match[0].length - 1);
  let depth = 0;
  for (let i = open; i < clientSource.length; i++) {
    if (clientSource[i] === '{') depth++;
    if (clientSource[i] === '}' && --depth === 0) return clientSource.slice(open + 1, i);
  }
  throw new Error(`${signature}: unbalanced braces`);
}
const statements = (body: string) =>
  body
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '' && !line.startsWith('//'));

describe('the installed web view client, patched', () => {
  const resourceError = methodBody(
    /public void onReceivedError\(\s*WebView webView,\s*WebResourceRequest request,\s*WebResourceError error\)\s*\{/,
  );

  it("overrides the platform's error callback for every resource", () => {
    expect(clientSource).toMatch(
      /@Override\s+public void onReceivedError\(\s*WebView webView,\s*WebResourceRequest request,\s*WebResourceError error\)/,
    );
    expect(clientSource).toContain('import android.webkit.WebResourceError;');
  });

  it("leaves the page's own errors to the platform, which hands them to the main-frame callback", () => {
    expect(statements(resourceError).slice(0, 4)).toEqual([
      'if (request.isForMainFrame()) {',
      'super.onReceivedError(webView, request, error);',
      'return;',
      '}',
    ]);
  });

  it("sends every other resource's error as the sub-resource error event, with the platform's code and text", () => {
    const rest = statements(resourceError).slice(4).join('\n');
    expect(rest).toContain('createWebViewEvent(webView, failingUrl)');
    expect(rest).toMatch(/failingUrl = request\.getUrl\(\)\.toString\(\)/);
    expect(rest).toContain('eventData.putDouble("code", error.getErrorCode());');
    expect(rest).toMatch(
      /eventData\.putString\("description", description != null \? description\.toString\(\) : ""\)/,
    );
    expect(rest).toContain('new SubResourceErrorEvent(reactTag, eventData)');
    expect(rest).not.toMatch(/TopLoadingErrorEvent|TopLoadingFinishEvent|mLastLoadFailed/);
  });

  it('still reports a failed page as finished first and failed second', () => {
    const mainFrame = statements(
      methodBody(
        /public void onReceivedError\(\s*WebView webView,\s*int errorCode,\s*String description,\s*String failingUrl\)\s*\{/,
      ),
    ).join('\n');
    const finish = mainFrame.indexOf('emitFinishEvent(webView, failingUrl);');
    const error = mainFrame.indexOf('new TopLoadingErrorEvent(reactTag, eventData)');
    expect(mainFrame).toContain('mLastLoadFailed = true;');
    expect(finish).toBeGreaterThan(-1);
    expect(error).toBeGreaterThan(finish);
  });

  it('still sends no finish for a page whose load failed', () => {
    const finished = statements(
      methodBody(/public void onPageFinished\(WebView webView, String url\)\s*\{/),
    );
    expect(finished.join('\n')).toMatch(
      /if \(!mLastLoadFailed\) \{[\s\S]*emitFinishEvent\(webView, url\);/,
    );
  });

  it('still waits 250 ms for the navigation decision, then loads', () => {
    expect(clientSource).toContain('SHOULD_OVERRIDE_URL_LOADING_TIMEOUT = 250;');
    const decision = methodBody(
      // Both of the platform's callbacks wait here, the request's one with its frame and gesture.
      /protected boolean shouldOverrideUrlLoading\(WebView view, String url, @Nullable WebResourceRequest request\)\s*\{/,
    );
    expect(decision).toMatch(/> SHOULD_OVERRIDE_URL_LOADING_TIMEOUT\) \{[\s\S]*?return false;/);
  });

  // Kotlin, which no check here compiles: the event of the client's fallback
  // path (a debugger attached) set isTopFrame true over what the request said.
  it("keeps the request's isTopFrame in the fallback path's event", () => {
    const event = readFileSync(
      join(
        androidSources,
        'main/java/com/reactnativecommunity/webview/events/TopShouldStartLoadWithRequestEvent.kt',
      ),
      'utf8',
    );
    expect(statements(event).join('\n')).toContain(
      'if (!mData.hasKey("isTopFrame")) {\nmData.putBoolean("isTopFrame", true)\n}',
    );
    expect(event.match(/isTopFrame", true/g)).toHaveLength(1);
  });
});

// The chrome client, patched to ask for the location as Android 12 and later
// need; checks/android-checks/LocationPromptCheck.java runs it (npm run
// check:webview-client), this reads what the installed copy holds.
describe('the installed web chrome client, patched', () => {
  const chromeSource = readFileSync(
    join(androidSources, 'main/java/com/reactnativecommunity/webview/RNCWebChromeClient.java'),
    'utf8',
  );
  const code = statements(chromeSource).join('\n');

  it('asks for fine and coarse location together', () => {
    expect(code).toMatch(
      /LOCATION_PERMISSIONS = Arrays\.asList\(\s*Manifest\.permission\.ACCESS_FINE_LOCATION,\s*Manifest\.permission\.ACCESS_COARSE_LOCATION\);/,
    );
    expect(code).toContain('requestPermissions(LOCATION_PERMISSIONS);');
  });

  it('never asks for, or answers the page on, fine location alone', () => {
    expect(code).not.toMatch(/singletonList\(Manifest\.permission\.ACCESS_FINE_LOCATION\)/);
    expect(code).not.toMatch(/permission\.equals\(Manifest\.permission\.ACCESS_FINE_LOCATION\)/);
    expect(code).toContain('locationGranted = locationGranted || granted;');
  });
});
