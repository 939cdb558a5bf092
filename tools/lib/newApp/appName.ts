// The name under the launcher icon.

/**
 * About this many characters fit under an icon on a phone's home screen in
 * one line; a longer name is cut with an ellipsis.
 */
const LAUNCHER_LABEL_CHARS = 12;

/** A name found for the app, where it was found, and what to say of it. */
interface NameChoice {
  value: string;
  from: string;
  note?: string | undefined;
}

/** The manifest's names, as readManifest gives them. */
interface Names {
  name?: string | undefined;
  shortName?: string | undefined;
}

/**
 * The manifest's `name` when it fits under the icon, else its `short_name`
 * (the manifest's own name for where space is short, which is what Chrome puts
 * under an installed site's icon), else the long name, else the page's title.
 */
export function chooseAppName(
  manifest: Names | undefined,
  title: string | undefined,
): NameChoice | undefined {
  const fits = (name: string) => [...name].length <= LAUNCHER_LABEL_CHARS;
  if (manifest?.name && fits(manifest.name)) return { value: manifest.name, from: 'manifest name' };
  if (manifest?.shortName) {
    return {
      value: manifest.shortName,
      from: manifest.name
        ? `manifest short_name (name "${manifest.name}" is longer than ${LAUNCHER_LABEL_CHARS} characters)`
        : 'manifest short_name',
    };
  }
  const long: NameChoice | undefined = manifest?.name
    ? { value: manifest.name, from: 'manifest name' }
    : title
      ? { value: title, from: 'page <title>' }
      : undefined;
  if (!long) return undefined;
  return fits(long.value)
    ? long
    : {
        ...long,
        note: `longer than ${LAUNCHER_LABEL_CHARS} characters: launchers cut it; shorten appName`,
      };
}

// What sites put between a business's name and the rest of a title.
const SEPARATORS = ['–', '—', '|', '·', ':', ' - '];

/**
 * A name the settings refuse (`problemOf` says why: a title over the length
 * limit, say) made into the part before its first separator, when that part
 * passes; else undefined. "Lindqvist Tannklinikk – Tannlege i Ålesund" gives
 * "Lindqvist Tannklinikk".
 */
export function shortenedName(
  choice: NameChoice,
  problemOf: (name: string) => string | undefined,
): NameChoice | undefined {
  const problem = problemOf(choice.value);
  const at = SEPARATORS.map((s): [string, number] => [s, choice.value.indexOf(s)])
    .filter(([, i]) => i > 0)
    .sort((a, b) => a[1] - b[1])[0];
  if (!problem || !at) return undefined;
  const value = choice.value.slice(0, at[1]).trim();
  if (problemOf(value)) return undefined;
  return {
    value,
    from: `${choice.from}, the part before "${at[0].trim()}" of ${JSON.stringify(choice.value)} (${[...choice.value].length} characters; an app name ${problem})`,
    note:
      [...value].length > LAUNCHER_LABEL_CHARS
        ? `longer than ${LAUNCHER_LABEL_CHARS} characters: launchers cut it; shorten appName`
        : undefined,
  };
}
