// Types of the settings module (index.js and the files it gathers).
import type { z } from 'zod';

/** An app's settings as the build uses them: checked, paths relative to the project root. */
export interface AppSettings {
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
  googleServicesFile: string;
  easProjectId?: string;
}

export interface SettingProblem {
  /** The settings file, e.g. apps/demo/settings.json. */
  file: string | undefined;
  /** The setting, or the APP_* variable that overrode it. */
  setting: string;
  value: unknown;
  rule: string;
  /** The setting an APP_* variable overrode. */
  override?: string;
  /** "Invalid build setting <setting> = <value> in <file>: <rule>". */
  readonly message: string;
}

export class SettingsError extends Error {
  problems: SettingProblem[];
}

export interface FirebaseFile {
  packages: string[];
  projectId: string | undefined;
}

export interface ReadOptions {
  /** The project root; the default is this module's project. */
  root?: string;
  /** Where the APP_* overrides come from; none when absent. */
  env?: Record<string, string | undefined>;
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
}

export function readApp(
  name: string,
  options?: ReadOptions,
): AppRead & { settings: Partial<AppSettings>; problems: SettingProblem[] };
export function loadApp(name: string, options?: ReadOptions): AppRead & { settings: AppSettings };

export function chooseApp(
  args?: string[],
  env?: Record<string, string | undefined>,
  root?: string,
): { app: string; args: string[] };
/** Without the default of apps/default-app: `app` is undefined when neither --app nor APP names one. */
export function chooseApp(
  args: string[],
  env: Record<string, string | undefined>,
  root: string | undefined,
  options: { fallback: false },
): { app: string | undefined; args: string[] };
export function defaultApp(root?: string): string;
/** The folders of apps/ that hold a settings.json, sorted. */
export function appNames(root?: string): string[];

export const appSettingsSchema: z.ZodObject;
export function settingsJsonSchema(): Record<string, unknown>;
/** The text of apps/settings.schema.json. */
export function settingsSchemaText(): string;
export const SETTING_NAMES: string[];
export const SETTING_ENV_VARS: Record<string, string>;
export const APP_NAME_PATTERN: RegExp;
export const MAX_VERSION_CODE: number;
export const rules: Record<string, string>;

export function rootUrlProblem(value: string): string | undefined;
export function normalRootUrl(value: string): string;
export function whatsAppProblem(value: string): string | undefined;
export function normalWhatsApp(value: string): string;
export function correctedWhatsApp(value: string): string | undefined;
export function appNameProblem(value: string): string | undefined;
export function androidPackageProblem(value: string): string | undefined;
export function versionNameProblem(value: string): string | undefined;

export const IMAGE_LIMITS: { minSide: number; maxSide: number; maxAspect: number };
export function imageProblem(contents: Buffer): string | undefined;
export function pngHeader(contents: Buffer): { width: number; height: number } | string;

export function readText(path: string): { text: string } | string;
export function readBytes(path: string): Buffer | string;
export function readFirebaseFile(path: string): FirebaseFile | string;

export const VERSION_PARTS: string[];
export function nextVersion(
  version: { versionName: string; versionCode: number },
  part: string,
): { versionName: string; versionCode: number };
export const PROJECT_ROOT: string;
