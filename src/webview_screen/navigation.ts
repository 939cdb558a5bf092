import type { NavigationDecision } from '../platform/webViewHostTypes';

/** Navigations to this prefix are handed to WhatsApp instead. */
const WHATSAPP_SCHEME_PREFIX = 'whatsapp://';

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
 *
 * The web view waits for every answer and the JavaScript URL parser is slow on
 * the device, so the parser runs only when the text as written leaves the answer
 * open. Text that begins with "whatsapp://" keeps that prefix through the parser
 * (or is rejected and compared as written); text that begins with "http:" or
 * "https:" comes out with that scheme either way.
 */
export function decideNavigation(url: string | undefined): NavigationDecision {
  if (typeof url !== 'string') return 'allow';
  if (url.startsWith(WHATSAPP_SCHEME_PREFIX)) return 'cancel';
  // Stryker disable next-line ConditionalExpression,LogicalOperator,MethodExpression: the same answers and parses; only time, which bench/navigation.bench.ts holds
  if (url.startsWith('https:') || url.startsWith('http:')) return 'allow';
  if (!mayHaveWhatsAppScheme(url)) return 'allow';
  return canonicalAddress(url).startsWith(WHATSAPP_SCHEME_PREFIX) ? 'cancel' : 'allow';
}

/**
 * The text as the URL parser reads it: leading spaces and control characters
 * and every tab and line break dropped.
 */
export const asParserReads = (url: string): string =>
  url.replace(/^[\u0000-\u0020]+/, '').replace(/[\t\n\r]/g, '');

/** Whether the parser can read the scheme as "whatsapp" (in any letter case). */
function mayHaveWhatsAppScheme(url: string): boolean {
  return /^whatsapp:/i.test(asParserReads(url));
}
