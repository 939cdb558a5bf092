// Which links from outside the app takes: addresses on its own hosts only.

/**
 * The address a link opens the app at, or undefined when the link is not for
 * the app: an http: or https: address on one of `hosts`, on its scheme's own
 * port, without a user or password. Another port is another service of the
 * host (Android's filter, which names no port, takes it all the same). The
 * site is served over https, so an http: link (the filter takes both) loads
 * over https.
 */
export function linkAddress(url: string, hosts: readonly string[]): string | undefined {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return undefined;
  }
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') return undefined;
  if (parsed.username !== '' || parsed.password !== '') return undefined;
  if (!hosts.includes(parsed.hostname)) return undefined;
  // The parser leaves the port empty when it is the scheme's own (80, 443).
  if (parsed.port !== '') return undefined;
  // On an https: address this changes nothing.
  parsed.protocol = 'https:';
  return parsed.href;
}
