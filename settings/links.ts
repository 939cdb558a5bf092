// The settings of links into the app: the site's own links opened by the app
// (Android App Links) and the launcher's shortcuts. Both are off unless an
// app's settings.json asks: without them the app opens at its root address,
// from the launcher only, as it always has.
import { z } from 'zod';

import { hasUnshown } from './shownText.ts';
import { withProblem } from './withProblem.ts';

/** Links to these hosts open the app (Android App Links). */
export interface SiteLinks {
  /** The root's host, and perhaps its www. or bare form; lower case. */
  hosts: string[];
  /** Play's app signing key, as AA:BB:... in upper case. */
  playSigningSha256?: string;
}

/** One of the launcher's static shortcuts. */
export interface Shortcut {
  /** The long label. */
  name: string;
  /** The short label (the name cut to 10 characters when the file gives none). */
  shortName: string;
  /** Absolute https address on the app's link hosts. */
  url: string;
  /** PNG, relative to the project root; absent: the logo. */
  icon?: string;
}

interface RawSiteLinks {
  hosts: string[];
  playSigningSha256?: string;
}
interface RawShortcut {
  name: string;
  shortName?: string;
  url: string;
  icon?: string;
}

export const FINGERPRINT = /^[0-9A-Fa-f]{2}(:[0-9A-Fa-f]{2}){31}$/;
const fingerprintRule =
  "must be a SHA-256 certificate fingerprint as the Play Console shows it: 32 bytes in hex, separated by colons, e.g. 14:6D:E9:…:E8 (Release > Setup > App integrity > App signing, the app signing key's certificate)";

const siteLinksHostsRule =
  "must list the root address's host, and at most one more: its form with www. in front, or without it (e.g. shop.example.com and www.shop.example.com)";

/** Android shows about four static shortcuts; more only crowd the menu. */
export const MAX_SHORTCUTS = 4;
// Android's guidance: a short label of up to about 10 characters, a long one up to 25.
export const SHORT_LABEL_MAX = 10;
export const LONG_LABEL_MAX = 25;
// Any text a launcher shows as written: withShortcuts writes each label as a
// string resource that Expo's writer escapes (quotes, @, ?, backslashes; < > &
// as XML) and marks formatted="false" (a % stays a %).
const labelRule = (max: number): string =>
  `must be 1 to ${max} characters with a letter or digit, no control, invisible or direction-changing characters (such as U+200B or U+202E), no line breaks, and no space at either end`;
/** What is wrong with a shortcut's label of at most `max` characters, if anything. */
export const labelProblem =
  (max: number) =>
  (value: string): string | undefined =>
    [...value].length <= max &&
    /[\p{L}\p{N}]/u.test(value) &&
    !hasUnshown(value) &&
    value.trim() === value
      ? undefined
      : labelRule(max);
const shortcutUrlRule =
  "must be a path of the site (starting with /) or an https: address on the app's own host, e.g. /menu";

const text = (
  ruleText: string,
  problem: (value: string) => string | undefined,
  description: string,
) => withProblem(z.string({ error: ruleText }).describe(description), problem);

/** The fields that rules.ts adds to the settings file's schema. */
export const linkSettingFields = {
  siteLinks: z
    .object(
      {
        hosts: z
          .array(z.string({ error: siteLinksHostsRule }), { error: siteLinksHostsRule })
          .min(1, { error: siteLinksHostsRule })
          .max(2, { error: siteLinksHostsRule })
          .describe(
            "The hosts whose links open the app: the root address's host, and optionally its www. or bare form. Each must serve /.well-known/assetlinks.json (npm run assetlinks).",
          ),
        playSigningSha256: z
          .string({ error: fingerprintRule })
          .regex(FINGERPRINT, { error: fingerprintRule })
          .optional()
          .describe(
            "SHA-256 fingerprint of Google Play's app signing key (Play Console: Release > Setup > App integrity > App signing). Play re-signs every upload, so links open the app only once the site's file names it.",
          ),
      },
      { error: 'must be an object: { "hosts": [...], "playSigningSha256": "..." }' },
    )
    .strict()
    .optional()
    .describe(
      "Optional: links to the site's own hosts, tapped anywhere on the phone, open the app at that page (Android App Links).",
    ),
  shortcuts: z
    .array(
      z
        .object(
          {
            name: text(
              labelRule(LONG_LABEL_MAX),
              labelProblem(LONG_LABEL_MAX),
              'The long label, shown when the launcher has room.',
            ),
            shortName: text(
              labelRule(SHORT_LABEL_MAX),
              labelProblem(SHORT_LABEL_MAX),
              'The short label, shown under the shortcut.',
            ).optional(),
            url: z.string({ error: shortcutUrlRule }).describe('Where the shortcut opens the app.'),
            icon: z
              .string({ error: "must be the path of a PNG image, relative to the app's folder" })
              .regex(/\S/, {
                error: "must be the path of a PNG image, relative to the app's folder",
              })
              .optional()
              .describe("Optional PNG, relative to the app's folder; without it, the logo."),
          },
          { error: 'must be an object: { "name", "shortName", "url", "icon" }' },
        )
        .strict(),
      { error: `must be a list of at most ${MAX_SHORTCUTS} shortcuts` },
    )
    .min(1, { error: 'must list 1 to 4 shortcuts, or be left out' })
    .max(MAX_SHORTCUTS, { error: `must list at most ${MAX_SHORTCUTS} shortcuts` })
    .optional()
    .describe(
      "Optional: the launcher's shortcuts (long press on the icon), each opening the app at its address. new-app takes them from the site's Web App Manifest.",
    ),
};

