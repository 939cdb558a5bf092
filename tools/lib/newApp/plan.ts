// What a new app's folder holds, read from the business's site: each value
// with where it came from, and what is still missing.
import type { RequestOptions } from 'node:https';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

import * as settings from '../../../settings/index.ts';
import { DEMO_WHATSAPP_NUMBER, isDemoLogo, placeholderProblem } from '../demoValues.ts';
import { chooseAppName, shortenedName } from './appName.ts';
import { NewAppError } from './errors.ts';
import { normaliseColour } from './colour.ts';
import { FetchError, RedirectError, get, runDeadline } from '../fetch.ts';
import { type SkippedIcon, maskableIcons, rankIcons } from './icons.ts';
import {
  type DrawnIcon,
  DRAW_TIMEOUT_MS,
  IconError,
  iconToPng,
  logoFromIcon,
  MAX_ICON_BYTES,
} from './logo.ts';
import { type Icon, type Manifest, readManifest } from './manifest.ts';
import { type ManifestShortcuts, type ShortcutSetting, manifestShortcuts } from './shortcuts.ts';
import { packageFromHost } from './packageName.ts';
import { otherSitesNotes } from './otherSites.ts';
import { phoneLinksNote, statusBarColour } from './phone.ts';
import { type HomePage, pageText, readPage } from './page.ts';
import { chatNumbers } from './whatsApp.ts';

const PAGE_BYTES = 2 * 1024 * 1024;
const MANIFEST_BYTES = 512 * 1024;
/** Icons fetched at most, best first: each may take the whole timeout, and a manifest may list thousands. */
const MAX_ICONS_TRIED = 5;
/** The whole reading of the site, icons and their drawing included, ends after this long. */
const RUN_DEADLINE_MS = 30_000;
/** Icons left out that are named one by one; the rest are counted. */
const ICON_NOTES = 5;
// An icon over the byte bound stops the run (no icon needs that much); any
// other failure to get one skips it, as a browser would, for the next one.
const FATAL_ICON_FAILURES = new Set(['too-large']);

/** Stands in until the business's own values are given; the release gate refuses both. */
const PLACEHOLDER_WHATSAPP = DEMO_WHATSAPP_NUMBER;
const PLACEHOLDER_LOGO = 'assets/images/logo.png';
/** A loading overlay in the colour most pages start with, when the site names none. */
const FALLBACK_COLOUR = '#FFFFFF';

/** A value of a setting and where it came from. */
export interface Taken {
  setting: string;
  value: string;
  from: string;
}

/** A value that stands in where the site gives none, the text that says so, and its file. */
export interface StandIn {
  setting: string;
  missing: string;
  file?: string;
}

/** The note of a shortcut written without an icon, said only if it stays so. */
export interface Iconless {
  url: string;
  note: string;
}

/** What the reading of the site has found so far, each step adding to it in the report's order. */
interface Found {
  taken: Taken[];
  missing: string[];
  notes: string[];
  /** Values that stand in where the site gives none: --force keeps the earlier folder's instead. */
  standIns: StandIn[];
}

/** How each request is made: `tls` for a test's certificate, `timeoutMs` for each request. */
interface NetworkOptions {
  tls?: RequestOptions;
  timeoutMs?: number;
  /** The whole run's bound. */
  deadlineMs?: number;
}

/** What every request of one run is given. */
type Network = Omit<NetworkOptions, 'deadlineMs'> & { deadline: AbortSignal; reach: object };

type Deadline = ReturnType<typeof runDeadline>;

/** What the steps that fetch and draw icons share. */
interface Reading {
  network: Network;
  projectRoot: string;
  drawTimeoutMs: number;
  deadline: Deadline;
  /** What is left of the run's deadline, in ms. */
  timeLeft: () => number;
  /** Where a value came from, with the manifest's address when it is the manifest. */
  where: (what: string) => string;
}

/** The logo's bytes, where they came from (none for the stand-in) and the colour made clear round it. */
interface SiteLogo {
  bytes: Buffer;
  from?: string;
  cleared?: string | undefined;
}

/** A site's colour, by where it was found. */
type NamedColour = readonly [from: string, value: string];

/** The overlay colour the site names, read. */
interface ChosenColour {
  from: string;
  value: string;
  hex: string;
}

function standIn(found: Found, setting: string, text: string, file?: string): void {
  found.missing.push(text);
  found.standIns.push({ setting, missing: text, ...(file && { file }) });
}

/** The entry of `setting` among what was taken: each is taken before it is looked up. */
const takenOf = (found: Found, setting: string): Taken =>
  found.taken.find((t) => t.setting === setting)!;

/**
 * The overlay colour made one the logo shows on, by the gate's own rule: else
 * the icon's cleared background, the site's other colours, white or black,
 * the first that shows it, and the notes say so.
 */
