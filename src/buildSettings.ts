import Constants from 'expo-constants';
import type { ImageSourcePropType } from 'react-native';

// Values that app.config.ts checked and fixed into this build.
interface BuildSettings {
  /** The app's name, as the launcher shows it. */
  appName: string;
  /** Root address of the web application, loaded by the first request. */
  rootUrl: string;
  /** WhatsApp click-to-chat address opened for "whatsapp://" links. */
  whatsAppUrl: string;
  /** Background colour of the loading overlay. */
  overlayColor: string;
  /** The overlay's progress indicator: white, or dark on an overlay colour white does not stand out on. */
  indicatorColor: string;
  /**
   * The loading overlay's logo: the file of the `logo` setting, the same as the
   * splash's and the launcher icon's. Metro resolves the name (metro.config.ts).
   */
  logo: ImageSourcePropType;
  /** Browser preview only: a path on the preview's origin loaded instead of the root. */
  previewRoot: string | undefined;
  /** Schemes of links handed to the phone's apps; none unless the app's settings list them. */
  handOffSchemes: readonly string[];
  /** The colour behind the status bar, #RRGGBB; unset leaves the status bar as it is. */
  statusBarColor: string | undefined;
  /** What pages may ask for (the permissions the build declares); none unless set. */
  pageMedia: readonly string[];
  /** Whether pages may ask for the location (the build then declares its permissions). */
  pageLocation: boolean;
  /** Whether the site's own pages may save the files they make (blob:, data:) to Downloads. */
  pageFiles: boolean;
  /** Whether a page's video may fill the screen (the back gesture then leaves it). */
  fullscreenVideo: boolean;
  /** Whether a pull down from the top of a page reloads it. */
  pullToRefresh: boolean;
  /**
   * The hosts whose addresses a link or a shortcut may open the app at;
   * undefined when the app takes no links (it then opens at the root only).
   */
  linkHosts: readonly string[] | undefined;
  /** Whether a page that cannot be reached shows the app's own offline page. */
  offlinePage: boolean;
  /** Whether back on the first page leaves the app (else it never does). */
  backLeavesApp: boolean;
  /** The launcher's shortcuts, for the browser preview to show. */
  shortcuts: readonly { shortName: string; url: string }[];
  /** Notifications, when the app's settings turn them on; undefined: off. */
  notifications: NotificationBuildSettings | undefined;
  /** Where a page's tapped link to another host opens; "app" (the web view) unless set. */
  otherSites: 'app' | 'tab' | 'phone';
  /** Whether a tapped wa.me or api.whatsapp.com link opens as the WhatsApp hand-off. */
  whatsAppLinks: boolean;
  /** The hosts that are the app's own, for the two settings above; none when both are off. */
  appHosts: readonly string[];
}

interface NotificationBuildSettings {
  /** The name of the app's notification channel. */
  channelName: string;
  /** Cloud Messaging topics subscribed to after the token. */
  topics: readonly string[];
  /** The hosts whose addresses a tapped notification opens. */
  hosts: readonly string[];
}

function notificationsOf(value: unknown): NotificationBuildSettings | undefined {
  if (value === null || typeof value !== 'object') return undefined;
  const { channelName, topics, hosts } = value as Record<string, unknown>;
  if (typeof channelName !== 'string') return undefined;
  return Object.freeze({ channelName, topics: texts(topics), hosts: texts(hosts) });
}

function shortcutsOf(value: unknown): BuildSettings['shortcuts'] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((item: { shortName?: unknown; url?: unknown } | null) =>
    typeof item?.shortName === 'string' && typeof item.url === 'string'
      ? [{ shortName: item.shortName, url: item.url }]
      : [],
  );
}

/** A list of texts as app.config.ts wrote it; none when absent. */
const texts = (value: unknown): readonly string[] =>
  Object.freeze(Array.isArray(value) ? value.filter((v) => typeof v === 'string') : []);

function read(): BuildSettings {
  const extra = (Constants.expoConfig?.extra ?? {}) as Partial<
    Record<keyof BuildSettings, unknown>
  >;
  const text = (key: 'rootUrl' | 'whatsAppUrl' | 'overlayColor' | 'indicatorColor'): string => {
    const value = extra[key];
    if (typeof value !== 'string') {
      throw new Error(
        `Build setting ${key} is missing from the app config; build with app.config.ts`,
      );
    }
    return value;
  };
  const appName = Constants.expoConfig?.name;
  if (typeof appName !== 'string') {
    throw new Error('Build setting name is missing from the app config; build with app.config.ts');
  }
  return {
    appName,
    rootUrl: text('rootUrl'),
    whatsAppUrl: text('whatsAppUrl'),
    overlayColor: text('overlayColor'),
    indicatorColor: text('indicatorColor'),
    logo: require('@settings/logo.png'),
    previewRoot: typeof extra.previewRoot === 'string' ? extra.previewRoot : undefined,
    handOffSchemes: texts(extra.handOffSchemes),
    statusBarColor: typeof extra.statusBarColor === 'string' ? extra.statusBarColor : undefined,
    pageMedia: texts(extra.pageMedia),
    pageLocation: extra.pageLocation !== false,
    pageFiles: extra.pageFiles === true,
    fullscreenVideo: extra.fullscreenVideo === true,
    pullToRefresh: extra.pullToRefresh === true,
    linkHosts: Array.isArray(extra.linkHosts) ? texts(extra.linkHosts) : undefined,
    shortcuts: shortcutsOf(extra.shortcuts),
    notifications: notificationsOf(extra.notifications),
    otherSites:
      extra.otherSites === 'tab' || extra.otherSites === 'phone' ? extra.otherSites : 'app',
    whatsAppLinks: extra.whatsAppLinks === true,
    appHosts: texts(extra.appHosts),
    offlinePage: extra.offlinePage === true,
    backLeavesApp: extra.backLeavesApp === true,
  };
}

export const buildSettings: Readonly<BuildSettings> = Object.freeze(read());