/** A label cut to `max` characters: at a word when one ends in time. */
export function cutLabel(label: string, max: number): string {
  const chars = [...label];
  if (chars.length <= max) return label;
  const cut = chars.slice(0, max + 1).join('');
  const space = cut.lastIndexOf(' ');
  return (space > 0 ? cut.slice(0, space) : chars.slice(0, max).join('')).trim();
}

/** The host with www. in front taken off, or put on. */
const otherForm = (host: string): string =>
  host.startsWith('www.') ? host.slice(4) : `www.${host}`;

/** The root's host and the hosts the links setting may add. */
function siteLinksHostsProblem(hosts: string[], rootUrl: string): string | undefined {
  const root = new URL(rootUrl).hostname;
  const lower = hosts.map((host) => host.toLowerCase());
  const allowed = [root, otherForm(root)];
  const ok =
    lower.includes(root) &&
    lower.every((host) => allowed.includes(host)) &&
    new Set(lower).size === lower.length;
  return ok ? undefined : `${siteLinksHostsRule}; the root address's host is ${root}`;
}

/** A shortcut's address, absolute on one of `hosts`; or undefined when it is not on them. */
function shortcutAddress(url: string, rootUrl: string, hosts: string[]): string | undefined {
  let parsed: URL;
  try {
    parsed = url.startsWith('/') && !url.startsWith('//') ? new URL(url, rootUrl) : new URL(url);
  } catch {
    return undefined;
  }
  const ok =
    parsed.protocol === 'https:' &&
    parsed.username === '' &&
    parsed.password === '' &&
    hosts.includes(parsed.hostname) &&
    (parsed.port === '' || parsed.host === new URL(rootUrl).host);
  return ok ? parsed.href : undefined;
}

/**
 * The links settings as the build uses them, from the file's `raw` values
 * that passed their own rules and the checked root address; the problems of
 * those that do not agree with the root go to `fieldProblem`, the icons to
 * `checkImage` (the reader's own check of a PNG in the app's folder, which
 * answers the project path or undefined).
 */
export function readLinkSettings(
  raw: { siteLinks?: RawSiteLinks; shortcuts?: RawShortcut[] },
  rootUrl: string | undefined,
  {
    fieldProblem,
    checkImage,
  }: {
    fieldProblem: (key: string, value: unknown, rule: string) => void;
    checkImage: (setting: string, file: string) => string | undefined;
  },
): { siteLinks?: SiteLinks; shortcuts?: Shortcut[] } {
  const settings: { siteLinks?: SiteLinks; shortcuts?: Shortcut[] } = {};
  if (rootUrl === undefined) return settings;
  if (raw.siteLinks !== undefined) {
    const found = siteLinksHostsProblem(raw.siteLinks.hosts, rootUrl);
    if (found) fieldProblem('siteLinks', raw.siteLinks, `hosts ${found}`);
    else {
      settings.siteLinks = {
        hosts: raw.siteLinks.hosts.map((host) => host.toLowerCase()),
        ...(raw.siteLinks.playSigningSha256 !== undefined && {
          playSigningSha256: raw.siteLinks.playSigningSha256.toUpperCase(),
        }),
      };
    }
  }
  if (raw.shortcuts !== undefined) {
    // The root's host always, so that a siteLinks refused for another root costs no path its place.
    const hosts = [
      ...new Set([
        new URL(rootUrl).hostname,
        ...linkHosts({ rootUrl, siteLinks: settings.siteLinks ?? raw.siteLinks }),
      ]),
    ];
    const shortcuts: Shortcut[] = [];
    raw.shortcuts.forEach((shortcut, index) => {
      const setting = `shortcuts[${index}]`;
      const url = shortcutAddress(shortcut.url, rootUrl, hosts);
      if (url === undefined) {
        fieldProblem(
          'shortcuts',
          shortcut,
          `${setting}.url ${shortcutUrlRule} (the app's hosts are ${hosts.join(', ')})`,
        );
        return;
      }
      const icon = shortcut.icon === undefined ? undefined : checkImage(setting, shortcut.icon);
      if (shortcut.icon !== undefined && icon === undefined) return;
      shortcuts.push({
        name: shortcut.name,
        shortName: shortcut.shortName ?? cutLabel(shortcut.name, SHORT_LABEL_MAX),
        url,
        ...(icon !== undefined && { icon }),
      });
    });
    if (shortcuts.length === raw.shortcuts.length) settings.shortcuts = shortcuts;
  }
  return settings;
}

/**
 * The hosts whose addresses the app takes from a link or a shortcut: the
 * site links' hosts, else the root's host alone.
 */
export function linkHosts({
  rootUrl,
  siteLinks,
}: {
  rootUrl: string;
  siteLinks?: { hosts: string[] } | undefined;
}): string[] {
  const hosts = siteLinks?.hosts?.map((host) => host.toLowerCase());
  return hosts && hosts.length > 0 ? hosts : [new URL(rootUrl).hostname];
}

/**
 * Android's App Links filter for the hosts: one filter, verified, of the
 * schemes http and https alone (another scheme in it stops verification).
 * Expo writes it into the main activity from `android.intentFilters`.
 */
export function siteLinksIntentFilters(siteLinks: SiteLinks) {
  return [
    {
      action: 'VIEW',
      autoVerify: true,
      category: ['BROWSABLE', 'DEFAULT'],
      data: [{ scheme: 'http' }, { scheme: 'https' }, ...siteLinks.hosts.map((host) => ({ host }))],
    },
  ];
}

/** A SHA-256 certificate fingerprint: 32 bytes in hex (either case), separated by colons. */
export const isFingerprint = (value: string): boolean => FINGERPRINT.test(value);
