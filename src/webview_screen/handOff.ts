// Links handed to the phone's own apps instead of the web view: those of the
// schemes the app's settings list (tel:, mailto:, sms:, geo: ...), and, when
// "intent" is listed, intent: links read as Android's browsers read them.

import type { NavigationRequest } from '../platform/webViewHostTypes';
import { asParserReads } from './navigation';

/** A link the app opens outside itself. */
export type HandOff =
  /** Opened as it is, by whatever app the phone has for its scheme. */
  | { readonly kind: 'scheme'; readonly url: string }
  /**
   * An intent: link: `target` is the address it names, when the app may open
   * it; `fallback` the page to load when nothing opens it.
   */
  | {
      readonly kind: 'intent';
      readonly url: string;
      readonly target: string | undefined;
      readonly fallback: string | undefined;
    };

/** The scheme as the URL parser reads it, in lower case; undefined when the text has none. */
export function schemeOf(url: string): string | undefined {
  return /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(asParserReads(url))?.[1]?.toLowerCase();
}

/**
 * Whether the navigation to `url` goes to the phone's apps, and how. Decided
 * from the text alone, at once: the web view waits for the answer. With no
 * schemes listed, nothing is handed off.
 */
export function handOffOf(
  url: string | undefined,
  schemes: readonly string[],
): HandOff | undefined {
  // Stryker disable next-line ConditionalExpression: with no scheme listed, includes below finds none all the same
  if (schemes.length === 0 || typeof url !== 'string') return undefined;
  // Stryker disable next-line ConditionalExpression,LogicalOperator: the settings refuse http and https as hand-off schemes, so below they are never listed
  if (url.startsWith('https:') || url.startsWith('http:')) return undefined;
  const scheme = schemeOf(url);
  if (scheme === undefined || !schemes.includes(scheme)) return undefined;
  if (scheme !== 'intent') return { kind: 'scheme', url };
  const intent = parseIntentUri(url);
  return {
    kind: 'intent',
    url,
    target: intentTarget(intent, schemes),
    fallback: webAddress(intent.extras['S.browser_fallback_url']),
  };
}

/**
 * How far a handed-off link may reach, by who asked for it: the phone's apps
 * only for the page's own navigation that follows the user's tap. The page's
 * own intent: link with no tap may still load its web fallback, an address
 * the page could load itself; a frame's gets nothing, not even its fallback,
 * which would take the page over.
 */
export type HandOffReach = 'apps' | 'fallback' | 'none';

export function handOffReach(
  request: Pick<NavigationRequest, 'isTopFrame' | 'hasGesture'>,
): HandOffReach {
  if (!request.isTopFrame) return 'none';
  return request.hasGesture ? 'apps' : 'fallback';
}

/** The parts of an intent: URI that decide what opens it (Intent.toUri's format). */
export interface IntentUri {
  /** The data address: `scheme:` and what stands between "intent:" and "#Intent;". */
  data: string | undefined;
  action: string | undefined;
  package: string | undefined;
  component: string | undefined;
  /** Whether it names a selector (SEL), an intent resolved in its place. */
  selector: boolean;
  /** Typed extras by their key as written, e.g. "S.browser_fallback_url"; values decoded. */
  extras: Record<string, string>;
}

const decode = (text: string): string => {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
};

/**
 * Reads `intent:[//host/path]#Intent;key=value;...;end` as Intent.parseUri
 * (URI_INTENT_SCHEME) does: values are URI-encoded; the data address is the
 * part before "#Intent;" under the scheme the `scheme` key names.
 */
export function parseIntentUri(url: string): IntentUri {
  const text = asParserReads(url);
  const mark = text.indexOf('#Intent;');
  const result: IntentUri = {
    data: undefined,
    action: undefined,
    package: undefined,
    component: undefined,
    selector: false,
    extras: {},
  };
  // Without fields there is no scheme, so no data address either.
  if (mark < 0) return result;
  const body = text.slice(0, mark);
  const fields = text.slice(mark + '#Intent;'.length).split(';');
  let scheme: string | undefined;
  for (const field of fields) {
    if (field === 'end') break;
    if (field === 'SEL') {
      // What follows describes the selector, not this intent.
      result.selector = true;
      break;
    }
    const equals = field.indexOf('=');
    if (equals < 0) continue;
    const key = field.slice(0, equals);
    const value = decode(field.slice(equals + 1));
    if (key === 'scheme') scheme = value;
    else if (key === 'action') result.action = value;
    else if (key === 'package') result.package = value;
    else if (key === 'component') result.component = value;
    else if (/^[SBbcdfils]\./.test(key)) result.extras[key] = value;
  }
  const rest = body.slice(body.indexOf(':') + 1);
  if (scheme !== undefined && /^[a-zA-Z][a-zA-Z0-9+.-]*$/.test(scheme) && rest !== '') {
    result.data = `${scheme}:${rest}`;
  }
  return result;
}

const VIEW = 'android.intent.action.VIEW';

/**
 * The address the app opens for an intent: link, as a browser would open it:
 * the view of its data address only, never its component, selector or
 * package (another app's activity that is not meant for links), and only for
 * a scheme the app hands off anyway or a web address.
 */
function intentTarget(intent: IntentUri, schemes: readonly string[]): string | undefined {
  if (intent.action !== undefined && intent.action !== VIEW) return undefined;
  if (intent.data === undefined) return undefined;
  const scheme = schemeOf(intent.data);
  if (scheme === 'http' || scheme === 'https') return webAddress(intent.data);
  return scheme !== undefined && scheme !== 'intent' && schemes.includes(scheme)
    ? intent.data
    : undefined;
}

/** The address as the URL parser prints it, when it is http: or https:. */
function webAddress(text: string | undefined): string | undefined {
  if (text === undefined) return undefined;
  try {
    const url = new URL(text);
    // Stryker disable BlockStatement: an emptied catch returns undefined all the same
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : undefined;
  } catch {
    // Stryker restore BlockStatement
    return undefined;
  }
}
