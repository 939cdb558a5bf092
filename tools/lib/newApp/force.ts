// What --force makes of the earlier settings.json: every setting the site
// does not give anew keeps its earlier value; one it gives anew takes the
// site's, shown old → new; whatever goes is named.
import { isDeepStrictEqual } from 'node:util';

import { jsonText } from '../jsonText.ts';

// Written by new-app, but not read from the site: the earlier file's win
// (Play refuses a version code it has seen, the EAS project stays the same).
const NOT_FROM_SITE = new Set([
  '$schema',
  'slug',
  'versionName',
  'versionCode',
  'easProjectId',
  'googleServicesFile',
]);

/** The file of the app's folder that holds what new-app last read from the site. */
export const SITE_RECORD = '.new-app-site.json';

/** The record's text: the settings as the site gave them. */
export const siteRecord = (settings: Record<string, unknown>): string =>
  jsonText({
    about:
      'What new-app last read from the site; --force keeps the edits made since. Not read by the build.',
    site: settings,
  });

/** The settings a record holds; undefined when there is none or it cannot be read. */
export function readSiteRecord(text: string): Record<string, unknown> | undefined {
  try {
    const site: unknown = JSON.parse(text).site;
    return site !== null && typeof site === 'object' && !Array.isArray(site)
      ? (site as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}

// Settings naming a file of the app's folder: kept only while the file is there.
const FILE_SETTINGS = new Set(['logo', 'adaptiveIcon', 'monochromeIcon', 'googleServicesFile']);

/** The shortcuts new-app read from the site. */
type ShortcutList = { url: string; name: string; icon?: string }[];

/** A shortcut of a settings file, as JSON gives it. */
type ShortcutLike = { url?: unknown; name?: unknown; icon?: unknown } | null | undefined;

const sameShortcut = (a: ShortcutLike, b: ShortcutLike) => a?.url === b?.url || a?.name === b?.name;

/** A setting --force gave the site's value: the earlier one, the new one, and why when it is not the site's. */
export interface Changed {
  setting: string;
  from: unknown;
  to: unknown;
  why?: string;
}

/** A setting of the earlier file that is not written, and why. */
export interface Gone {
  setting: string;
  value: unknown;
  why: string;
}

/**
 * `fresh` (the settings read from the site) over `previous` (the earlier
 * settings.json); `base` is what the site gave the last time (SITE_RECORD),
 * when known: a value the site gives as it gave it then is no new one, and
 * the user's edit of it stays, unless the command line gave it (`explicit`). `standIns` names the settings whose fresh value only
 * stands in for one the site does not give; `hasFile(path)` says whether a
 * file the settings name is in the new folder. Returns `settings`, `kept`
 * (earlier values the site did not replace), `changed` ({ setting, from, to,
 * why }) and `gone` ({ setting, value, why }), in the earlier file's order.
 */
export function mergeEarlier(
  previous: Record<string, unknown>,
  fresh: Record<string, unknown>,
  {
    base,
    standIns = [],
    explicit = [],
    hasFile,
  }: {
    base?: Record<string, unknown> | undefined;
    standIns?: readonly string[];
    explicit?: readonly string[];
    hasFile: (file: string) => boolean;
  },
): { settings: Record<string, unknown>; kept: string[]; changed: Changed[]; gone: Gone[] } {
  // What the site gave last time, as it gives it now, is no new value: the user's edit stands.
  // What the command line gives (--site, --whatsapp) is asked for anew each time.
  const asBefore = (key: string) =>
    !explicit.includes(key) &&
    base !== null &&
    typeof base === 'object' &&
    key in base &&
    isDeepStrictEqual(base[key], fresh[key]);
  const given = (key: string) =>
    key in fresh && !NOT_FROM_SITE.has(key) && !standIns.includes(key) && !asBefore(key);
  const settings: Record<string, unknown> = {};
  const kept: string[] = [];
  const changed: Changed[] = [];
  const gone: Gone[] = [];
  const missingFile = (value: unknown) => typeof value === 'string' && !hasFile(value);

  /** The earlier shortcuts' icons, for the site's shortcuts that bring none. */
  const withEarlierIcons = (shortcuts: ShortcutList) =>
    shortcuts.map((shortcut) => {
      if (shortcut.icon !== undefined || !Array.isArray(previous.shortcuts)) return shortcut;
      const earlier: ShortcutLike = previous.shortcuts.find((s: ShortcutLike) =>
        sameShortcut(s, shortcut),
      );
      return typeof earlier?.icon === 'string' && hasFile(earlier.icon)
        ? { ...shortcut, icon: earlier.icon }
        : shortcut;
    });
  /** The earlier shortcuts, each icon whose file is gone taken off and named. */
  const keptShortcuts = (shortcuts: ShortcutLike[]) =>
    shortcuts.map((shortcut, i) => {
      if (shortcut === null || typeof shortcut !== 'object' || !missingFile(shortcut.icon)) {
        return shortcut;
      }
      const { icon, ...rest } = shortcut;
      gone.push({
        setting: `shortcuts[${i}].icon`,
        value: icon,
        why: `${icon} is not in the folder; the shortcut shows the logo`,
      });
      return rest;
    });

  for (const [key, value] of Object.entries(previous)) {
    if (given(key)) {
      const to =
        key === 'shortcuts' ? withEarlierIcons(fresh.shortcuts as ShortcutList) : fresh[key];
      settings[key] = to;
      if (!isDeepStrictEqual(value, to)) changed.push({ setting: key, from: value, to });
    } else if (FILE_SETTINGS.has(key) && missingFile(value)) {
      const why = `${value} is not in the folder`;
      if (key in fresh) {
        settings[key] = fresh[key];
        if (fresh[key] !== value) changed.push({ setting: key, from: value, to: fresh[key], why });
      } else {
        gone.push({ setting: key, value, why });
      }
    } else {
      settings[key] = key === 'shortcuts' && Array.isArray(value) ? keptShortcuts(value) : value;
      if (!isDeepStrictEqual(value, fresh[key])) kept.push(key);
    }
  }
  for (const [key, value] of Object.entries(fresh)) {
    // One the user took out stays out, unless the site gives it anew.
    if (key in settings || (asBefore(key) && !NOT_FROM_SITE.has(key))) continue;
    settings[key] = key === 'shortcuts' ? withEarlierIcons(value as ShortcutList) : value;
  }
  return { settings, kept, changed, gone };
}

/** Where `file`'s earlier copy goes: logo.png → the first of logo.earlier.png, logo.earlier-2.png, … that `exists` says is free. */
export function earlierFileName(file: string, exists: (file: string) => boolean): string {
  const dot = file.lastIndexOf('.');
  const [base, ext] = dot > 0 ? [file.slice(0, dot), file.slice(dot)] : [file, ''];
  for (let n = 1; ; n++) {
    const name = `${base}.earlier${n === 1 ? '' : `-${n}`}${ext}`;
    if (!exists(name)) return name;
  }
}
