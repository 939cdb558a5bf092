import { Component } from 'react';
import { ActivityIndicator, Image, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { buildSettings } from '../buildSettings';
import { runDetached } from '../detached';
import { errorText } from '../errorText';
import { WebViewLogger } from '../logger';
import { appHosts } from '../platform/appHosts';
import { holdBackGesture, leaveApp } from '../platform/backGesture';
import { type Micros, nowMicros } from '../platform/clock';
import { osName, osVersion } from '../platform/device';
import { initialNotification, logAnalyticsEvent, onNotificationOpened } from '../platform/firebase';
import { initialLink, onLink } from '../platform/incomingLinks';
import { canLaunch, launch, openOutside, openTab } from '../platform/linkLauncher';
import { askNotificationPermission } from '../platform/notifications';
import type { PushMessage } from '../platform/pushMessageTypes';
import { watchConnectivity } from '../platform/connectivity';
import { deviceLocale } from '../platform/locale';
import { WebViewHost } from '../platform/WebViewHost';
import type {
  NavigationDecision,
  NavigationRequest,
  WebViewController,
  WebViewSettings,
} from '../platform/webViewHostTypes';
import {
  type AnalyticsEventName,
  type AnalyticsEvents,
  deviceDescription,
  loadTimeMillis,
} from './analytics';
import { type HandOff, type HandOffReach, handOffOf, handOffReach } from './handOff';
import { StatusBarBackdrop } from './StatusBarBackdrop';
import { linkAddress } from './linkAddress';
import { notificationAddress } from './notificationTaps';
import { decideNavigation } from './navigation';
import { fullscreenVideo } from './fullscreenVideo';
import { pageScripts } from './pageChannel';
import { type OtherSite, type OtherSitesRule, otherSiteOf } from './otherSites';
import { isNetworkFailure } from './offline';
import { OfflinePage } from './OfflinePage';
import { offlineTexts } from './offlineTexts';
import { pageFiles } from './pageFiles';
import { type Replacement, lossEndsRecovery } from './rendererRecovery';
import { createWebViewSettings } from './webViewSettings';

/** The app's one screen: the web application in a web view. */
export function WebViewScreen() {
  return <_WebViewScreenState />;
}

// A global key: one web view identity per screen state, never reused.
let keysMade = 0;
// Stryker disable next-line UpdateOperator: counted down, the keys never repeat either
const newWebViewKey = () => `webview-${++keysMade}`;

interface ScreenState {
  isLoading: boolean;
  /** The offline page: shown, or shown while Retry loads the page again. */
  offline?: 'shown' | 'retrying';
}

export class _WebViewScreenState extends Component<object, ScreenState> {
  override state: ScreenState = { isLoading: true };
  /** Right after the first frame; load times are measured from here. */
  startTime: Micros | undefined = undefined;
  /** Identity of the web view: kept for the screen's life, unless its renderer dies. */
  webViewKey: string = newWebViewKey();
  readonly webViewSettings: WebViewSettings = createWebViewSettings();
  webViewController: WebViewController | undefined = undefined;
  /** Only for an app whose videos may fill the screen: the page's full-screen state. */
  private readonly fullscreen = buildSettings.fullscreenVideo
    ? fullscreenVideo(buildSettings.rootUrl, buildSettings.linkHosts)
    : undefined;
  /** Only for an app whose pages may save the files they make, or show videos full-screen. */
  private readonly pageScript = pageScripts([
    buildSettings.pageFiles ? pageFiles(buildSettings.rootUrl, buildSettings.linkHosts) : undefined,
    this.fullscreen,
  ]);

  /** The web view made anew after the last renderer loss. */
  private replacement: Replacement | undefined = undefined;
  /** Set once a page has killed its renderer again: no web view is made any more. */
  private recoveryStopped = false;
  private firstFrame: number | undefined;
  private releaseBackGesture: (() => void) | undefined;
  /**
   * The first web view's first address: the root, or for an app that takes
   * links or notifications, the link or the tapped notification it was
   * started with; undefined while that is still asked.
   */
  private startAddress: string | undefined =
    buildSettings.linkHosts === undefined && buildSettings.notifications === undefined
      ? buildSettings.rootUrl
      : undefined;
  /** A link that came before the web view existed, loaded once it does. */
  private pendingLink: string | undefined;
  private releaseLinks: (() => void) | undefined;
  private releaseTaps: (() => void) | undefined;
  /** Set once the app has asked for the notification permission in this run. */
  private askedPermission = false;
  private releaseConnectivity: (() => void) | undefined;
  /** Failures of the page itself that showed the offline page, counted. */
  private pageFailures = 0;
  /** Whether the network was last reported gone. */
  private disconnected = false;

  override componentDidMount(): void {
    this.firstFrame = requestAnimationFrame(() => {
      // Rebuilds with the overlay as it is: a page that finished before this
      // frame has removed it for good, and it must not come back.
      // Stryker disable next-line CallExpression,ObjectLiteral,ArrowFunction: this rebuild changes no state on purpose, so without it the screen draws the same
      this.setState((state) => ({ isLoading: state.isLoading }));
      this.startTime = nowMicros();
    });
    // The back scope: holds every gesture so the app never closes on it.
    // Stryker disable next-line BooleanLiteral: _onBack does not read the flag
    this.releaseBackGesture = holdBackGesture(() => runDetached(() => this._onBack(false)));
    const { linkHosts, notifications } = buildSettings;
    if (linkHosts !== undefined) this._takeLinks(linkHosts);
    if (notifications !== undefined) this._takeNotificationTaps(notifications.hosts);
    if (linkHosts !== undefined || notifications !== undefined) {
      runDetached(() => this._findStartAddress(linkHosts, notifications?.hosts));
    }
    if (buildSettings.offlinePage)
      this.releaseConnectivity = watchConnectivity(this._onConnectivity);
  }

  override componentWillUnmount(): void {
    // Stryker disable next-line ConditionalExpression,EqualityOperator: the mount always asks the frame; one after the unmount only sets a field of the gone screen
    if (this.firstFrame !== undefined) cancelAnimationFrame(this.firstFrame);
    this.releaseBackGesture?.();
    this.releaseLinks?.();
    this.releaseTaps?.();
    this.releaseConnectivity?.();
  }

  // Links from outside: a site link or a shortcut.

  /**
   * A start from a link loads the link instead of the root, behind the
   * overlay as any start; a link while the app runs loads in the same web
   * view, after the page the user is on.
   */
  private _takeLinks(hosts: readonly string[]): void {
    this.releaseLinks = onLink((url) => {
      const address = this._linkAddress(url, hosts);
      if (address !== undefined) this._openFromOutside(address);
    });
  }

  /**
   * A tapped notification opens the page it names, as a site link does; one
   * that names no page brings the app up where it was.
   */
  private _takeNotificationTaps(hosts: readonly string[]): void {
    this.releaseTaps = onNotificationOpened((message) => {
      const address = this._tapAddress(message, hosts);
      if (address !== undefined) this._openFromOutside(address);
    });
  }

  private _openFromOutside(address: string): void {
    if (this.webViewController) runDetached(() => this.webViewController!.loadLink(address));
    else this.pendingLink = address;
  }

  /** The tapped notification's page, else the start link's, else the root. */
  private async _findStartAddress(
    linkHosts: readonly string[] | undefined,
    notificationHosts: readonly string[] | undefined,
  ): Promise<void> {
    let address: string | undefined;
    if (notificationHosts !== undefined) {
      let message: PushMessage | undefined;
      try {
        message = await initialNotification();
      } catch (error) {
        WebViewLogger.error(
          `Could not read the notification the app was started with: ${errorText(error)}`,
        );
      }
      if (message !== undefined) address = this._tapAddress(message, notificationHosts);
    }
    if (address === undefined && linkHosts !== undefined) {
      let url: string | undefined;
      try {
        url = await initialLink();
      } catch (error) {
        WebViewLogger.error(
          `Could not read the link the app was started with: ${errorText(error)}`,
        );
      }
      if (url !== undefined) address = this._linkAddress(url, linkHosts);
    }
    this.startAddress = address ?? buildSettings.rootUrl;
    this.forceUpdate();
  }

  /** The page a tapped notification opens; the root, with one record, for an address off the hosts. */
  private _tapAddress(message: PushMessage, hosts: readonly string[]): string | undefined {
    const tap = notificationAddress(message.data, hosts);
    if (tap.kind === 'none') return undefined;
    if (tap.kind === 'page') return tap.address;
    WebViewLogger.error(
      `Opened the root for a notification whose address is not on the app's hosts (${hosts.join(', ')}): ${tap.url}`,
    );
    return buildSettings.rootUrl;
  }

  /** Asks for the notification permission once, after the first page has shown. */
  private _askPermissionOnce(): void {
    if (buildSettings.notifications === undefined || this.askedPermission) return;
    this.askedPermission = true;
    runDetached(async () => {
      try {
        const answer = await askNotificationPermission();
        if (answer !== 'not asked') WebViewLogger.debug(`Notification permission ${answer}`);
      } catch (error) {
        WebViewLogger.error(`Could not ask for the notification permission: ${errorText(error)}`);
      }
    });
  }

  private _linkAddress(url: string, hosts: readonly string[]): string | undefined {
    const address = linkAddress(url, hosts);
    if (address === undefined) {
      WebViewLogger.error(
        `Ignored a link that is not on the app's hosts (${hosts.join(', ')}): ${url}`,
      );
    }
    return address;
  }

  // Web view reports.

  private readonly _onWebViewCreated = (controller: WebViewController): void => {
    this.webViewController = controller;
    const pending = this.pendingLink;
    this.pendingLink = undefined;
    if (pending !== undefined) runDetached(() => controller.loadLink(pending));
  };

  private async _onLoadStop(): Promise<void> {
    if (this.replacement) this.replacement.finishedPage = true;
    // The callback runs once the screen is drawn without the overlay.
    this.setState({ isLoading: false }, () => this._askPermissionOnce());
    if (this.state.offline !== undefined) this._hideOfflineUnlessFailed();
    await this._sendLoadTimeEvent();
  }

  private async _onReceivedError(description: string): Promise<void> {
    await this._sendLoadErrorEvent(description);
  }

  /**
   * A web view whose renderer is gone stays blank and must not be used again,
   * so a new one (new identity) takes its place on the root address; until it
   * reports its creation there is no controller for the back gesture. When
   * the new one loses its renderer too, soon or before any page finished,
   * the page itself is taken to kill it: the dead web view is removed and no
   * other is made, instead of loading that page again without end.
   */
  private readonly _onRendererGone = (didCrash: boolean): void => {
    if (this.recoveryStopped) return;
    const how = didCrash ? 'crashed' : 'was killed';
    const now = nowMicros();
    this.webViewController = undefined;
    if (lossEndsRecovery(this.replacement, now)) {
      WebViewLogger.error(
        `Web view renderer ${how} again soon after the web view was made anew; not reloading ${buildSettings.rootUrl} again`,
      );
      this.recoveryStopped = true;
    } else {
      WebViewLogger.error(`Web view renderer ${how}; reloading ${buildSettings.rootUrl}`);
      this.webViewKey = newWebViewKey();
      this.replacement = { madeAt: now, finishedPage: false };
      this.startAddress = buildSettings.rootUrl;
    }
    this.forceUpdate();
  };

  // The offline page.

  /** A page that could not be reached for a network reason gets the offline page. */
  private readonly _onPageFailed = (code: number): void => {
    if (!buildSettings.offlinePage || !isNetworkFailure(code)) return;
    // Stryker disable next-line AssignmentOperator: only a change of the count is read, not its direction
    this.pageFailures += 1;
    this.setState({ offline: 'shown' });
  };

  /**
   * The web view reports a failed page as finished first and failed right
   * after (RNCWebViewClient), so a finished page hides the offline page only
   * if no failure followed it within the frame.
   */
  private _hideOfflineUnlessFailed(): void {
    const failures = this.pageFailures;
    requestAnimationFrame(() => {
      if (this.pageFailures === failures) this.setState({ offline: undefined });
    });
  }

  private readonly _retry = (): void => {
    const controller = this.webViewController;
    if (!controller) return;
    this.setState({ offline: 'retrying' });
    runDetached(() => controller.reload());
  };

  /** The network came back while the offline page shows: load the page again. */
  private readonly _onConnectivity = (connected: boolean): void => {
    const returned = connected && this.disconnected;
    this.disconnected = !connected;
    if (returned && this.state.offline === 'shown') this._retry();
  };

  // The web view waits for none of these two.
  private readonly _loadStopReport = () => runDetached(() => this._onLoadStop());
  private readonly _errorReport = (description: string) =>
    runDetached(() => this._onReceivedError(description));

  // Navigation.

  /**
   * The web view needs its answer at once, so the decision is made here and
   * the hand-off to WhatsApp runs after it.
   */
  private readonly _shouldOverrideUrlLoading = (request: NavigationRequest): NavigationDecision => {
    const decision = decideNavigation(request.url);
    if (decision === 'cancel') {
      runDetached(() => this._launchUrl(new URL(buildSettings.whatsAppUrl)));
      return decision;
    }
    const handOff = handOffOf(request.url, buildSettings.handOffSchemes);
    if (handOff) {
      const reach = handOffReach(request);
      runDetached(() => this._handOff(handOff, reach));
      return 'cancel';
    }
    const otherSite = otherSiteOf(request, this.otherSitesRule);
    if (otherSite) {
      runDetached(() => this._openOtherSite(otherSite));
      return 'cancel';
    }
    return decision;
  };

  /** Where tapped links to other hosts open; read once, as the web view asks often. */
  private readonly otherSitesRule: OtherSitesRule = {
    otherSites: buildSettings.otherSites,
    whatsAppLinks: buildSettings.whatsAppLinks,
    appHosts: appHosts(buildSettings.appHosts),
  };

  /**
   * A tapped link to another host: in a browser tab inside the app (as the
   * WhatsApp hand-off opens), or by the phone's app for it. The page stays;
   * what nothing opens gets one error record. The phone's apps are not asked
   * first: starting the view needs no <queries>, and http: has none.
   */
  private async _openOtherSite(site: OtherSite): Promise<void> {
    try {
      if (site.kind === 'phone') await openOutside(site.url);
      else if (site.kind === 'tab') await openTab(site.url);
      else await this._launchUrl(new URL(site.url));
    } catch (error) {
      WebViewLogger.error(`Could not launch ${site.url}: ${errorText(error)}`);
    }
  }

  /**
   * Opens a handed-off link in the phone's app for it; the page stays. What
   * nothing opens gets one error record, except an intent: link with a web
   * fallback, which the web view then loads, as a browser would. A link
   * beyond its `reach` (a frame's, or one no tap led to) opens nothing.
   */
  private async _handOff(link: HandOff, reach: HandOffReach): Promise<void> {
    const target = link.kind === 'scheme' ? link.url : link.target;
    if (reach === 'apps' && target !== undefined && (await this._openOutside(target))) return;
    if (
      reach !== 'none' &&
      link.kind === 'intent' &&
      link.fallback !== undefined &&
      this.webViewController
    ) {
      await this.webViewController.loadUrl(link.fallback);
      return;
    }
    if (reach === 'apps') WebViewLogger.error(`Could not launch ${link.url}`);
    else WebViewLogger.error(`Did not open ${NOT_OPENED[reach]}: ${link.url}`);
  }

  /** Whether an app of the phone took the address; a refusal of either call is a no. */
  private async _openOutside(url: string): Promise<boolean> {
    try {
      if (!(await canLaunch(url))) return false;
      await openOutside(url);
      return true;
    } catch {
      return false;
    }
  }

  private async _launchUrl(url: URL): Promise<void> {
    if (await canLaunch(url.href)) {
      await launch(url.href);
    } else {
      WebViewLogger.error(`Could not launch ${url.href}`);
    }
  }

  private async _onBack(_didPop: boolean): Promise<void> {
    const controller = this.webViewController;
    // A video on the full screen is left first, the page staying.
    if (controller && this.fullscreen?.leave()) {
      await controller.exitFullscreen();
      return;
    }
    if (controller && (await controller.canGoBack())) await controller.goBack();
    // Nothing to step back to: the app stays, unless it leaves as Android apps do.
    else if (buildSettings.backLeavesApp) leaveApp();
  }

  // Page-load analytics.

  private _getDeviceInfo(): string {
    return deviceDescription(osName(), osVersion());
  }

  private async _sendLoadTimeEvent(): Promise<void> {
    const now = nowMicros();
    // Only a page that finishes before the first frame has no start to measure from.
    if (this.startTime === undefined) return;
    await this._sendEvent('webview_load_time', {
      load_time: loadTimeMillis(this.startTime, now),
      device_info: this._getDeviceInfo(),
    });
  }

  private async _sendLoadErrorEvent(description: string): Promise<void> {
    await this._sendEvent('webview_load_error', {
      error_message: description,
      device_info: this._getDeviceInfo(),
    });
  }

  private async _sendEvent<E extends AnalyticsEventName>(
    name: E,
    parameters: AnalyticsEvents[E],
  ): Promise<void> {
    try {
      await logAnalyticsEvent(name, parameters);
    } catch (error) {
      WebViewLogger.error(`Failed to send event ${name}: ${errorText(error)}`);
    }
  }

  override render() {
    const { statusBarColor } = buildSettings;
    // Without the setting the tree is as it always was.
    if (statusBarColor === undefined) return this._renderScreen();
    return (
      <>
        {this._renderScreen()}
        <StatusBarBackdrop colour={statusBarColor} />
      </>
    );
  }

  private _renderScreen() {
    const loading = this.state.isLoading;
    return (
      <SafeAreaView testID="safe-area" edges={SAFE_AREA_EDGES} style={styles.safeArea}>
        <View style={styles.scaffold}>
          <View style={styles.stack}>
            {/* Under a coloured status bar the strip above the page carries its colour on. */}
            {buildSettings.statusBarColor !== undefined && (
              <View
                testID="top-strip"
                style={[styles.topStrip, { backgroundColor: buildSettings.statusBarColor }]}
              />
            )}
            {!this.recoveryStopped && this.startAddress !== undefined && (
              <WebViewHost
                // The page under the overlay is out of a screen reader's reach until it shows.
                hiddenFromAccessibility={loading}
                key={this.webViewKey}
                initialUrl={this.startAddress}
                settings={this.webViewSettings}
                style={styles.webView}
                onWebViewCreated={this._onWebViewCreated}
                onLoadStop={this._loadStopReport}
                onReceivedError={this._errorReport}
                onPageFailed={this._onPageFailed}
                onRendererGone={this._onRendererGone}
                shouldOverrideUrlLoading={this._shouldOverrideUrlLoading}
                {...(this.pageScript && { pageScript: this.pageScript })}
                {...(buildSettings.fullscreenVideo && { fullscreenVideo: true })}
                {...(buildSettings.pullToRefresh && { pullToRefresh: true })}
              />
            )}
            {loading && (
              <View
                testID="loading-overlay"
                style={styles.overlay}
                // One element to a screen reader: its name and state, not the logo and ring apart.
                accessible
                role="progressbar"
                aria-label={`Loading ${buildSettings.appName}`}
                aria-busy
                aria-live="polite"
              >
                <View style={styles.column}>
                  <Image
                    source={buildSettings.logo}
                    style={styles.logo}
                    resizeMode="contain"
                    accessibilityIgnoresInvertColors
                  />
                  {/* At 48, Android's Material spinner draws its ring 4 wide. */}
                  <ActivityIndicator
                    testID="loading-indicator"
                    size={48}
                    color={buildSettings.indicatorColor}
                  />
                </View>
              </View>
            )}
            {this.state.offline !== undefined && (
              <OfflinePage
                texts={OFFLINE_TEXTS}
                retrying={this.state.offline === 'retrying'}
                onRetry={this._retry}
              />
            )}
          </View>
        </View>
      </SafeAreaView>
    );
  }
}

/** Why a link was not handed to the phone's apps. */
const NOT_OPENED = {
  none: 'a link a frame inside the page asked for',
  fallback: 'a link no tap led to',
} as const;

const OFFLINE_TEXTS = offlineTexts(deviceLocale());
const SAFE_AREA_EDGES = ['top', 'right', 'bottom', 'left'] as const;
/** The toolkit's default light theme: the page frame's background. */
// Stryker disable next-line StringLiteral: layout only; e2e/previewCases.ts "layout" measures it in Chromium (the strip above the page in white)
const THEME_BACKGROUND = '#FFFFFF';
/** Height of the strip above the web view. */
const TOP_STRIP = 25;

const styles = StyleSheet.create({
  // Stryker disable next-line ObjectLiteral: layout only; e2e/previewCases.ts "layout" measures it in Chromium (the web view filling the screen below the strip)
  safeArea: { flex: 1 },
  // Stryker disable next-line ObjectLiteral: layout only; e2e/previewCases.ts "layout" measures it in Chromium (the web view filling the screen below the strip)
  scaffold: { flex: 1, backgroundColor: THEME_BACKGROUND },
  // Stryker disable next-line ObjectLiteral: layout only; e2e/previewCases.ts "layout" measures it in Chromium (the web view filling the screen below the strip)
  stack: { flex: 1, overflow: 'hidden' },
  webView: { position: 'absolute', top: TOP_STRIP, left: 0, right: 0, bottom: 0 },
  topStrip: { position: 'absolute', top: 0, left: 0, right: 0, height: TOP_STRIP },
  overlay: {
    ...StyleSheet.absoluteFill,
    backgroundColor: buildSettings.overlayColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  column: { alignItems: 'center' },
  logo: { width: 100, height: 100 },
});