function showLogo(
  found: Found,
  logo: SiteLogo,
  colours: readonly NamedColour[],
  where: (what: string) => string,
): void {
  const { missing, standIns, notes } = found;
  const overlay = takenOf(found, 'overlayColor');
  const logoColours = settings.logoColours(logo.bytes);
  const shows = (hex: string) => settings.logoContrastProblem(logoColours, hex) === undefined;
  if (shows(overlay.value)) return;
  const candidates: [string, string][] = [
    ...(logo.cleared ? [[logo.cleared, "the icon's background"] as [string, string]] : []),
    ...colours.flatMap(([from, value]): [string, string][] => {
      const { hex } = normaliseColour(value);
      return hex ? [[hex, where(from)]] : [];
    }),
    [FALLBACK_COLOUR, 'white'],
    [settings.INDICATOR_DARK, 'black'],
  ];
  const shown = candidates.find(([hex]) => shows(hex));
  if (!shown) return;
  const was = overlay.value;
  const [hex, from] = shown;
  overlay.value = hex;
  overlay.from = `${from} (the logo does not show on ${was})`;
  notes.push(
    `overlayColor: the logo does not show on ${was} on the overlay, the splash or the launcher icon (${settings.logoContrastProblem(logoColours, was)}); ${hex} (${from}) is taken instead`,
  );
  // The icon's or the site's own colour is found; white or black only stands in (and
  // --force keeps the user's own colour over it).
  const ownColour = candidates.indexOf(shown) < candidates.length - 2;
  const text = `overlayColor: the site names no colour the logo shows on; ${hex} stands in`;
  const at = missing.findIndex((m) => m.startsWith('overlayColor: '));
  const entry = standIns.findIndex((s) => s.setting === 'overlayColor');
  if (ownColour) {
    if (at !== -1) missing.splice(at, 1);
    if (entry !== -1) standIns.splice(entry, 1);
  } else {
    missing.splice(at === -1 ? missing.length : at, at === -1 ? 0 : 1, text);
    standIns.splice(entry === -1 ? standIns.length : entry, entry === -1 ? 0 : 1, {
      setting: 'overlayColor',
      missing: text,
    });
  }
}

/** What new-app is asked for: the app's name, its site, and the command line's other values. */
interface Input {
  name: string | undefined;
  site: string | undefined;
  whatsApp?: string | undefined;
  followRedirect?: boolean | undefined;
}

/** Checks the command's own input before anything is fetched. */
export function checkInput({ name, site, whatsApp }: Input): { name: string; rootUrl: string } {
  if (name === undefined || !settings.APP_NAME_PATTERN.test(name)) {
    throw new NewAppError(`The app name ${JSON.stringify(name)} ${settings.appFolderRule}`);
  }
  if (name === settings.DEMO_APP) {
    // The project's own sample, which the tests and checks build: never replaced, even with --force.
    throw new NewAppError(
      `The app name "${name}" is the project's built-in demo (apps/${name}), which new-app never replaces: choose another name`,
    );
  }
  if (name === 'default-app') {
    // A folder of that name would stand where the copy's default app is named.
    throw new NewAppError(
      'The app name "default-app" is taken by the file apps/default-app, which names the app built when none is named: choose another name',
    );
  }
  // Parses only when it is given.
  const address = site ?? '';
  let url;
  try {
    url = new URL(address);
  } catch {
    throw new NewAppError(
      `--site ${JSON.stringify(site)} is not an address: ${settings.rules.rootUrl}`,
    );
  }
  if (url.protocol === 'http:') {
    throw new NewAppError(
      `--site ${site} is http:: the app shows https sites only (a page sent in the clear can be changed on its way). Give https://${url.host}`,
    );
  }
  const problem = settings.rootUrlProblem(address);
  if (problem) throw new NewAppError(`--site ${JSON.stringify(site)} ${problem}`);
  if (whatsApp !== undefined) {
    const wrong = settings.whatsAppProblem(whatsApp);
    if (wrong) throw new NewAppError(`--whatsapp ${JSON.stringify(whatsApp)} ${wrong}`);
  }
  return { name, rootUrl: settings.normalRootUrl(address) };
}

/** The release gate's judgement of a value, as the rest of a sentence; undefined when it passes. */
const gateProblem = (setting: string, value: string): string | undefined => {
  const problem = placeholderProblem(setting, value);
  return problem && `${problem}, which the release gate refuses`;
};

const isKeyword = (segment: string) => settings.androidPackageProblem(`a.${segment}`) !== undefined;

/** Whether an answer is an HTML page (a single-page app answers every address with one). */
function isHtml({ body, contentType }: { body: Buffer; contentType: string }): boolean {
  if (/^\s*(text\/html|application\/xhtml\+xml)\s*(;|$)/i.test(contentType)) return true;
  const start = body
    .subarray(0, 512)
    .toString('latin1')
    .replace(/^\xEF\xBB\xBF/, '');
  return /^\s*<(!doctype\s+html|html|head|body)[\s>]/i.test(start);
}

