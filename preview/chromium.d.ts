import type { Browser } from 'playwright-core';

/** Starts Debian's Chromium headless with the preview's flags. */
export function launchChromium(): Promise<Browser>;
