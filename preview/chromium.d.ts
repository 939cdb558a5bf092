import type { Browser } from 'playwright-core';

/** The first installed Chromium or Chrome (CHROME_PATH first), or undefined. */
export function findChromium(
  env?: Readonly<Record<string, string | undefined>>,
  platform?: NodeJS.Platform,
): string | undefined;
/** What to install when there is none. */
export function missingChromiumText(
  env?: Readonly<Record<string, string | undefined>>,
  platform?: NodeJS.Platform,
): string;
/** Chromium's argument that trusts the keys of NODE_EXTRA_CA_CERTS' certificates; none without it. */
export function extraCaArgs(env?: Readonly<Record<string, string | undefined>>): string[];
/** Starts the preview's browser on a fresh profile; headless unless told otherwise. */
export function launchChromium(options?: {
  headless?: boolean;
  args?: string[];
  /** false: the caller stops the browser on SIGINT, SIGTERM and SIGHUP. */
  handleSignals?: boolean;
}): Promise<Browser>;
