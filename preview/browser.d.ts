import type { BrowserContext } from 'playwright-core';

/** Makes `context` the preview's; call before any of its pages opens. */
export function preparePreview(
  context: BrowserContext,
  options: { shellUrl: string; site?: string },
): Promise<void>;
