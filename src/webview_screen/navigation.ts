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
  if (typeof url !== 'string' || !mayHaveWhatsAppScheme(url)) return 'allow';
  return canonicalAddress(url).startsWith(WHATSAPP_SCHEME_PREFIX) ? 'cancel' : 'allow';
}

/**
 * The JavaScript URL parser is slow on the device, and the web view waits for
 * every answer, so only text whose scheme can come out as "whatsapp" is parsed.
 * Like the parser, this drops leading spaces and control characters and every
 * tab and line break, and reads the scheme case-insensitively.
 */
function mayHaveWhatsAppScheme(url: string): boolean {
  const start = url.replace(/^[\u0000-\u0020]+/, '').replace(/[\t\n\r]/g, '');
  return /^whatsapp:/i.test(start);
}
