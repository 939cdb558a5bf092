// Which links from outside the app takes: addresses on its own hosts only.

/**
 * The address a link opens the app at, or undefined when the link is not for
 * the app: an http: or https: address on one of `hosts`, without a user or
 * password. The site is served over https, so an http: link (Android's filter
 * takes both) loads over https.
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
  if (parsed.protocol === 'http:') {
    parsed.port = '';
    parsed.protocol = 'https:';
  }
  return parsed.href;
}