/** The icons left out, each named up to ICON_NOTES of them, the others counted by why. */
function skippedIconNotes(skipped: readonly SkippedIcon[]): string[] {
  const notes = skipped
    .slice(0, ICON_NOTES)
    .map(({ icon, reason }) => `icon ${icon.src} (${icon.from}): not taken, ${reason}`);
  const rest = skipped.slice(ICON_NOTES);
  if (rest.length > 0) {
    const counts = new Map<string, number>();
    for (const { kind } of rest) counts.set(kind, (counts.get(kind) ?? 0) + 1);
    const each = [...counts].map(([kind, n]) => `${n.toLocaleString('en')} ${kind}`).join(', ');
    notes.push(`${rest.length.toLocaleString('en')} more icons not taken: ${each}`);
  }
  return notes;
}

/** What planApp is given besides the input. */
interface PlanOptions {
  network?: NetworkOptions | undefined;
  projectRoot: string;
  drawTimeoutMs?: number | undefined;
}

/** The app new-app writes: its settings, its files, and what the report says of them. */
interface Plan {
  settings: AppSettings;
  logo: Buffer;
  adaptiveIcon?: Buffer;
  shortcutFiles: Record<string, Buffer>;
  iconless: Iconless[];
  taken: Taken[];
  missing: string[];
  notes: string[];
  standIns: StandIn[];
  /** Given on the command line: --force takes them whatever the earlier file says. */
  explicit: string[];
}

/** settings.json as new-app writes it. */
type AppSettings = Record<string, unknown> & { androidPackage: string };

/**
 * Reads the site and decides every setting. `network` goes to each request
 * (`tls` for a test's certificate, `timeoutMs` for each request,
 * `deadlineMs` for the whole run); `drawTimeoutMs` bounds the drawing of each
 * icon. Manifest and icons are fetched from public addresses only, unless the
 * site itself is on an address of their kind. Resolves to the settings, the
 * logo's bytes, what was taken from where, what is missing, and notes.
 */
export async function planApp(input: Input, options: PlanOptions): Promise<Plan> {
  const { deadlineMs = RUN_DEADLINE_MS, ...network } = options.network ?? {};
  const deadline = runDeadline(deadlineMs);
  try {
    return await readSite(input, {
      projectRoot: options.projectRoot,
      drawTimeoutMs: options.drawTimeoutMs ?? DRAW_TIMEOUT_MS,
      network: { ...network, deadline: deadline.signal, reach: {} },
      deadline,
    });
  } finally {
    deadline.stop();
  }
}

/** Each setting in turn, each step adding what it found to the report. */
async function readSite(
  { name, site, whatsApp, followRedirect = false }: Input,
  { network, projectRoot, drawTimeoutMs, deadline }: Omit<Reading, 'timeLeft' | 'where'>,
): Promise<Plan> {
  const input = checkInput({ name, site, whatsApp });
  const started = Date.now();
  const found: Found = { taken: [], missing: [], notes: [], standIns: [] };
  const { rootUrl, home } = await readHome(input.rootUrl, followRedirect, network, found);
  const manifest = await readSiteManifest(home, rootUrl, network, found);
  const reading: Reading = {
    network,
    projectRoot,
    drawTimeoutMs,
    deadline,
    timeLeft: () => deadline.ms - (Date.now() - started),
    where: (what) => (what.startsWith('manifest') ? `${what} (${home.manifestUrl})` : what),
  };
  chooseName(found, input.name, manifest, home, reading.where);
  const { colour, colours } = chooseOverlayColour(found, manifest, home, reading.where);
  const statusBar = chooseStatusBarColour(found, manifest, home, reading.where);
  const phoneNote = phoneLinksNote(home.links);
  if (phoneNote) found.notes.push(phoneNote);
  found.notes.push(...otherSitesNotes(home.links, rootUrl));
  const logo = await chooseLogo(found, manifest, home, colour, reading);
  // The demo's logo only stands in: a colour the site names stays for the business's own.
  if (logo.from || !colour) showLogo(found, logo, colours, reading.where);
  const adaptive = await chooseAdaptiveIcon(found, manifest, reading);
  chooseAndroidPackage(found, rootUrl);
  chooseWhatsApp(found, whatsApp, home);
  exampleSiteMissing(found);
  const { shortcuts, shortcutFiles, iconless } = await chooseShortcuts(found, manifest, reading);
  indicatorNote(found);
  const appSettings = settingsOf(found, input.name, {
    adaptive: adaptive !== undefined,
    statusBar,
    shortcuts,
  });
  return {
    settings: appSettings,
    logo: logo.bytes,
    ...(adaptive && { adaptiveIcon: adaptive.bytes }),
    shortcutFiles,
    iconless,
    ...found,
    // Given on the command line: --force takes them whatever the earlier file says.
    explicit: ['rootUrl', ...(whatsApp !== undefined ? ['whatsApp'] : [])],
  };
}

