// The preview's stand-in for the in-app browser tab (a Custom Tab on
// Android) that pages of other sites open in: one tab at a time, beside the
// phone. A page of the tab on the site the app shows is handed back to the
// app as a site link, as Android hands a verified host's link from the tab
// to the app.

import { buildSettings } from '../buildSettings';
import { firstPage } from './firstAddress.web';

type Listener = () => void;

export interface BrowserTab {
  readonly url: string;
  /** Tells a tab opened again on the same address apart. */
  readonly count: number;
}

let tab: BrowserTab | undefined;
let opened = 0;
const listeners = new Set<Listener>();
const changed = () => listeners.forEach((listener) => listener());

export function showBrowserTab(url: string): void {
  tab = { url, count: ++opened };
  changed();
}

export function closeBrowserTab(): void {
  tab = undefined;
  changed();
}

export const browserTab = (): BrowserTab | undefined => tab;

export function subscribeBrowserTab(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * The site link a page of the tab stands for, when the page is on the site
 * the preview shows and the app takes links: the same path on the app's
 * first link host, which the preview maps back to the site it shows.
 */
export function siteLinkOf(url: string): string | undefined {
  const hosts = buildSettings.linkHosts;
  if (hosts === undefined || hosts.length === 0) return undefined;
  const shown = new URL(firstPage(buildSettings.rootUrl).url, window.location.href);
  const base = shown.href.slice(0, shown.href.lastIndexOf('/') + 1);
  if (!url.startsWith(base)) return undefined;
  return new URL(`/${url.slice(base.length)}`, `https://${hosts[0]}`).href;
}
