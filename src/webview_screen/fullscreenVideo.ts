// Full-screen video, for apps whose fullscreenVideo setting is on: the web
// view lets a page's video fill the screen (react-native-webview's
// allowsFullscreenVideo: WebChromeClient.onShowCustomView), and the back
// gesture then leaves the full screen instead of stepping the page back. A
// script in the app's own pages says when the page enters and leaves it
// (fullscreenchange); a page of another site that takes the full screen is
// left by the back gesture's step back, which ends its document.
import { type PageScript, newToken, originOf, ownOrigins } from './pageChannel';

const KIND = 'app.fullscreen';

/** The script injected into each page: posts the page's full-screen state as it changes. */
export function fullscreenScript(origins: readonly string[], token: string): string {
  const config = JSON.stringify({ origins, token, kind: KIND });
  return `(function () {
  var c = ${config};
  if (c.origins.indexOf(window.location.origin) < 0 || window.__appFullscreen) return;
  window.__appFullscreen = true;
  function post() {
    var on = !!(document.fullscreenElement || document.webkitFullscreenElement);
    window.ReactNativeWebView.postMessage(JSON.stringify({ kind: c.kind, token: c.token, on: on }));
  }
  document.addEventListener('fullscreenchange', post);
  document.addEventListener('webkitfullscreenchange', post);
})();
true;`;
}

/** The page's full-screen state, from the script's messages. */
export function fullscreenVideo(
  rootUrl: string,
  linkHosts: readonly string[] | undefined,
): PageScript & { leave(): boolean } {
  const origins = ownOrigins(rootUrl, linkHosts);
  const token = newToken();
  let on = false;
  return {
    script: fullscreenScript(origins, token),
    onMessage(data: string, sourceUrl: string | undefined): void {
      let message: { kind?: unknown; token?: unknown; on?: unknown } | null;
      try {
        message = JSON.parse(data);
      } catch {
        return;
      }
      if (message?.kind !== KIND) return;
      const origin = originOf(sourceUrl);
      if (origin === undefined || !origins.includes(origin) || message.token !== token) return;
      on = message.on === true;
    },
    /** Whether the page shows a video on the full screen; it counts as left from here on. */
    leave(): boolean {
      const was = on;
      on = false;
      return was;
    },
  };
}
