import type { NavigationDecision } from '../platform/webViewHostTypes';

/** Navigations to this prefix are handed to WhatsApp instead. */
export const WHATSAPP_SCHEME_PREFIX = 'whatsapp://';

/**
 * The address as the URL parser prints it back (scheme in lower case), or the
 * text as reported when the parser rejects it.
 */
export function canonicalAddress(url: string): string {
  try {
    return new URL(url).href;
  } catch {
    return url;
  }
}

/**
 * Cancels "whatsapp://" navigations and allows everything else. A request
 * without an address is allowed: the web view then does what it would anyway.
 */
export function decideNavigation(url: string | undefined): NavigationDecision {
  if (typeof url !== 'string') return 'allow';
  return canonicalAddress(url).startsWith(WHATSAPP_SCHEME_PREFIX) ? 'cancel' : 'allow';
}