/** A request whose failure is new-app's own error, naming what was asked for (`what`). */
async function fetchOr(network: Network, url: string, maxBytes: number, what: string) {
  try {
    return await get(url, { ...network, maxBytes });
  } catch (error) {
    if (error instanceof FetchError) throw new NewAppError(`${what}: ${error.message}`);
    throw error;
  }
}

/** The home page, a redirect to another host the user's call: the app's root address and what the page says. */
async function readHome(
  given: string,
  followRedirect: boolean,
  network: Network,
  found: Found,
): Promise<{ rootUrl: string; home: HomePage }> {
  let page;
  let rootUrl = given;
  try {
    page = await get(`${rootUrl}/`, {
      ...network,
      maxBytes: PAGE_BYTES,
      allowHostChange: followRedirect,
    });
  } catch (error) {
    if (error instanceof RedirectError) {
      const to = new URL(error.to);
      // Advised only when the app can be made of it.
      const problem = settings.rootUrlProblem(to.origin);
      throw new NewAppError(
        problem
          ? `${rootUrl} redirects to another host: ${error.to}, whose origin ${to.origin} cannot be an app's site: it ${problem}. Give --site the address of the site by its domain name`
          : `${rootUrl} redirects to another host: ${error.to}. Run again with --follow-redirect to make the app of ${to.origin}, or give --site ${to.origin}`,
      );
    }
    if (error instanceof FetchError)
      throw new NewAppError(`The site's home page: ${error.message}`);
    throw error;
  }
  const finalOrigin = new URL(page.url).origin;
  if (finalOrigin !== rootUrl) {
    const problem = settings.rootUrlProblem(finalOrigin);
    if (problem)
      throw new NewAppError(`${rootUrl} redirects to ${page.url}, whose origin ${problem}`);
    found.notes.push(`${rootUrl} redirects to ${page.url}: the app is made for ${finalOrigin}`);
    rootUrl = finalOrigin;
  }
  found.taken.push({
    setting: 'rootUrl',
    value: rootUrl,
    from: rootUrl === given ? '--site' : `where --site ${given} redirects`,
  });
  return { rootUrl, home: readPage(pageText(page.body, page.contentType), page.url) };
}

/** The manifest with its shortcuts read. */
type SiteManifest = Manifest & { shortcuts: ManifestShortcuts };

/** The Web App Manifest the home page links to; undefined, with a note, when it links none. */
async function readSiteManifest(
  home: HomePage,
  rootUrl: string,
  network: Network,
  found: Found,
): Promise<SiteManifest | undefined> {
  if (!home.manifestUrl) {
    found.notes.push(
      'the home page has no <link rel="manifest">: name, colour and icon come from the page',
    );
    return undefined;
  }
  const answer = await fetchOr(network, home.manifestUrl, MANIFEST_BYTES, 'The Web App Manifest');
  return {
    ...readManifest(answer.body.toString('utf8'), answer.url),
    shortcuts: manifestShortcuts(answer.body.toString('utf8'), answer.url, rootUrl),
  };
}

/**
 * Name under the launcher icon; the folder's name when the site gives none that passes.
 * Judged by the settings' rule and the release gate's, so the demo's name is not taken either.
 */
function chooseName(
  found: Found,
  name: string,
  manifest: Manifest | undefined,
  home: HomePage,
  where: (what: string) => string,
): void {
  const nameRule = (v: string) => settings.appNameProblem(v) ?? gateProblem('appName', v);
  const chosen = chooseAppName(manifest, home.title);
  const nameChoice = (chosen && shortenedName(chosen, nameRule)) ?? chosen;
  const nameProblem = nameChoice && nameRule(nameChoice.value);
  if (nameChoice && !nameProblem) {
    found.taken.push({ setting: 'appName', value: nameChoice.value, from: where(nameChoice.from) });
    if (nameChoice.note) found.notes.push(`appName: ${nameChoice.note}`);
    return;
  }
  found.taken.push({ setting: 'appName', value: name, from: 'the app folder name' });
  standIn(
    found,
    'appName',
    nameChoice
      ? `appName: the site's ${JSON.stringify(nameChoice.value)} (${nameChoice.from}) ${nameProblem}; write the name in settings.json`
      : 'appName: the site names no app (no manifest name, no <title>); write the name in settings.json',
  );
}

/**
 * Overlay colour: the manifest's background, else its theme, else the page's theme-color.
 * Returns the one taken, and every colour the site names.
 */
