// The embedded web view in the browser preview: an <iframe> that delivers the
// same five reports and the same controller as the Android web view
// (src/preview/frameWatch.web.ts; docs/preview.md).
import { type CSSProperties, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { View } from 'react-native';

import { buildSettings } from '../buildSettings';
import { firstPage } from '../preview/firstAddress.web';
import { previewAddress } from '../preview/previewLinks.web';
import { FrameWatch } from '../preview/frameWatch.web';
import { inspect } from '../preview/inspectorLog.web';
import { fullscreenPolicy, mediaPolicy } from '../preview/phone.web';
import { previewBrowser } from '../preview/previewBrowser.web';
import type { WebViewController, WebViewHostProps } from './webViewHostTypes';

const frameStyle: CSSProperties = {
  border: 0,
  display: 'block',
  width: '100%',
  height: '100%',
  backgroundColor: '#FFFFFF',
};

/** The embedded web view over an <iframe>. */
export function WebViewHost(props: WebViewHostProps) {
  const {
    initialUrl,
    settings,
    style,
    hiddenFromAccessibility = false,
    onWebViewCreated,
    pageScript,
  } = props;
  const frameRef = useRef<HTMLIFrameElement>(null);
  // Loaded once: the frame's src never changes, so a rebuild keeps the page.
  // A start from a link (any first address but the root) shows the link's page.
  const [src] = useState(() =>
    initialUrl === buildSettings.rootUrl ? firstPage(initialUrl).url : previewAddress(initialUrl),
  );
  const [watch] = useState(() => new FrameWatch(src, props, previewBrowser()));
  useEffect(() => {
    watch.takeReports(props);
  });
  const [controller] = useState<WebViewController>(() => ({
    // The screen asks only on a back gesture: the inspector tells what came of it.
    canGoBack: async () => {
      const can = await watch.canGoBack();
      if (!can) inspect('back', 'nothing to go back to');
      return can;
    },
    goBack: async () => {
      inspect('back', 'went back');
      watch.goBack();
    },
    // As the page's own navigation would: the frame's watch puts it to the decision.
    loadUrl: async (url: string) => {
      const frame = frameRef.current?.contentWindow;
      if (frame) frame.location.href = url;
    },
    loadLink: async (url: string) => {
      const shown = previewAddress(url);
      inspect(
        'link',
        `loads ${url} in the web view`,
        shown === url ? undefined : `shown as ${shown}`,
      );
      watch.load(shown);
    },
    reload: async () => watch.reload(),
    exitFullscreen: async () => {
      const doc = frameRef.current?.contentDocument;
      if (doc?.fullscreenElement) await doc.exitFullscreen();
    },
  }));

  // The app's page script, in the preview's browser only: its messages come
  // back through the watch's host. Given once: the screen's script never changes.
  const [script] = useState(() => pageScript?.script);
  useLayoutEffect(() => {
    if (script === undefined) return;
    const { rootUrl } = buildSettings;
    const shown = firstPage(rootUrl).url;
    const standIn =
      shown === rootUrl ? undefined : { base: shown, origin: new URL(rootUrl).origin };
    previewBrowser()
      ?.setPageScript(script, standIn)
      .catch(() => {});
  }, [script]);
  // In the commit that adds the frame, before any document of the site can
  // arrive and ask for its listeners.
  useLayoutEffect(() => {
    const frame = frameRef.current;
    return frame ? watch.watch(frame) : undefined;
  }, [watch]);
  // The web view exists once this first commit is on screen.
  useEffect(() => {
    onWebViewCreated(controller);
  }, [onWebViewCreated, controller]);

  return (
    <View style={style} aria-hidden={hiddenFromAccessibility}>
      <iframe
        ref={frameRef}
        src={src}
        title="Web application"
        onLoad={watch.handleLoad}
        allow={`${mediaPolicy(buildSettings.pageMedia, buildSettings.pageLocation)}; ${fullscreenPolicy(buildSettings.fullscreenVideo)}`}
        // Without JavaScript the frame's scripts must not run.
        sandbox={settings.javaScriptEnabled ? undefined : 'allow-same-origin allow-forms'}
        style={frameStyle}
      />
    </View>
  );
}
