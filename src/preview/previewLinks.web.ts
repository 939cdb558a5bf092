// Links from outside the app, in the preview: what Android hands the app when
// a site link or a launcher shortcut is tapped. A cold start from a link is
// the preview's page opened with ?link=<address> (the link panel reloads the
// page so); a link while running reaches the subscribers at once, as
// onNewIntent's url event does on a device.

import { buildSettings } from '../buildSettings';
import { firstPage } from './firstAddress.web';

type Listener = (url: string) => void;

/**
 * Where the preview shows a link's page: the link itself when the preview
 * shows the app's own site; on another site (--site, the demo site) the same
 * path, query and fragment on that site, since the app's hosts are not what
 * the preview loads.
 */
export function previewAddress(url: string): string {
  const shown = firstPage(buildSettings.rootUrl);
  if (shown.url === buildSettings.rootUrl) return url;
  const link = new URL(url);
  return new URL(`.${link.pathname}${link.search}${link.hash}`, shown.url).href;
}

/** The app's own address a page the preview shows stands for: previewAddress the other way. */
export function appAddress(url: string): string {
  const shown = firstPage(buildSettings.rootUrl);
  if (shown.url === buildSettings.rootUrl || !url.startsWith(shown.url)) return url;
  return new URL(`/${url.slice(shown.url.length)}`, buildSettings.rootUrl).href;
}

const listeners = new Set<Listener>();
/** The query parameter of the preview's address that holds a cold start's link. */
const LINK_PARAMETER = 'link';

export const previewLinks = {
  /** The link of a cold start: the preview page's ?link=, if any. */
  initial(): string | undefined {
    if (typeof window === 'undefined') return undefined;
    const url = new URLSearchParams(window.location.search).get(LINK_PARAMETER);
    return url === null || url === '' ? undefined : url;
  },
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  /** A link tapped while the app runs. */
  open(url: string): void {
    listeners.forEach((listener) => listener(url));
  },
  /** The app started anew from a link: the preview's page reloaded with the link. */
  coldStart(url: string): void {
    const page = new URL(window.location.href);
    page.searchParams.set(LINK_PARAMETER, url);
    // A reload: the preview holds every other navigation of its own page.
    window.history.replaceState(null, '', page.href);
    window.location.reload();
  },
};
