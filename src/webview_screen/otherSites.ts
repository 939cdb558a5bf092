// Links to hosts that are not the app's: where the page's own tapped link
// opens, by the app's settings. Everything else (a frame's navigation, one no
// tap led to, a link on the app's hosts) stays in the web view.

import type { NavigationRequest } from '../platform/webViewHostTypes';
import { handOffReach } from './handOff';

export type OtherSites = 'app' | 'tab' | 'phone';

/** How a link to another host leaves the web view. */
export type OtherSite =
  /** A wa.me or api.whatsapp.com link, opened as the WhatsApp hand-off is. */
  | { readonly kind: 'whatsapp'; readonly url: string }
  /** An in-app browser tab. */
  | { readonly kind: 'tab'; readonly url: string }
  /** The phone's app for the address, else its browser. */
  | { readonly kind: 'phone'; readonly url: string };

export interface OtherSitesRule {
  readonly otherSites: OtherSites;
  readonly whatsAppLinks: boolean;
  /** The app's own hosts, in lower case. */
  readonly appHosts: readonly string[];
}

/** WhatsApp's click-to-chat hosts. */
const WHATSAPP_HOSTS: readonly string[] = ['wa.me', 'www.wa.me', 'api.whatsapp.com'];

/**
 * Where the navigation leaves the web view, or undefined when it stays. Only
 * the page's own navigation that follows the user's tap leaves (the reach
 * that lets a link go to the phone's apps), and only for an http(s) address
 * on a host that is not the app's. With both settings off nothing is parsed.
 */
export function otherSiteOf(
  request: NavigationRequest,
  rule: OtherSitesRule,
): OtherSite | undefined {
  if (rule.otherSites === 'app' && !rule.whatsAppLinks) return undefined;
  const { url } = request;
  if (typeof url !== 'string' || !(url.startsWith('https:') || url.startsWith('http:'))) {
    return undefined;
  }
  if (handOffReach(request) !== 'apps') return undefined;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return undefined;
  }
  const host = parsed.hostname;
  if (rule.appHosts.includes(host)) return undefined;
  if (rule.whatsAppLinks && WHATSAPP_HOSTS.includes(host)) {
    return { kind: 'whatsapp', url: parsed.href };
  }
  return rule.otherSites === 'app' ? undefined : { kind: rule.otherSites, url: parsed.href };
}
