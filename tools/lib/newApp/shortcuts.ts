// The launcher's shortcuts from a Web App Manifest's `shortcuts`: the first
// four that open a page of the site itself, with labels that fit the
// shortcuts setting, and the icons each lists (fetched by the plan). The user
// can edit or remove every one in settings.json.
import * as settings from '../../../settings/index.ts';
import { type Icon, manifestIcons } from './manifest.ts';

/** A shortcut as new-app writes it in settings.json. */
export interface ShortcutSetting {
  name: string;
  shortName?: string;
  url: string;
  icon?: string;
}

/** The shortcuts read from a manifest, the icons it lists for each, and what was left out. */
export interface ManifestShortcuts {
  shortcuts: ShortcutSetting[];
  icons: Icon[][];
  notes: string[];
}

/** A member of the manifest's `shortcuts`, as JSON gives it. */
type ManifestItem = Partial<Record<'name' | 'short_name' | 'url' | 'icons', unknown>> | null;

/** The manifest's text with each run of white space as one space, and none at the ends. */
const spaced = (text: string) => text.trim().replace(/\s+/g, ' ');

/** `text` without what a launcher would not show as written (a zero-width space, a direction override). */
const visible = (text: string) => spaced(settings.withoutUnshown(spaced(text)));

/** Whether the manifest's `text` held characters that `visible` takes out. */
const hadUnshown = (text: unknown) => typeof text === 'string' && visible(text) !== spaced(text);

/** A label of `text` as shown, cut to `max` characters at a word, or undefined when nothing fitting is left. */
function fitted(text: unknown, max: number): string | undefined {
  if (typeof text !== 'string') return undefined;
  const label = settings.cutLabel(visible(text), max);
  return label !== '' && settings.labelProblem(max)(label) === undefined ? label : undefined;
}

/**
 * The shortcut address to write for `url` (a page of the app's host): its
 * path where it is on the root's origin and reads back as the same address,
 * else the whole address; undefined, with the settings' rule, when the
 * setting would refuse it or read it as another address (another port).
 */
function writtenUrl(url: URL, rootUrl: string): { url: string } | { problem: string } {
  const sameOrigin =
    url.origin === new URL(rootUrl).origin && url.username === '' && url.password === '';
  // The path when it reads back as the page (not //menu, which reads as a host), else the address.
  const candidates = [...(sameOrigin ? [`${url.pathname}${url.search}${url.hash}`] : []), url.href];
  // Set by the last candidate, the whole address, which is always tried.
  let problem = '';
  for (const candidate of candidates) {
    const problems: string[] = [];
    const read = settings.readLinkSettings(
      { shortcuts: [{ name: 'x', url: candidate }] },
      rootUrl,
      {
        fieldProblem: (_key, _value, rule) => problems.push(rule),
        checkImage: () => undefined,
      },
    );
    const back = read.shortcuts?.[0]?.url;
    if (back === url.href) return { url: candidate };
    problem = problems[0]?.replace(/^shortcuts\[0\]\.url /, '') ?? `it reads as ${back}`;
  }
  return { problem };
}

/**
 * The shortcuts setting made from the manifest's text (fetched from
 * `manifestUrl`) for the app of `rootUrl`: `{ shortcuts, icons, notes }`,
 * where `icons[i]` lists the icons the manifest gives `shortcuts[i]` and
 * each note tells of a shortcut left out and why.
 */
export function manifestShortcuts(
  text: string,
  manifestUrl: string,
  rootUrl: string,
): ManifestShortcuts {
  let list: unknown;
  try {
    list = JSON.parse(text.replace(/^\uFEFF/, '')).shortcuts;
  } catch {
    return { shortcuts: [], icons: [], notes: [] };
  }
  if (!Array.isArray(list)) return { shortcuts: [], icons: [], notes: [] };
  const host = new URL(rootUrl).hostname;
  const shortcuts: ShortcutSetting[] = [];
  const icons: Icon[][] = [];
  const notes: string[] = [];
  for (const item of list as ManifestItem[]) {
    const name = fitted(item?.name, settings.LONG_LABEL_MAX);
    let url;
    try {
      url = new URL(String(item?.url), manifestUrl);
    } catch {
      url = undefined;
    }
    const shown = settings.unshownEscaped(JSON.stringify(item?.name ?? item?.url ?? null));
    if (!name) {
      notes.push(`shortcut ${shown} of the manifest has no name that fits a label; left out`);
    } else if (url?.protocol !== 'https:' || url.hostname !== host) {
      notes.push(
        `shortcut ${shown} opens ${url?.href ?? 'no address'}, not a page of ${host}; left out`,
      );
    } else if (shortcuts.length === settings.MAX_SHORTCUTS) {
      notes.push(`shortcut ${shown}: Android shows about ${settings.MAX_SHORTCUTS}; left out`);
    } else {
      const written = writtenUrl(url, rootUrl);
      if ('problem' in written) {
        notes.push(
          `shortcut ${shown} opens ${url.href}, which the shortcuts setting does not take: its url ${written.problem}; left out`,
        );
        continue;
      }
      const shortName = fitted(item?.short_name, settings.SHORT_LABEL_MAX);
      if (hadUnshown(item?.name) || (shortName !== undefined && hadUnshown(item?.short_name))) {
        notes.push(
          `shortcut ${shown}: invisible or direction-changing characters taken out of its labels`,
        );
      }
      shortcuts.push({
        name,
        ...(shortName !== undefined && { shortName }),
        url: written.url,
      });
      icons.push(
        manifestIcons(item?.icons, manifestUrl, `manifest shortcut ${JSON.stringify(name)} icons`),
      );
    }
  }
  return { shortcuts, icons, notes };
}
