import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

// The parts of patches/react-native-webview+14.0.1+008+pull-to-refresh.patch
// that cannot be compiled here (Kotlin, the managers, RNCWebView, Gradle), in
// the installed library. RNCWebViewRefreshLayout itself is compiled and
// dragged by `npm run check:webview-client` (PullToRefreshCheck.java).
const library = resolve(__dirname, '../node_modules/react-native-webview/android');
const read = (path: string) => readFileSync(join(library, path), 'utf8');
const source = 'src/main/java/com/reactnativecommunity/webview/';

describe('the installed web view library, patched for pull to refresh', () => {
  it.each([
    [
      'the new architecture takes the prop',
      'src/newarch/com/reactnativecommunity/webview/RNCWebViewManager.java',
      'public void setPullToRefreshEnabled(RNCWebViewWrapper view, boolean value) {\n        RNCWebViewRefreshLayout.setEnabled(view, view.getWebView(), value);',
    ],
    [
      'the old architecture takes the prop',
      'src/oldarch/com/reactnativecommunity/webview/RNCWebViewManager.java',
      '@ReactProp(name = "pullToRefreshEnabled")\n    public void setPullToRefreshEnabled(RNCWebViewWrapper view, boolean value) {\n        RNCWebViewRefreshLayout.setEnabled(view, view.getWebView(), value);',
    ],
    [
      'the web view reports its overscroll',
      `${source}RNCWebView.java`,
      'protected void onOverScrolled(int scrollX, int scrollY, boolean clampedX, boolean clampedY) {\n        super.onOverScrolled(scrollX, scrollY, clampedX, clampedY);\n        RNCWebViewRefreshLayout.webViewOverScrolled(this, scrollY, clampedY);',
    ],
    [
      'a finished page stops the spinner',
      `${source}RNCWebViewClient.java`,
      'super.onPageFinished(webView, url);\n        RNCWebViewRefreshLayout.pageFinished(webView);',
    ],
    [
      "events find the wrapper's tag through the layout",
      `${source}RNCWebViewWrapper.kt`,
      'return (RNCWebViewRefreshLayout.wrapperOf(webView) as? View)?.id ?: -1',
    ],
  ])('%s', (_, path, text) => {
    expect(read(path)).toContain(text);
  });

  it("declares the SwipeRefreshLayout React Native's own Android library carries", () => {
    const versions = readFileSync(
      resolve(__dirname, '../node_modules/react-native/gradle/libs.versions.toml'),
      'utf8',
    );
    const carried = /^androidx-swiperefreshlayout = "([^"]+)"/m.exec(versions)?.[1];
    expect(read('build.gradle')).toContain(
      `androidx.swiperefreshlayout:swiperefreshlayout:${carried}"`,
    );
  });
});