function chooseOverlayColour(
  found: Found,
  manifest: Manifest | undefined,
  home: HomePage,
  where: (what: string) => string,
): { colour: ChosenColour | undefined; colours: NamedColour[] } {
  const named: (readonly [string, string | undefined])[] = [
    ['manifest background_color', manifest?.backgroundColor],
    ['manifest theme_color', manifest?.themeColor],
    ['<meta name="theme-color">', home.themeColor],
  ];
  const colours = named.filter((c): c is NamedColour => c[1] !== undefined);
  const colour = colours
    .map(([from, value]) => ({ from, value, ...normaliseColour(value) }))
    .find((c): c is typeof c & ChosenColour => {
      if (c.hex === undefined)
        found.notes.push(
          `overlayColor: ${c.from} ${JSON.stringify(c.value)} ${c.reason}; not taken`,
        );
      return c.hex !== undefined;
    });
  if (colour) {
    found.taken.push({ setting: 'overlayColor', value: colour.hex, from: where(colour.from) });
  } else {
    found.taken.push({
      setting: 'overlayColor',
      value: FALLBACK_COLOUR,
      from: 'default (the site names no colour read here)',
    });
    standIn(
      found,
      'overlayColor',
      `overlayColor: the site names no colour read here; ${FALLBACK_COLOUR} stands in`,
    );
  }
  return { colour, colours };
}

/** The status bar's colour: the site's theme colour. */
function chooseStatusBarColour(
  found: Found,
  manifest: Manifest | undefined,
  home: HomePage,
  where: (what: string) => string,
): { value: string; from: string } | undefined {
  const statusBar = statusBarColour(manifest?.themeColor, home.themeColor);
  if (statusBar) {
    found.taken.push({
      setting: 'statusBarColor',
      value: statusBar.value,
      from: where(statusBar.from),
    });
  }
  return statusBar;
}

/** The logo taken from one of the site's icons. */
type IconLogo = SiteLogo & { from: string };

/** Logo: the best icon that converts and passes the logo's rule, else the demo's standing in. */
async function chooseLogo(
  found: Found,
  manifest: Manifest | undefined,
  home: HomePage,
  colour: ChosenColour | undefined,
  reading: Reading,
): Promise<SiteLogo> {
  const { notes } = found;
  const { candidates, skipped } = rankIcons([...(manifest?.icons ?? []), ...home.icons]);
  notes.push(...skippedIconNotes(skipped));
  // The same address listed twice (manifest and page, or two sizes) is fetched once.
  const seen = new Set<string>();
  const icons = candidates.filter((icon) => !seen.has(icon.src) && seen.add(icon.src));
  const tried = icons.slice(0, MAX_ICONS_TRIED);
  const timeUp = (i: number) =>
    notes.push(
      `logo: the run's ${reading.deadline.ms / 1000} s were up; ${tried.length - i} of the site's icons not tried: ${tried
        .slice(i)
        .map((icon) => icon.src)
        .join(', ')}`,
    );
  let logo: IconLogo | undefined;
  for (const [i, icon] of tried.entries()) {
    const made = await logoOfIcon(found, icon, colour, reading);
    if (made === 'time-up') {
      timeUp(i);
      break;
    }
    if (made === 'skip') continue;
    logo = made;
    break;
  }
  if (!logo && icons.length > MAX_ICONS_TRIED) {
    notes.push(
      `logo: the ${MAX_ICONS_TRIED} best of the site's ${icons.length} icons were tried, the others not`,
    );
  }
  if (logo) {
    found.taken.push({ setting: 'logo', value: 'logo.png', from: logo.from });
    return logo;
  }
  const placeholder = { bytes: await readFile(join(reading.projectRoot, PLACEHOLDER_LOGO)) };
  found.taken.push({
    setting: 'logo',
    value: 'logo.png',
    from: `a copy of the demo's ${PLACEHOLDER_LOGO}`,
  });
  standIn(
    found,
    'logo',
    `logo.png: no icon of the site makes a logo; the demo's logo stands in. Put the business's logo (PNG, a shape on transparency) in its place`,
    'logo.png',
  );
  return placeholder;
}

/**
 * The logo one icon makes; 'skip' (with a note) when it makes none, 'time-up'
 * when the run's deadline came first. Its cleared background becomes the
 * overlay colour where the site's colour is the shape's own.
 */
