// The web view's first address in the preview, and where it comes from: the
// web view loads it, the inspector names it.
import { buildSettings } from '../buildSettings';
import { previewBrowser } from './previewBrowser.web';

export interface FirstPage {
  readonly url: string;
  /** Why this address: what the preview was told, or what the build holds. */
  readonly from: string;
}

/**
 * The site the preview command was told to show, else the preview build's
 * demo root (app.config.ts, APP_PREVIEW_ROOT), else the app's root address.
 */
export function firstPage(initialUrl: string): FirstPage {
  const site = previewBrowser()?.site;
  if (typeof site === 'string' && site !== '') return { url: site, from: '--site' };
  const { previewRoot } = buildSettings;
  return previewRoot !== undefined
    ? { url: new URL(previewRoot, window.location.href).href, from: 'the demo site' }
    : { url: initialUrl, from: "the build's root address" };
}
