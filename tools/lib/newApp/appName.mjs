// The name under the launcher icon.

/**
 * About this many characters fit under an icon on a phone's home screen in
 * one line; a longer name is cut with an ellipsis.
 */
export const LAUNCHER_LABEL_CHARS = 12;

/**
 * The manifest's `name` when it fits under the icon, else its `short_name`
 * (the manifest's own name for where space is short, which is what Chrome puts
 * under an installed site's icon), else the long name, else the page's title.
 */
export function chooseAppName(manifest, title) {
  const fits = (name) => [...name].length <= LAUNCHER_LABEL_CHARS;
  if (manifest?.name && fits(manifest.name)) return { value: manifest.name, from: 'manifest name' };
  if (manifest?.shortName) {
    return {
      value: manifest.shortName,
      from: manifest.name
        ? `manifest short_name (name "${manifest.name}" is longer than ${LAUNCHER_LABEL_CHARS} characters)`
        : 'manifest short_name',
    };
  }
  const long = manifest?.name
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
