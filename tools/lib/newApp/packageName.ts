// An Android package from the site's host, reversed: shop.bakery.no -> no.bakery.shop.

/**
 * `{ value, fixes }` for a host, or `{ reason }` when none can be made.
 * `isKeyword` tells a Java or Kotlin keyword. Fixes follow the Java naming
 * convention for reversed domains (a hyphen becomes _, a keyword gets a
 * trailing _), except that a segment starting with a digit gets a leading
 * letter, since Android's application id needs one.
 */
/** The package made of a host and the fixes that made it one, or why none can be made. */
type PackageFromHost =
  | { value: string; fixes: string[]; reason?: undefined }
  | { reason: string; value?: undefined; fixes?: undefined };

export function packageFromHost(
  host: string,
  isKeyword: (segment: string) => boolean,
): PackageFromHost {
  const name = host.toLowerCase().replace(/\.$/, '');
  if (/^[\d.]+$/.test(name) || name.includes(':') || name.startsWith('[')) {
    return { reason: `the site's host ${host} is an IP address; give a site by its domain name` };
  }
  let labels = name.split('.');
  // www. names the web server, not the business.
  if (labels[0] === 'www' && labels.length > 2) labels = labels.slice(1);
  if (labels.length < 2) {
    return {
      reason: `the site's host ${host} has one label; a package needs two, e.g. from shop.example.com`,
    };
  }
  const fixes: string[] = [];
  const segments = labels.reverse().map((label) => {
    let segment = label.replace(/[^a-z0-9_]/g, '_');
    if (segment !== label) fixes.push(`"${label}" → "${segment}" (a package has no hyphen)`);
    if (/^\d/.test(segment)) {
      fixes.push(`"${segment}" → "app${segment}" (a segment starts with a letter)`);
      segment = `app${segment}`;
    }
    if (isKeyword(segment)) {
      fixes.push(`"${segment}" → "${segment}_" (a Java or Kotlin keyword)`);
      segment = `${segment}_`;
    }
    return segment;
  });
  return { value: segments.join('.'), fixes };
}
