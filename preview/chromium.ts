// Finds and starts the preview's own Chromium or Chrome: headless for the
// tests, the benchmark and the screenshots, in a window for `npm run preview`.
// Each launch gets a fresh profile of its own, deleted when the browser closes,
// so nothing of the user's everyday profile is in reach of the previewed site.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { type Browser, chromium } from 'playwright-core';

import options from './chromium.json' with { type: 'json' };

/** Environment variables, as process.env holds them. */
type Env = Readonly<Record<string, string | undefined>>;

/** Where Chromium or Chrome usually lives; CHROME_PATH goes first. */
function candidates(
  env: Env = process.env,
  platform: NodeJS.Platform = process.platform,
): string[] {
  const found = env.CHROME_PATH ? [env.CHROME_PATH] : [];
  if (platform === 'darwin') {
    return [
      ...found,
      '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome',
      '/Applications/Chromium.app/Contents/MacOS/Chromium',
    ];
  }
  if (platform === 'win32') {
    const roots = [env.PROGRAMFILES, env['PROGRAMFILES(X86)'], env.LOCALAPPDATA].filter(
      (root): root is string => Boolean(root),
    );
    return [
      ...found,
      ...roots.map((root) => path.join(root, 'Google', 'Chrome', 'Application', 'chrome.exe')),
      ...roots.map((root) => path.join(root, 'Chromium', 'Application', 'chrome.exe')),
    ];
  }
  return [
    ...found,
    '/usr/bin/chromium',
    '/usr/bin/chromium-browser',
    '/usr/bin/google-chrome',
    '/usr/bin/google-chrome-stable',
    '/snap/bin/chromium',
  ];
}

/** The first installed Chromium or Chrome, or undefined. */
export function findChromium(
  env: Env = process.env,
  platform: NodeJS.Platform = process.platform,
): string | undefined {
  return candidates(env, platform).find((file) => {
    try {
      return fs.statSync(file).isFile();
    } catch {
      return false;
    }
  });
}

/** What to tell a user who has neither. */
export function missingChromiumText(
  env: Env = process.env,
  platform: NodeJS.Platform = process.platform,
): string {
  const install =
    platform === 'linux'
      ? 'install Chromium (Debian/Ubuntu: "sudo apt-get install chromium") or Google Chrome'
      : 'install Google Chrome or Chromium';
  return (
    `No Chromium or Chrome found (looked in: ${candidates(env, platform).join(', ')}). ` +
    `${install}, or set CHROME_PATH to its program file.`
  );
}

/**
 * Chromium's trust in the certificates of NODE_EXTRA_CA_CERTS, which Node (and
 * so new-app, the release gate and the preview's own fetches) trusts: the
 * base64 SHA-256 of each one's public key, for --ignore-certificate-errors-spki-list.
 * Chromium takes no file of extra roots; this list makes it accept a chain the
 * server sends that holds one of these keys (the site's self-signed
 * certificate, or a CA's sent in its chain). No variable: no argument.
 */
export function extraCaArgs(env: Env = process.env): string[] {
  const file = env.NODE_EXTRA_CA_CERTS;
  if (!file) return [];
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (error) {
    const { code, message } = error as NodeJS.ErrnoException;
    throw new Error(`NODE_EXTRA_CA_CERTS=${file} cannot be read (${code ?? message})`);
  }
  const pems = text.match(/-----BEGIN CERTIFICATE-----[^-]+-----END CERTIFICATE-----/g) ?? [];
  if (pems.length === 0) {
    throw new Error(
      `NODE_EXTRA_CA_CERTS=${file} holds no PEM certificate (-----BEGIN CERTIFICATE-----)`,
    );
  }
  const hashes = pems.map((pem) => {
    let key: Buffer;
    try {
      key = new crypto.X509Certificate(pem).publicKey.export({ type: 'spki', format: 'der' });
    } catch (error) {
      throw new Error(
        `NODE_EXTRA_CA_CERTS=${file} holds a certificate that does not read (${(error as Error).message})`,
      );
    }
    return crypto.createHash('sha256').update(key).digest('base64');
  });
  return [`--ignore-certificate-errors-spki-list=${hashes.join(',')}`];
}

/**
 * Starts the preview's browser, headless unless `headless: false`, with any
 * further `args`. With `handleSignals: false` the caller stops it on SIGINT,
 * SIGTERM and SIGHUP itself.
 * Chromium will not start as root with its sandbox, so the sandbox goes for root only.
 */
export function launchChromium({
  headless = true,
  args = [],
  handleSignals = true,
}: {
  headless?: boolean;
  args?: string[];
  /** false: the caller stops the browser on SIGINT, SIGTERM and SIGHUP. */
  handleSignals?: boolean;
} = {}): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) return Promise.reject(new Error(missingChromiumText()));
  let trusted: string[];
  try {
    trusted = extraCaArgs();
  } catch (error) {
    return Promise.reject(error);
  }
  const asRoot = process.getuid?.() === 0;
  return chromium.launch({
    executablePath,
    headless,
    handleSIGINT: handleSignals,
    handleSIGTERM: handleSignals,
    handleSIGHUP: handleSignals,
    args: [...options.args, ...(asRoot ? ['--no-sandbox'] : []), ...trusted, ...args],
  });
}
