// The members of a Web App Manifest that make an app: names, colours, icons.
import { NewAppError } from './errors.ts';

export class ManifestError extends NewAppError {
  constructor(url: string, problem: string) {
    super(`The Web App Manifest at ${url} ${problem}`);
    this.name = 'ManifestError';
  }
}

const stringOr = (value: unknown) =>
  typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;

/** An icon a site lists: its address resolved, its members as given, and where it was listed. */
export interface Icon {
  src: string;
  sizes: string;
  type: string;
  purpose: string;
  from: string;
}

/** What readManifest takes from a manifest. */
export interface Manifest {
  name: string | undefined;
  shortName: string | undefined;
  backgroundColor: string | undefined;
  themeColor: string | undefined;
  icons: Icon[];
}

/** A manifest's list of icons (its own, or a shortcut's), addresses resolved against the manifest's. */
export function manifestIcons(list: unknown, manifestUrl: string, from: string): Icon[] {
  if (!Array.isArray(list)) return [];
  return list.flatMap((icon: unknown): Icon[] => {
    if (icon === null || typeof icon !== 'object' || !('src' in icon)) return [];
    const { src: given, sizes, type, purpose } = icon as Record<string, unknown>;
    if (typeof given !== 'string') return [];
    let src;
    try {
      src = new URL(given, manifestUrl).href;
    } catch {
      return [];
    }
    return [
      {
        src,
        sizes: typeof sizes === 'string' ? sizes : '',
        type: typeof type === 'string' ? type : '',
        purpose: typeof purpose === 'string' ? purpose : 'any',
        from,
      },
    ];
  });
}

/**
 * Reads a manifest's text. Icon addresses resolve against the manifest's own
 * address, as browsers do. Throws a ManifestError when it is not a JSON object.
 */
export function readManifest(textContent: string, manifestUrl: string): Manifest {
  let json: unknown;
  try {
    // A byte-order mark is allowed before the JSON.
    json = JSON.parse(textContent.replace(/^\uFEFF/, ''));
  } catch (error) {
    throw new ManifestError(manifestUrl, `is not JSON (${(error as SyntaxError).message})`);
  }
  if (json === null || typeof json !== 'object' || Array.isArray(json)) {
    throw new ManifestError(manifestUrl, 'is not a JSON object');
  }
  const members = json as Record<string, unknown>;
  const icons = manifestIcons(members.icons, manifestUrl, 'manifest icons');
  return {
    name: stringOr(members.name),
    shortName: stringOr(members.short_name),
    backgroundColor: stringOr(members.background_color),
    themeColor: stringOr(members.theme_color),
    icons,
  };
}