async function logoOfIcon(
  found: Found,
  icon: Icon,
  colour: ChosenColour | undefined,
  { network, drawTimeoutMs, timeLeft, where }: Reading,
): Promise<IconLogo | 'skip' | 'time-up'> {
  const { notes } = found;
  let answer;
  try {
    answer = await get(icon.src, { ...network, maxBytes: MAX_ICON_BYTES });
  } catch (error) {
    if (!(error instanceof FetchError)) throw error;
    if (error.code === 'deadline') return 'time-up';
    if (FATAL_ICON_FAILURES.has(error.code)) throw new NewAppError(`An icon: ${error.message}`);
    notes.push(`icon ${icon.src} (${icon.from}): not taken, ${error.message}`);
    return 'skip';
  }
  if (isHtml(answer)) {
    notes.push(
      `icon ${icon.src} (${icon.from}): not taken, it is answered with an HTML page, not an image`,
    );
    return 'skip';
  }
  const left = timeLeft();
  if (left <= 0) return 'time-up';
  let png: DrawnIcon;
  try {
    png = await iconToPng(answer.body, icon.src, {
      timeoutMs: Math.min(drawTimeoutMs, left),
    });
  } catch (error) {
    // Cut short by the run's deadline rather than by its own bound.
    if (left < drawTimeoutMs && timeLeft() <= 0) return 'time-up';
    // Not drawable at any scale sharp allows; the next icon may be.
    if (error instanceof IconError && error.kind === 'svg-size') {
      notes.push(`icon ${icon.src} (${icon.from}): not taken, it ${error.problem}`);
      return 'skip';
    }
    throw error;
  }
  const shape = await logoFromIcon(png.png);
  const problem = settings.imageProblem(shape.png);
  if (problem) {
    notes.push(
      `icon ${icon.src} (${icon.from}, ${png.width} × ${png.height}): not taken, a logo ${problem}`,
    );
    return 'skip';
  }
  // A site may show the project's own sample logo; the gate refuses it, by its pixels.
  if (await isDemoLogo(shape.png)) {
    notes.push(
      `icon ${icon.src} (${icon.from}): not taken, it is the demo logo, which the release gate refuses`,
    );
    return 'skip';
  }
  const logo: IconLogo = {
    bytes: shape.png,
    from: `${where(icon.from)}: ${icon.src} (${png.format} ${png.width} × ${png.height}, as PNG${shape.cleared ? `, its flat ${shape.cleared} edge made transparent` : ''})`,
  };
  // The icon's own background was drawn to show its shape; the site's colour may be the shape's.
  if (shape.cleared && colour && shape.hidesOn(colour.hex)) {
    const overlay = takenOf(found, 'overlayColor');
    overlay.value = shape.cleared;
    overlay.from = `the icon's background (${where(colour.from)} ${colour.hex} is the logo's own colour)`;
    notes.push(
      `overlayColor: ${colour.hex} (${where(colour.from)}) is the colour of the logo's shape, which would not show on it on the overlay, the splash or the launcher icon; the icon's own background ${shape.cleared} is taken instead`,
    );
  }
  logo.cleared = shape.cleared;
  if (shape.cleared) {
    notes.push(
      `logo: the icon was opaque, on a flat ${shape.cleared} edge: that colour round the shape was made transparent, so the shape stands on the overlay colour; look at logo.png, and replace it if the shape lost a part`,
    );
  } else if (shape.opaque) {
    notes.push(
      "logo: the icon is opaque, with no shape on one flat colour to cut out (a photo, or a single colour): the icons, overlay and splash draw it as a rounded square; the business's logo on transparency would look better",
    );
  }
  return logo;
}

/** The launcher's full-bleed layer: the manifest's maskable icon, when one passes the rule. */
async function chooseAdaptiveIcon(
  found: Found,
  manifest: Manifest | undefined,
  reading: Reading,
): Promise<DrawnLayer | undefined> {
  const adaptive = await maskableLayer(maskableIcons(manifest?.icons ?? []), reading, found.notes);
  if (adaptive) {
    found.taken.push({ setting: 'adaptiveIcon', value: ADAPTIVE_ICON_FILE, from: adaptive.from });
  }
  return adaptive;
}

/** Package: the reversed host. */
function chooseAndroidPackage(found: Found, rootUrl: string): void {
  const host = new URL(rootUrl).hostname;
  const pkg = packageFromHost(host, isKeyword);
  if (pkg.reason !== undefined) throw new NewAppError(pkg.reason);
  const pkgProblem = settings.androidPackageProblem(pkg.value);
  if (pkgProblem) throw new NewAppError(`The package ${pkg.value} made from ${host} ${pkgProblem}`);
  found.taken.push({
    setting: 'androidPackage',
    value: pkg.value,
    from: `the host ${host}, reversed${pkg.fixes.length ? `; ${pkg.fixes.join('; ')}` : ''}`,
  });
}

