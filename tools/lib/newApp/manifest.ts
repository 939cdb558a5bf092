// The members of a Web App Manifest that make an app: names, colours, icons.
import { NewAppError } from './errors.ts';

export class ManifestError extends NewAppError {
  constructor(url, problem) {
    super(`The Web App Manifest at ${url} ${problem}`);
    this.name = 'ManifestError';
  }
}

const stringOr = (value) =>
  typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;

/** A manifest's list of icons (its own, or a shortcut's), addresses resolved against the manifest's. */
export function manifestIcons(list, manifestUrl, from) {
  if (!Array.isArray(list)) return [];
  return list.flatMap((icon) => {
    if (icon === null || typeof icon !== 'object' || typeof icon.src !== 'string') return [];
    let src;
    try {
      src = new URL(icon.src, manifestUrl).href;
    } catch {
      return [];
    }
    return [
      {
        src,
        sizes: typeof icon.sizes === 'string' ? icon.sizes : '',
        type: typeof icon.type === 'string' ? icon.type : '',
        purpose: typeof icon.purpose === 'string' ? icon.purpose : 'any',
        from,
      },
    ];
  });
}

/**
 * Reads a manifest's text. Icon addresses resolve against the manifest's own
 * address, as browsers do. Throws a ManifestError when it is not a JSON object.
 */
export function readManifest(textContent, manifestUrl) {
  let json;
  try {
    // A byte-order mark is allowed before the JSON.
    json = JSON.parse(textContent.replace(/^\uFEFF/, ''));
  } catch (error) {
    throw new ManifestError(manifestUrl, `is not JSON (${error.message})`);
  }
  if (json === null || typeof json !== 'object' || Array.isArray(json)) {
    throw new ManifestError(manifestUrl, 'is not a JSON object');
  }
  const icons = manifestIcons(json.icons, manifestUrl, 'manifest icons');
  return {
    name: stringOr(json.name),
    shortName: stringOr(json.short_name),
    backgroundColor: stringOr(json.background_color),
    themeColor: stringOr(json.theme_color),
    icons,
  };
}
