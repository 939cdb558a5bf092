// Reads one app's settings: apps/<name>/settings.json, the APP_* overrides
// over it, and the files it names (logo, monochrome icon, Firebase file). The
// build (app.config.ts) and the release gate read through these same
// functions, so both see the same bytes.
import { existsSync, readFileSync, readdirSync, realpathSync, statSync } from 'node:fs';
import { basename, dirname, isAbsolute, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

import { fullBleedProblem, imageProblem, logoColours } from './image.ts';
import { logoContrastProblem } from './overlay.ts';
import { type PhoneSettings, takePhoneSettings } from './phone.ts';
import { type NotificationSettings, takeNotificationSettings } from './notifications.ts';
import { type OtherSitesSettings, takeOtherSitesSettings } from './otherSites.ts';
import { type Shortcut, type SiteLinks, readLinkSettings } from './links.ts';
import { unshownEscaped } from './shownText.ts';
import {
  APP_NAME_PATTERN,
  DEMO_APP,
  SETTING_ENV_VARS,
  SETTING_NAMES,
  appFolderRule,
  appSettingsSchema,
  normalRootUrl,
  normalWhatsApp,
  versionCodeTextProblem,
} from './rules.ts';

/** The project this module belongs to, absolute, without a trailing separator. */
export const PROJECT_ROOT = dirname(dirname(fileURLToPath(import.meta.url)));

/**
 * Whether `root` is the project under test (TEST_PROJECT_ROOT, which Jest's
 * global setup sets, test/globalSetup.ts): its apps/ holds the demo alone and
 * no default app, as a fresh clone's does. Each copy adds apps and sets its
 * default for itself: a test names its app, and reads any other from a folder
 * of its own (a scratch copy of the project too), so it passes beside
 * whatever the copy holds.
 */
export function onlyDemoHere(root: string): boolean {
  const tested = process.env.TEST_PROJECT_ROOT;
  return tested !== undefined && realPath(root) === realPath(tested);
}

/** Why a test cannot see the app `name` of the project: undefined when it can. */
function hiddenFromTests(name: string, root: string): string | undefined {
  if (name === DEMO_APP || !onlyDemoHere(root)) return undefined;
  return `a test sees only apps/${DEMO_APP}/ of the project: copy the app into a folder of the test's own`;
}

/** An app's settings as the build uses them: checked, paths relative to the project root. */
interface CoreSettings {
  slug: string;
  appName: string;
  androidPackage: string;
  versionName: string;
  versionCode: number;
  /** The site, as the URL parser prints its origin: https://host[:port]. */
  rootUrl: string;
  /** WhatsApp's click-to-chat address, https://wa.me/<number>, as the URL parser prints it. */
  whatsAppUrl: string;
  overlayColor: string;
  logo: string;
  monochromeIcon?: string;
  /** The launcher icon's full-bleed foreground (a maskable icon). */
  adaptiveIcon?: string;
  /** Absent only when read with firebaseFileOptional and the file is not there yet. */
  googleServicesFile?: string;
  easProjectId?: string;
  /** The upload key's SHA-256, in upper case: no other key signs the app. */
  uploadKeySha256?: string;
  /** Links to these hosts open the app (Android App Links); absent: off. */
  siteLinks?: SiteLinks;
  /** The launcher's static shortcuts; absent: none. */
  shortcuts?: Shortcut[];
  /** Notifications shown, tapped and targeted by topic; absent: off. */
  notifications?: NotificationSettings;
}

/** An app's settings with those of the phone (settings/phone.ts) and of other sites (settings/otherSites.ts). */
export type AppSettings = CoreSettings & PhoneSettings & OtherSitesSettings;

export interface FirebaseFile {
  packages: string[];
  projectId: string | undefined;
  /** The whole file as parsed, for the release gate's look at its other values. */
  json: unknown;
}

export interface ReadOptions {
  /** The project root; the default is this module's project. */
  root?: string;
  /** Where the APP_* overrides come from; none when absent. */
  env?: Record<string, string | undefined>;
  /**
   * Only the Android build uses the Firebase file: with this, a file that is
   * not there yet is no problem but `firebaseMissing`, and the settings have
   * no googleServicesFile. A file that is there is checked all the same.
   */
  firebaseFileOptional?: boolean;
}

export interface AppRead {
  app: string;
  /** The app's folder, absolute. */
  dir: string;
  /** The settings file, relative to the project root. */
  file: string;
  /** The settings file's own object, as parsed (before the overrides); absent when it is none. */
  json?: Record<string, unknown>;
  firebase?: FirebaseFile;
  /** With firebaseFileOptional: the Firebase file is not there yet, and what the Android build will say. */
  firebaseMissing?: SettingProblem;
}

interface ProblemFields {
  /** The settings file, e.g. apps/demo/settings.json. */
  file: string | undefined;
  /** The setting, or the APP_* variable that overrode it. */
  setting: string;
  value: unknown;
  rule: string;
  /** The setting an APP_* variable overrode. */
  override?: string | undefined;
}

// A value in a message is cut to this many characters: a setting can be
// hundreds of megabytes, or nested deeper than JSON.stringify can follow.
const SHOWN_MAX = 200;

/** A value as a message shows it: as JSON, cut to a few lines, never throwing. */
export function shownValue(value: unknown): string {
  if (value === undefined) return 'undefined';
  if (typeof value === 'string' && value.length > SHOWN_MAX) {
    // Not inside a surrogate pair.
    const cut = value.slice(0, SHOWN_MAX).replace(/[\uD800-\uDBFF]$/, '');
    return `${unshownEscaped(JSON.stringify(cut))}… (${value.length} characters)`;
  }
  let text: string;
  try {
    text = JSON.stringify(value);
  } catch {
    return 'a value nested too deeply to show';
  }
  // A direction override in the value would turn the message around it.
  return unshownEscaped(
    text.length > SHOWN_MAX
      ? `${text.slice(0, SHOWN_MAX)}… (${text.length} characters as JSON)`
      : text,
  );
}

/** One bad setting: the file, the setting (or its variable), the value and the rule. */
export class SettingProblem implements ProblemFields {
  file: string | undefined;
  setting: string;
  value: unknown;
  rule: string;
  override?: string | undefined;

  constructor({ file, setting, value, rule, override }: ProblemFields) {
    this.file = file;
    this.setting = setting;
    this.value = value;
    this.rule = rule;
    this.override = override;
  }

  /** "Invalid build setting <setting> = <value> in <file>: <rule>". */
  get message(): string {
    return `Invalid build setting ${this.statement}`;
  }

  /** "<setting> = <value> in <file>: <rule>": for a setting that is no error where it is read. */
  get statement(): string {
    const where = this.override
      ? `(over ${this.override} of ${this.file})`
      : this.file
        ? `in ${this.file}`
        : '';
    // As JSON, so a list or an object reads as one, not as "a.png" or "[object Object]".
    const shown = shownValue(this.value);
    return `${this.setting} = ${shown}${where ? ` ${where}` : ''}: ${this.rule}`;
  }
}

/** Thrown by loadApp: every problem found, one per line. */
export class SettingsError extends Error {
  problems: SettingProblem[];

  constructor(problems: SettingProblem[]) {
    super(problems.map((p) => p.message).join('\n'));
    // Expo's CLI prints an error of this name as its message alone; any other
    // with its stack, which says nothing to whoever wrote the setting.
    this.name = 'ConfigError';
    this.problems = problems;
  }
}

/**
 * The text of a file as UTF-8, a leading byte-order mark dropped; or why it
 * cannot be read. The one reader of every settings file, for build and gate.
 */
export function readText(path: string): { text: string } | string {
  const bytes = readBytes(path);
  if (typeof bytes === 'string') return bytes;
  try {
    return { text: new TextDecoder('utf-8', { fatal: true }).decode(bytes) };
  } catch {
    return 'it is not UTF-8 text';
  }
}

const NO_SUCH_FILE = 'there is no such file';

/** The bytes of a regular file, or why there are none. */
export function readBytes(path: string): Buffer | string {
  try {
    if (!statSync(path).isFile()) return 'it is not a file';
    return readFileSync(path);
  } catch (error) {
    const { code } = error as NodeJS.ErrnoException;
    return code === 'ENOENT' ? NO_SUCH_FILE : `it cannot be read (${code})`;
  }
}

/**
 * A google-services.json: its Android clients' packages and project id, or
 * why it is not one.
 */
export function readFirebaseFile(path: string): FirebaseFile | string {
  const read = readText(path);
  if (typeof read === 'string') return read;
  let json: any;
  try {
    json = JSON.parse(read.text);
  } catch {
    return 'this file is not JSON';
  }
  const clients: unknown = json?.client;
  if (!Array.isArray(clients)) return 'this file has no "client" list';
  const packages = clients
    .map((c) => c?.client_info?.android_client_info?.package_name)
    .filter((name): name is string => typeof name === 'string');
  const projectId: unknown = json?.project_info?.project_id;
  return { packages, projectId: typeof projectId === 'string' ? projectId : undefined, json };
}

/** The apps of the project: the folders of apps/ that hold a settings.json. */
export function appNames(root: string = PROJECT_ROOT): string[] {
  if (onlyDemoHere(root))
    return existsSync(join(root, 'apps', DEMO_APP, 'settings.json')) ? [DEMO_APP] : [];
  try {
    return (
      readdirSync(join(root, 'apps'), { withFileTypes: true })
        // Only folders an app could be named after: new-app's half-made apps/.new-* are none.
        .filter((e) => e.isDirectory() && APP_NAME_PATTERN.test(e.name))
        .filter((e) => existsSync(join(root, 'apps', e.name, 'settings.json')))
        .map((e) => e.name)
        .sort()
    );
  } catch {
    return [];
  }
}

/** A path as the config takes it: relative to the project root when inside it. */
function projectPath(root: string, absolute: string): string {
  const rel = relative(root, absolute);
  if (rel === '' || rel.startsWith('..') || isAbsolute(rel)) return absolute;
  return `./${rel.split(sep).join('/')}`;
}

/** Where a path leads once every symbolic link is followed; a missing file's, by its folder. */
function realPath(path: string): string {
  try {
    return realpathSync(path);
  } catch {
    try {
      return join(realpathSync(dirname(path)), basename(path));
    } catch {
      return path;
    }
  }
}

// By segment: a file named "..logo.png" is inside.
const insideDir = (dir: string, path: string): boolean => {
  const rel = relative(dir, path);
  return rel !== '' && rel !== '..' && !rel.startsWith(`..${sep}`) && !isAbsolute(rel);
};

type Problem = (fields: Omit<ProblemFields, 'file'> & { file?: string | undefined }) => void;

type AppReadResult = AppRead & { settings: Partial<AppSettings>; problems: SettingProblem[] };

/**
 * Reads the app `name` under `root` (the project) with the overrides of
 * `env`, checking every setting independently of the others. Returns
 * `{ app, file, json, settings, problems }`: `json` is the file's own object,
 * `settings` holds every value that passed (the whole set when `problems` is
 * empty), `firebase` what the Firebase file says.
 */
export function readApp(
  name: string,
  { root = PROJECT_ROOT, env = {}, firebaseFileOptional = false }: ReadOptions = {},
): AppReadResult {
  const dir = join(root, 'apps', name);
  const file = `apps/${name}/settings.json`;
  const problems: SettingProblem[] = [];
  const problem: Problem = (fields) => {
    problems.push(new SettingProblem({ file, ...fields }));
  };
  const result: AppReadResult = { app: name, dir, file, settings: {}, problems };

  const json = settingsObject(name, root, file, problem);
  if (json === undefined) return result;
  result.json = json;
  const badFields = schemaProblems(json, problem);
  const values = fileValues(json, badFields, dir);
  const names = takeOverrides(env, root, values, badFields, problem);
  const reader = readerOf({
    name,
    root,
    dir,
    file,
    ...values,
    names,
    settings: result.settings,
    problem,
  });
  takePlainSettings(values.raw, result.settings);
  takeImages(reader);
  Object.assign(result.settings, linkSettings(reader));
  takeFirebaseFile(reader, firebaseFileOptional, result);
  return result;
}

/** The settings file's object, or undefined once its problem is told. */
function settingsObject(
  name: string,
  root: string,
  file: string,
  problem: Problem,
): Record<string, unknown> | undefined {
  if (!APP_NAME_PATTERN.test(name)) {
    problem({ file: undefined, setting: 'APP', value: name, rule: appFolderRule });
    return undefined;
  }
  const hidden = hiddenFromTests(name, root);
  const read = hidden ?? readText(join(root, 'apps', name, 'settings.json'));
  let parsedJson: unknown;
  if (typeof read === 'string') {
    const apps = appNames(root);
    problem({
      file: undefined,
      setting: 'app',
      value: name,
      rule: `must name an app: a folder under apps/ with a readable settings.json (${file}: ${read}; the apps are ${apps.join(', ') || 'none'})`,
    });
    return undefined;
  }
  try {
    parsedJson = JSON.parse(read.text);
  } catch (error) {
    problem({
      setting: 'settings.json',
      value: file,
      rule: `must be JSON (${(error as Error).message})`,
    });
    return undefined;
  }
  if (parsedJson === null || typeof parsedJson !== 'object' || Array.isArray(parsedJson)) {
    problem({ setting: 'settings.json', value: file, rule: 'must be a JSON object of settings' });
    return undefined;
  }
  return parsedJson as Record<string, unknown>;
}

/** The file's own rules, each field on its own: the fields that broke one. */
function schemaProblems(json: Record<string, unknown>, problem: Problem): Set<string> {
  const parsed = appSettingsSchema.safeParse(json);
  const badFields = new Set<string>();
  for (const issue of parsed.success ? [] : parsed.error.issues) {
    if (issue.code === 'unrecognized_keys' && issue.path.length === 0) {
      for (const key of issue.keys) {
        problem({
          setting: key,
          value: json[key],
          rule: `is not a setting (the settings are ${Object.keys(appSettingsSchema.shape).join(', ')})`,
        });
      }
      continue;
    }
    const key = String(issue.path[0]);
    if (badFields.has(key)) continue;
    badFields.add(key);
    problem({
      setting: key,
      value: json[key],
      rule: json[key] === undefined ? `is missing: it ${issue.message}` : issue.message,
    });
  }
  return badFields;
}

/** The values read so far, and the absolute paths of the files they name. */
interface Values {
  raw: Record<string, any>;
  paths: Record<string, string>;
}

/** The file's values that passed their rules. */
function fileValues(json: Record<string, unknown>, badFields: Set<string>, dir: string): Values {
  const raw: Record<string, any> = {};
  for (const key of SETTING_NAMES) {
    if (!badFields.has(key) && json[key] !== undefined) raw[key] = json[key];
  }
  // File paths in the file are the folder's; the overrides' are the project root's.
  const paths: Record<string, string> = {};
  for (const key of ['logo', 'monochromeIcon', 'adaptiveIcon', 'googleServicesFile']) {
    if (raw[key] !== undefined) paths[key] = resolve(dir, raw[key]);
  }
  return { raw, paths };
}

/**
 * The overrides, each checked by the same rule as the field it replaces (the
 * version code comes as text), taken into `values`: the variable of each
 * setting overridden.
 */
function takeOverrides(
  env: Record<string, string | undefined>,
  root: string,
  { raw, paths }: Values,
  badFields: Set<string>,
  problem: Problem,
): Record<string, string> {
  const envProblem = (key: string, value: string): string | undefined => {
    if (key === 'versionCode') return versionCodeTextProblem(value);
    const field = appSettingsSchema.shape[key as keyof typeof appSettingsSchema.shape];
    const checked = field.safeParse(value);
    return checked.success ? undefined : checked.error.issues[0]?.message;
  };
  const names: Record<string, string> = {};
  for (const [key, variable] of Object.entries(SETTING_ENV_VARS)) {
    const value = env[variable];
    if (value === undefined) continue;
    names[key] = variable;
    badFields.delete(key);
    const found = envProblem(key, value);
    if (found) {
      problem({ setting: variable, value, rule: found, override: key });
      badFields.add(key);
      delete raw[key];
      delete paths[key];
      continue;
    }
    if (key === 'versionCode') raw[key] = Number(value);
    else raw[key] = value;
    if (key === 'googleServicesFile') paths[key] = resolve(root, value);
  }
  return names;
}

/** The settings taken as they are, or in their normal form. */
function takePlainSettings(raw: Record<string, any>, settings: Partial<AppSettings>): void {
  for (const key of ['slug', 'appName', 'androidPackage', 'versionName', 'versionCode'] as const) {
    if (raw[key] !== undefined) settings[key] = raw[key];
  }
  if (raw.overlayColor !== undefined) settings.overlayColor = raw.overlayColor;
  if (raw.rootUrl !== undefined) settings.rootUrl = normalRootUrl(raw.rootUrl);
  if (raw.whatsApp !== undefined) settings.whatsAppUrl = normalWhatsApp(raw.whatsApp);
  if (raw.easProjectId !== undefined) settings.easProjectId = raw.easProjectId;
  if (raw.uploadKeySha256 !== undefined)
    settings.uploadKeySha256 = raw.uploadKeySha256.toUpperCase();
  takePhoneSettings(raw, settings);
  takeNotificationSettings(raw, settings);
  takeOtherSitesSettings(raw, settings);
}

/** One app's reading, for the settings that name files. */
interface Reader extends Values {
  root: string;
  dir: string;
  file: string;
  /** The APP_* variable of each setting it overrode. */
  names: Record<string, string>;
  settings: Partial<AppSettings>;
  /** The setting as the message names it: its variable when overridden. */
  nameOf: (key: string) => string;
  fieldProblem: (key: string, value: unknown, rule: string) => void;
  /** What is wrong with where the file's path for `key` leads; undefined when nothing. */
  placeProblem: (key: string, path: string) => string | undefined;
  /** What is wrong with a PNG the file names for `key`, at `path`; undefined when nothing. */
  pngProblem: (key: string, path: string) => string | undefined;
}

function readerOf({
  name,
  problem,
  ...reading
}: Omit<Reader, 'nameOf' | 'fieldProblem' | 'placeProblem' | 'pngProblem'> & {
  name: string;
  problem: Problem;
}): Reader {
  const { root, names } = reading;
  const nameOf = (key: string): string => names[key] ?? key;
  const fieldProblem = (key: string, value: unknown, rule: string) =>
    problem({
      setting: nameOf(key),
      value,
      rule,
      override: names[key] ? key : undefined,
    });

  // Files of the folder stay in the project (a scratch copy or a clean clone
  // holds them), and none belongs to another app's folder. Judged where the
  // path leads: a symbolic link to another app's file or out of the project
  // is that file. A file right in apps/ is in no app's folder.
  const realRoot = realPath(root);
  const realApps = join(realRoot, 'apps');
  const realDir = join(realApps, name);
  const otherApp = (path: string): string => {
    if (!insideDir(realApps, path) || path === realDir || insideDir(realDir, path)) return '';
    const segments = relative(realApps, path).split(sep);
    return segments.length > 1 ? (segments[0] ?? '') : '';
  };
  const placeProblem = (key: string, path: string): string | undefined => {
    if (names[key]) return undefined;
    const real = realPath(path);
    const how = real === path ? '' : ` (it leads to ${real})`;
    if (!insideDir(realRoot, real)) return `must name a file inside the project${how}`;
    const other = otherApp(real);
    return other ? `must name a file of this app, not of the app ${other}${how}` : undefined;
  };
  const pngProblem = (key: string, path: string): string | undefined => {
    const place = placeProblem(key, path);
    const bytes = place ?? readBytes(path);
    const rule = key === 'adaptiveIcon' ? fullBleedProblem : imageProblem;
    return (
      place ?? (typeof bytes === 'string' ? `must name a PNG image file (${bytes})` : rule(bytes))
    );
  };
  return { ...reading, nameOf, fieldProblem, placeProblem, pngProblem };
}

/** The logo and the icons, each a PNG of the app's; the logo also seen on the overlay colour. */
function takeImages({ root, raw, paths, settings, fieldProblem, pngProblem }: Reader): void {
  for (const key of ['logo', 'monochromeIcon', 'adaptiveIcon'] as const) {
    const path = paths[key];
    if (path === undefined) continue;
    const found = pngProblem(key, path);
    if (found) fieldProblem(key, raw[key], found);
    else settings[key] = projectPath(root, path);
  }
  // The logo and the colour it is drawn on, judged together once both pass.
  if (settings.logo !== undefined && settings.overlayColor !== undefined) {
    const bytes = readBytes(paths.logo!);
    const hidden =
      typeof bytes === 'string'
        ? undefined
        : logoContrastProblem(logoColours(bytes), settings.overlayColor);
    if (hidden) {
      fieldProblem('logo', raw.logo, hidden);
      delete settings.logo;
    }
  }
}

/** The site links and the shortcuts, a shortcut's icon a PNG of the app's. */
function linkSettings({ root, dir, raw, settings, fieldProblem, pngProblem }: Reader) {
  return readLinkSettings(raw, settings.rootUrl, {
    fieldProblem,
    checkImage: (setting, name) => {
      const path = resolve(dir, name);
      const found = pngProblem('shortcuts', path);
      if (!found) return projectPath(root, path);
      fieldProblem('shortcuts', name, `${setting}.icon ${found}`);
      return undefined;
    },
  });
}

/** The Firebase file: the app's, for its package; with firebaseFileOptional, not there yet is no problem. */
function takeFirebaseFile(
  { root, file, raw, paths, names, settings, nameOf, fieldProblem, placeProblem }: Reader,
  firebaseFileOptional: boolean,
  result: AppReadResult,
): void {
  const servicesPath = paths.googleServicesFile;
  if (servicesPath === undefined) return;
  const place = placeProblem('googleServicesFile', servicesPath);
  const firebase = place ?? readFirebaseFile(servicesPath);
  if (firebase === NO_SUCH_FILE && firebaseFileOptional) {
    result.firebaseMissing = new SettingProblem({
      file,
      setting: nameOf('googleServicesFile'),
      value: raw.googleServicesFile,
      rule: `must name the app's google-services.json for the Android build (${firebase}): download it for ${raw.androidPackage ?? 'the package'} from the Firebase console into the app's folder`,
      override: names.googleServicesFile ? 'googleServicesFile' : undefined,
    });
  } else if (typeof firebase === 'string') {
    fieldProblem(
      'googleServicesFile',
      raw.googleServicesFile,
      place ?? `must name an existing google-services.json file (${firebase})`,
    );
  } else {
    result.firebase = firebase;
    const pkg = raw.androidPackage;
    if (pkg !== undefined && !firebase.packages.includes(pkg)) {
      fieldProblem(
        'googleServicesFile',
        raw.googleServicesFile,
        `must be the google-services.json of the Android app ${pkg} (${nameOf('androidPackage')}); this file has clients for ${firebase.packages.join(', ') || 'no package'}`,
      );
    } else {
      settings.googleServicesFile = projectPath(root, servicesPath);
    }
  }
}

/** The app's checked settings; throws a SettingsError listing every problem. */
export function loadApp(name: string, options?: ReadOptions): AppRead & { settings: AppSettings } {
  const { problems, settings, ...rest } = readApp(name, options);
  if (problems.length > 0) throw new SettingsError(problems);
  return { ...rest, settings: settings as AppSettings };
}