/** WhatsApp: the flag, else the one number the home page's links name that the gate takes. */
function chooseWhatsApp(found: Found, whatsApp: string | undefined, home: HomePage): void {
  const { taken, missing, notes } = found;
  const numberProblem = (n: string) => gateProblem('whatsAppUrl', settings.normalWhatsApp(n));
  const fix = 'run again with --whatsapp <number> or write the number in settings.json';
  if (whatsApp !== undefined) {
    taken.push({ setting: 'whatsApp', value: whatsApp, from: '--whatsapp' });
    const problem = numberProblem(whatsApp);
    if (problem) missing.push(`whatsApp: --whatsapp ${whatsApp} ${problem}; ${fix}`);
    return;
  }
  const linked = chatNumbers(home.links, settings.correctedWhatsApp);
  const numbers = linked.filter((n) => !numberProblem(n));
  for (const n of linked.filter(numberProblem)) {
    notes.push(`whatsApp: the home page's link to ${n} is not taken: it ${numberProblem(n)}`);
  }
  if (numbers.length === 1) {
    taken.push({
      setting: 'whatsApp',
      value: numbers[0]!,
      from: 'a WhatsApp link on the home page',
    });
    return;
  }
  taken.push({ setting: 'whatsApp', value: PLACEHOLDER_WHATSAPP, from: 'placeholder' });
  standIn(
    found,
    'whatsApp',
    numbers.length > 1
      ? `whatsApp: the home page links to several numbers (${numbers.join(', ')}); ${fix}`
      : linked.length > 0
        ? `whatsApp: the home page links only to ${linked.join(', ')}, which the release gate refuses (see the notes); ${fix}`
        : `whatsApp: the home page links to no WhatsApp chat; ${fix}`,
  );
}

/** What the site itself gives and nothing here can stand in for: the gate refuses an example site. */
function exampleSiteMissing(found: Found): void {
  for (const setting of ['rootUrl', 'androidPackage']) {
    const { value: v, from } = takenOf(found, setting);
    const problem = gateProblem(setting, v);
    if (problem) {
      found.missing.push(
        `${setting}: ${v} (${from}) ${problem}; make the app of the business's own site: run new-app again with --site <its address> and --force`,
      );
    }
  }
}

/** The manifest's shortcuts, each with its own icon from the manifest, fetched and drawn as the logo is, within the run's deadline. */
async function chooseShortcuts(
  found: Found,
  manifest: SiteManifest | undefined,
  reading: Reading,
): Promise<{
  shortcuts: ShortcutSetting[];
  shortcutFiles: Record<string, Buffer>;
  iconless: Iconless[];
}> {
  const { taken, notes } = found;
  const shortcuts = manifest?.shortcuts?.shortcuts ?? [];
  notes.push(...(manifest?.shortcuts?.notes ?? []));
  const shortcutFiles: Record<string, Buffer> = {};
  const iconless: Iconless[] = [];
  for (const [i, shortcut] of shortcuts.entries()) {
    const icon = await shortcutIcon(manifest?.shortcuts.icons[i], reading, {
      notes,
      label: `shortcut ${JSON.stringify(shortcut.name)}`,
      // Said only of a shortcut written without an icon (--force may keep one the user gave it).
      showsLogoNote: (note) => iconless.push({ url: shortcut.url, note }),
    });
    if (!icon) continue;
    const file = `shortcut-${i + 1}.png`;
    shortcutFiles[file] = icon.bytes;
    shortcut.icon = file;
    taken.push({ setting: `shortcuts[${i}].icon`, value: file, from: icon.from });
  }
  if (shortcuts.length > 0) {
    taken.push({
      setting: 'shortcuts',
      value: shortcuts.map((s) => s.name).join(', '),
      from: reading.where('manifest shortcuts'),
    });
  }
  return { shortcuts, shortcutFiles, iconless };
}

/** The build draws the loading indicator dark where white would not show on the overlay. */
function indicatorNote(found: Found): void {
  const overlayHex = takenOf(found, 'overlayColor').value;
  if (settings.indicatorColor(overlayHex) !== settings.INDICATOR_LIGHT) {
    found.notes.push(
      `overlayColor: white does not stand out on ${overlayHex} (${settings.contrastRatio(settings.INDICATOR_LIGHT, overlayHex).toFixed(1)} : 1), so the loading indicator is drawn dark (${settings.indicatorColor(overlayHex)})`,
    );
  }
}

/** settings.json of what was taken, checked against the settings' own rules. */
function settingsOf(
  found: Found,
  name: string,
  {
    adaptive,
    statusBar,
    shortcuts,
  }: {
    adaptive: boolean;
    statusBar: { value: string } | undefined;
    shortcuts: readonly ShortcutSetting[];
  },
): AppSettings {
  const value = (setting: string) => takenOf(found, setting).value;
  const appSettings = {
    $schema: '../settings.schema.json',
    slug: name,
    appName: value('appName'),
    androidPackage: value('androidPackage'),
    versionName: '1.0.0',
    versionCode: 1,
    rootUrl: value('rootUrl'),
    whatsApp: value('whatsApp'),
    overlayColor: value('overlayColor'),
    logo: 'logo.png',
    ...(adaptive && { adaptiveIcon: ADAPTIVE_ICON_FILE }),
    googleServicesFile: 'google-services.json',
    ...(statusBar && { statusBarColor: statusBar.value }),
    ...(shortcuts.length > 0 && { shortcuts }),
  };
  const checked = settings.appSettingsSchema.safeParse(appSettings);
  if (!checked.success) {
    // Every value above passed its rule: this is a fault of new-app itself.
    throw new Error(`new-app made settings that fail their rules: ${checked.error.message}`);
  }
  return appSettings;
}

