// The launcher's shortcuts from a Web App Manifest's `shortcuts`: the first
// four that open a page of the site itself, with labels that fit the
// shortcuts setting. Their icons stay the app's logo until the user names a
// file; the user can edit or remove every one in settings.json.
import * as settings from '../../../settings/index.ts';

/** A label cut to `max` characters at a word, or undefined when nothing fitting is left. */
function fitted(text, max) {
  if (typeof text !== 'string') return undefined;
  const label = settings.cutLabel(text.trim().replace(/\s+/g, ' '), max);
  return label !== '' && settings.labelProblem(max)(label) === undefined ? label : undefined;
}

/**
 * The shortcuts setting made from the manifest's text (fetched from
 * `manifestUrl`) for the app of `rootUrl`: `{ shortcuts, notes }`, where each
 * note tells of a shortcut left out and why.
 */
export function manifestShortcuts(text, manifestUrl, rootUrl) {
  let list;
  try {
    list = JSON.parse(text.replace(/^\uFEFF/, '')).shortcuts;
  } catch {
    return { shortcuts: [], notes: [] };
  }
  if (!Array.isArray(list)) return { shortcuts: [], notes: [] };
  const host = new URL(rootUrl).hostname;
  const shortcuts = [];
  const notes = [];
  for (const item of list) {
    const name = fitted(item?.name, settings.LONG_LABEL_MAX);
    let url;
    try {
      url = new URL(item?.url, manifestUrl);
    } catch {
      url = undefined;
    }
    const shown = JSON.stringify(item?.name ?? item?.url ?? null);
    if (!name) {
      notes.push(`shortcut ${shown} of the manifest has no name that fits a label; left out`);
    } else if (url?.protocol !== 'https:' || url.hostname !== host) {
      notes.push(
        `shortcut ${shown} opens ${url?.href ?? 'no address'}, not a page of ${host}; left out`,
      );
    } else if (shortcuts.length === settings.MAX_SHORTCUTS) {
      notes.push(`shortcut ${shown}: Android shows about ${settings.MAX_SHORTCUTS}; left out`);
    } else {
      const shortName = fitted(item.short_name, settings.SHORT_LABEL_MAX);
      shortcuts.push({
        name,
        ...(shortName !== undefined && { shortName }),
        url: `${url.pathname}${url.search}${url.hash}`,
      });
    }
  }
  return { shortcuts, notes };
}
