import type { BrowserContext } from 'playwright-core';

/** Makes `context` the preview's; call before any of its pages opens. */
export function preparePreview(
  context: BrowserContext,
  options: { shellUrl: string; site?: string },
): Promise<void>;
/** The headers without X-Frame-Options and CSP frame-ancestors. */
export function withoutFramingRefusals(headers: Record<string, string>): Record<string, string>;
export function hookDocuments(options: {
  shellOrigin: string;
  site: string;
  webViewBinding: string;
  appBinding: string;
}): void;
