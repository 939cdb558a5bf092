// What a site's home page says about the other-sites settings: links to
// hosts that are not the site's, sign-in buttons of identity providers that
// refuse embedded web views, and wa.me links. new-app names the settings
// they suggest and sets none: where other sites open is the business's call.

/** Identity providers' sign-in hosts (Google refuses embedded web views, Facebook's has ended). */
const SIGN_IN_HOSTS = new Map([
  ['accounts.google.com', 'Google'],
  ['www.facebook.com', 'Facebook'],
  ['facebook.com', 'Facebook'],
  ['m.facebook.com', 'Facebook'],
  ['appleid.apple.com', 'Apple'],
  ['login.microsoftonline.com', 'Microsoft'],
]);
/** A sign-in button on the site's own host: /auth/google, /login/facebook, /oauth2/authorization/google… */
const OWN_SIGN_IN =
  /\/(?:auth|login|signin|sign-in|oauth2?|connect)(?:\/[a-z-]+)*\/(google|facebook|apple|microsoft)\b/i;
const WHATSAPP_HOSTS = ['wa.me', 'www.wa.me', 'api.whatsapp.com'];

/** The site's own hosts: the root's and its www. or bare form. */
function ownHosts(rootUrl: string): string[] {
  const host = new URL(rootUrl).hostname;
  return [host, host.startsWith('www.') ? host.slice(4) : `www.${host}`];
}

const capitalised = (name: string) => name.charAt(0).toUpperCase() + name.slice(1).toLowerCase();

/** The home page's links as the other-sites settings see them. */
function otherSiteLinks(links: readonly string[], rootUrl: string) {
  const own = ownHosts(rootUrl);
  const other = new Map<string, string>();
  const signIn = new Map<string, string>();
  const whatsApp: string[] = [];
  for (const href of links) {
    let url;
    try {
      url = new URL(href, `${rootUrl}/`);
    } catch {
      continue;
    }
    if (url.protocol !== 'https:' && url.protocol !== 'http:') continue;
    const host = url.hostname;
    if (own.includes(host)) {
      const provider = OWN_SIGN_IN.exec(url.pathname)?.[1];
      if (provider && !signIn.has(capitalised(provider)))
        signIn.set(capitalised(provider), url.href);
      continue;
    }
    if (WHATSAPP_HOSTS.includes(host)) {
      if (!whatsApp.includes(url.href)) whatsApp.push(url.href);
      continue;
    }
    const provider = SIGN_IN_HOSTS.get(host);
    if (provider && !signIn.has(provider)) signIn.set(provider, url.href);
    if (!other.has(host)) other.set(host, url.href);
  }
  return { other, signIn, whatsApp };
}

const listed = (items: readonly string[]) =>
  items.slice(0, 3).join(', ') + (items.length > 3 ? `, … (${items.length})` : '');

/** The notes on those links, each naming the setting it suggests; none when the page has none. */
export function otherSitesNotes(links: readonly string[], rootUrl: string): string[] {
  const { other, signIn, whatsApp } = otherSiteLinks(links, rootUrl);
  const notes: string[] = [];
  if (signIn.size > 0) {
    notes.push(
      `sign-in on the home page with ${[...signIn.keys()].join(', ')} (${listed([...signIn.values()])}): Google refuses sign-in inside an app's web view and Facebook's has ended; to sign in through a browser tab, add to settings.json: "otherSites": "tab", with "siteLinks" so that the sign-in's callback on the site comes back into the app (docs/settings.md, Sign-in)`,
    );
  } else if (other.size > 0) {
    notes.push(
      `links to other sites on the home page: ${listed([...other.keys()])}. They load inside the app; to open them in a browser tab, add to settings.json: "otherSites": "tab" (or "phone": the phone's app for each, such as Maps or YouTube)`,
    );
  }
  if (whatsApp.length > 0) {
    notes.push(
      `WhatsApp links on the home page: ${listed(whatsApp)}. They load inside the app; to open them as the WhatsApp hand-off, add to settings.json: "whatsAppLinks": true`,
    );
  }
  return notes;
}