/** An icon drawn for a layer of its own, and where it came from. */
interface DrawnLayer {
  bytes: Buffer;
  from: string;
}

/** Icons tried at most for each shortcut: without one it shows the logo. */
const SHORTCUT_ICONS_TRIED = 2;

/**
 * The first of a shortcut's manifest `icons` that fetches, draws and passes
 * the shortcut icon's rule (the logo's), as `{ bytes, from }`; undefined,
 * with notes saying why and that the shortcut shows the logo, when none does.
 */
async function shortcutIcon(
  icons: readonly Icon[] | undefined,
  { network, drawTimeoutMs, timeLeft, deadline }: Reading,
  {
    notes,
    label,
    showsLogoNote,
  }: { notes: string[]; label: string; showsLogoNote: (note: string) => void },
): Promise<DrawnLayer | undefined> {
  const showsLogo = `it shows the app's logo; name a PNG as its "icon" in settings.json for one of its own`;
  const { candidates, skipped } = rankIcons(icons ?? []);
  for (const { icon, reason } of skipped) {
    notes.push(`${label}: icon ${icon.src} not taken, ${reason}`);
  }
  if (candidates.length === 0) {
    showsLogoNote(
      `${label}: ${icons?.length ? 'no icon of the manifest taken' : 'the manifest gives it no icon'}; ${showsLogo}`,
    );
    return undefined;
  }
  for (const icon of candidates.slice(0, SHORTCUT_ICONS_TRIED)) {
    const skip = (why: string) => notes.push(`${label}: icon ${icon.src} not taken, ${why}`);
    let png;
    try {
      const answer = await get(icon.src, { ...network, maxBytes: MAX_ICON_BYTES });
      if (timeLeft() <= 0) {
        skip(`the run's ${deadline.ms / 1000} s were up`);
        break;
      }
      if (isHtml(answer)) {
        skip('it is answered with an HTML page, not an image');
        continue;
      }
      png = await iconToPng(answer.body, icon.src, {
        timeoutMs: Math.min(drawTimeoutMs, timeLeft()),
      });
    } catch (error) {
      if (!(error instanceof NewAppError || error instanceof FetchError)) throw error;
      if (('code' in error && error.code === 'deadline') || timeLeft() <= 0) {
        skip(`the run's ${deadline.ms / 1000} s were up`);
        break;
      }
      skip(error.message);
      continue;
    }
    const problem = settings.imageProblem(png.png);
    if (problem) {
      skip(`a shortcut icon ${problem}`);
      continue;
    }
    return {
      bytes: png.png,
      from: `${icon.from}: ${icon.src} (${png.format} ${png.width} × ${png.height}, as PNG)`,
    };
  }
  showsLogoNote(`${label}: no icon of the manifest taken; ${showsLogo}`);
  return undefined;
}

/** The file new-app writes a maskable icon to. */
export const ADAPTIVE_ICON_FILE = 'adaptiveIcon.png';
/** Maskable icons tried at most: the layer is optional, the logo serves without it. */
const MASKABLE_TRIED = 2;

/**
 * The first of `icons` that fetches, draws and passes the full-bleed layer's
 * rule, as `{ bytes, from }`; undefined (with a note for each) when none does.
 */
async function maskableLayer(
  icons: readonly Icon[],
  { network, drawTimeoutMs, timeLeft, deadline, where }: Reading,
  notes: string[],
): Promise<DrawnLayer | undefined> {
  for (const icon of icons.slice(0, MASKABLE_TRIED)) {
    const skip = (why: string) => notes.push(`adaptiveIcon: ${icon.src} not taken, ${why}`);
    const timeUp = () => skip(`the run's ${deadline.ms / 1000} s were up`);
    let png;
    try {
      const answer = await get(icon.src, { ...network, maxBytes: MAX_ICON_BYTES });
      // Drawn within what is left of the run's deadline.
      if (timeLeft() <= 0) {
        timeUp();
        break;
      }
      png = await iconToPng(answer.body, icon.src, {
        timeoutMs: Math.min(drawTimeoutMs, timeLeft()),
      });
    } catch (error) {
      if (!(error instanceof NewAppError || error instanceof FetchError)) throw error;
      if (('code' in error && error.code === 'deadline') || timeLeft() <= 0) {
        timeUp();
        break;
      }
      skip(error.message);
      continue;
    }
    const problem = settings.fullBleedProblem(png.png);
    if (problem) {
      skip(`a full-bleed layer ${problem}`);
      continue;
    }
    return {
      bytes: png.png,
      from: `${where(icon.from)} (purpose maskable): ${icon.src} (${png.format} ${png.width} × ${png.height}, as PNG), the launcher icon's full-bleed layer`,
    };
  }
  return undefined;
}
