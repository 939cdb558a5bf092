// The rules of every setting of an app, with no file or network access: the
// schema of apps/<name>/settings.json (zod; apps/settings.schema.json is made
// from it) and the checks of single values, shared by the settings file and
// the APP_* overrides.
import { z } from 'zod';

import { COLOR, colorRule, phoneSettingsShape } from './phone.ts';
import { FINGERPRINT, linkSettingFields } from './links.ts';
import { otherSitesShape } from './otherSites.ts';
import { hasUnshown } from './shownText.ts';
import { notificationSettingsShape } from './notifications.ts';
import { withProblem } from './withProblem.ts';

// Each *Problem function returns what is wrong with one value, or undefined.

function parseUrl(value: string): URL | undefined {
  try {
    return new URL(value);
  } catch {
    return undefined;
  }
}

// A host name as DNS allows it: labels of letters, digits and inner hyphens, at
// most 63 characters each and 253 in all. The URL parser lets far more through
// (`*`, `;`, `_`, over-long labels), which no resolver would find.
function isDnsName(host: string): boolean {
  return (
    host.length <= 253 &&
    host.split('.').every((label) => /^[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?$/i.test(label))
  );
}

/** What is wrong with the authority of an https address, if anything. */
function authorityProblem(url: URL): string | undefined {
  // `https://wa.me@evil.example/` reads as user "wa.me" on host evil.example.
  if (url.username !== '' || url.password !== '') return 'it has a user or password';
  // The parser reads a host ending in a number as IPv4 and prints it dotted
  // (2130706433, 0x7f.1, 0177.0.0.1 and 127.1 all become 127.0.0.1).
  if (/^\d+\.\d+\.\d+\.\d+$/.test(url.hostname) || url.hostname.startsWith('[')) {
    return `its host ${url.hostname} is an IP address`;
  }
  if (!isDnsName(url.hostname)) return `its host ${JSON.stringify(url.hostname)} is not a DNS name`;
  // The parser drops the default port 443 and refuses one above 65535; it keeps 0.
  if (url.port === '0') return 'its port is 0';
  return undefined;
}

const rootUrlRule =
  'must be an absolute https: address of scheme and host only (no path, query, fragment, user or password; a DNS host name, not an IP address; a port from 1 to 65535), e.g. https://shop.example.com';

export function rootUrlProblem(value: string): string | undefined {
  const url = parseUrl(value);
  if (!url) return `${rootUrlRule} (it does not parse as an address; a port above 65535 does not)`;
  if (
    url.protocol !== 'https:' ||
    url.pathname !== '/' ||
    url.search !== '' ||
    url.hash !== '' ||
    // The parser drops an empty "?" or "#"; the raw text must not carry them either.
    /[?#]/.test(value)
  ) {
    return rootUrlRule;
  }
  const problem = authorityProblem(url);
  return problem ? `${rootUrlRule} (${problem})` : undefined;
}

/** The root address as the app uses it: scheme, host and port, as the parser prints them. */
export const normalRootUrl = (value: string): string => new URL(value).origin;

// WhatsApp's click-to-chat address is https://wa.me/<number>: the number in
// international form, digits only, no leading zero (E.164: 7 to 15 digits).
const WHATSAPP_NUMBER = /^[1-9][0-9]{6,14}$/;
const whatsAppRule =
  "must be WhatsApp's click-to-chat address https://wa.me/<number>, or the number alone: the number in international form, digits only (country code first, no +, spaces, dashes or brackets), 7 to 15 digits, e.g. 4791234567";

/** The digits of a number written with +, spaces, dashes, dots or brackets; undefined otherwise. */
function numberFromSpelling(text: string): string | undefined {
  if (!/^[+\d\s\-.()\u00a0]+$/.test(text)) return undefined;
  const digits = text.replace(/\D/g, '').replace(/^00/, '');
  return WHATSAPP_NUMBER.test(digits) ? digits : undefined;
}

const safeDecode = (text: string): string => {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
};

/** The number a WhatsApp address or number names, as the corrected address; undefined when none. */
export function correctedWhatsApp(value: string): string | undefined {
  const alone = numberFromSpelling(value.trim());
  if (alone) return `https://wa.me/${alone}`;
  const url = parseUrl(value.trim());
  if (!url) return undefined;
  const host = url.hostname.replace(/^www\./, '');
  let number: string | undefined;
  if (host === 'wa.me')
    number = numberFromSpelling(safeDecode(url.pathname.slice(1).replace(/\/$/, '')));
  else if (
    host === 'whatsapp.com' ||
    host.endsWith('.whatsapp.com') ||
    url.protocol === 'whatsapp:'
  ) {
    number = numberFromSpelling(url.searchParams.get('phone') ?? '');
  }
  return number ? `https://wa.me/${number}` : undefined;
}

export function whatsAppProblem(value: string): string | undefined {
  if (WHATSAPP_NUMBER.test(value)) return undefined;
  const url = parseUrl(value);
  const ok =
    url &&
    url.protocol === 'https:' &&
    url.hostname === 'wa.me' &&
    url.port === '' &&
    url.username === '' &&
    url.password === '' &&
    !/[?#]/.test(value) &&
    WHATSAPP_NUMBER.test(url.pathname.slice(1));
  if (ok) return undefined;
  const corrected = correctedWhatsApp(value);
  return corrected && corrected !== value ? `${whatsAppRule}: write ${corrected}` : whatsAppRule;
}

/** The click-to-chat address as the app opens it: as the URL parser prints it back. */
export const normalWhatsApp = (value: string): string =>
  WHATSAPP_NUMBER.test(value) ? `https://wa.me/${value}` : new URL(value).href;

// A launcher label: strings.xml and settings.gradle take the name. Android
// reads a leading ? or @ as a resource reference and a backslash as an escape;
// Expo's writer escapes quotes and @, and since SDK 58 also ? and backslashes;
// the rule still refuses those, markup, and what a launcher would not show as
// written (shownText.ts). Play's store title allows 30 characters.
const APP_NAME_MAX = 30;
const appNameRule = `must be 1 to ${APP_NAME_MAX} characters with a letter or digit, no control, invisible or direction-changing characters (such as U+200B or U+202E), no line breaks, < > or \\, not starting with ? or @, and no space at either end`;

export function appNameProblem(value: string): string | undefined {
  const ok =
    [...value].length <= APP_NAME_MAX &&
    /[\p{L}\p{N}]/u.test(value) &&
    !hasUnshown(value) &&
    !/[<>\\]/.test(value) &&
    !/^[?@]/.test(value) &&
    value.trim() === value;
  return ok ? undefined : appNameRule;
}

// Reserved words of Java and Kotlin: the package is also the package of the
// generated MainActivity.kt and of the R class, which would not compile.
const reservedWords = new Set(
  (
    'abstract assert boolean break byte case catch char class const continue default do double ' +
    'else enum extends final finally float for goto if implements import instanceof int ' +
    'interface long native new package private protected public return short static strictfp ' +
    'super switch synchronized this throw throws transient try void volatile while true false ' +
    'null as fun in is object typealias typeof val var when'
  ).split(' '),
);

const androidPackageRule =
  'must be a Java package name of two or more dot-separated segments, each starting with a letter, of letters, digits and _, and none a Java or Kotlin keyword, e.g. com.example.shop';

export function androidPackageProblem(value: string): string | undefined {
  const segments = value.split('.');
  const bad = segments.find((s) => !/^[a-zA-Z][a-zA-Z0-9_]*$/.test(s) || reservedWords.has(s));
  if (segments.length < 2 || bad !== undefined) {
    return bad ? `${androidPackageRule} (segment ${JSON.stringify(bad)})` : androidPackageRule;
  }
  return undefined;
}

const VERSION_NAME = /^\d+(\.\d+){0,3}(-[0-9A-Za-z.]+)?$/;
const versionNameRule =
  'must be a version of up to four dot-separated numbers, optionally with a suffix, e.g. 1.2.0 or 1.2.0-rc1';
export const versionNameProblem = (value: string): string | undefined =>
  VERSION_NAME.test(value) && value.length <= 50 ? undefined : versionNameRule;

// Google Play's highest version code.
export const MAX_VERSION_CODE = 2100000000;
const versionCodeRule = `must be a whole number from 1 to ${MAX_VERSION_CODE}, higher than that of every earlier upload`;
/** The rule of the version code as text (an APP_VERSION_CODE override). */
export const versionCodeTextProblem = (value: string): string | undefined =>
  /^[1-9][0-9]{0,9}$/.test(value) && Number(value) <= MAX_VERSION_CODE
    ? undefined
    : versionCodeRule;

// No /i flag: the JSON Schema's pattern keeps the source alone, and editors
// would refuse the upper-case ids the build takes.
const UUID = /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/;
const uploadKeySha256Rule =
  'must be the SHA-256 fingerprint of the certificate of the upload key this app is signed with: 32 bytes in hex, separated by colons (the release gate writes it when the key is first used; keytool -list -v shows it)';
const easProjectIdRule =
  'must be the EAS project id that eas init prints, a UUID such as 0b9a3c1e-5d7f-4e2a-9c8b-1f2e3d4c5b6a';

// Expo's own rule for a slug.
const SLUG = /^[a-zA-Z0-9_-]+$/;
const slugRule =
  'must be the Expo slug of the app: letters, digits, - and _, e.g. fjord-bakery (it names the EAS project)';

const pathRule = (what: string): string =>
  `must be the path of ${what}, relative to the app's folder, e.g. ${what === 'a PNG image' ? 'logo.png' : 'google-services.json'}`;

/** A string field: a zod type whose issues carry the rule's own text. */
function rule(
  problem: (value: string) => string | undefined,
  { description, pattern, ruleText }: { description: string; pattern?: RegExp; ruleText: string },
) {
  let type = z.string({ error: ruleText }).describe(description);
  // Stryker disable next-line ObjectLiteral: zod gives the check its type's error, the same text
  if (pattern) type = type.regex(pattern, { error: ruleText });
  return withProblem(type, problem);
}

export const appSettingsSchema = z
  .object({
    $schema: z
      .string({
        error: 'must be the path of the JSON Schema of this file, e.g. ../settings.schema.json',
      })
      .optional()
      .describe('The JSON Schema of this file, for editors.'),
    // The pattern is the whole rule, as for the colour and the id below.
    slug: rule(() => undefined, {
      description: 'Expo slug: names the EAS project of the app.',
      pattern: SLUG,
      ruleText: slugRule,
    }),
    appName: rule(appNameProblem, {
      description: 'Name under the launcher icon.',
      ruleText: appNameRule,
    }),
    androidPackage: rule(androidPackageProblem, {
      description: 'Android application id; google-services.json must have a client for it.',
      pattern: /^[a-zA-Z][a-zA-Z0-9_]*(\.[a-zA-Z][a-zA-Z0-9_]*)+$/,
      ruleText: androidPackageRule,
    }),
    versionName: rule(versionNameProblem, {
      description: 'Version name users see in the Play Store, e.g. 1.2.0.',
      pattern: VERSION_NAME,
      ruleText: versionNameRule,
    }),
    versionCode: z
      .number({ error: versionCodeRule })
      .int({ error: versionCodeRule })
      .min(1, { error: versionCodeRule })
      .max(MAX_VERSION_CODE, { error: versionCodeRule })
      .describe('Android version code: every upload to Play needs a higher one.'),
    rootUrl: rule(rootUrlProblem, {
      description: 'The site the app shows: https, scheme and host only.',
      pattern: /^[Hh][Tt][Tt][Pp][Ss]:\/\/[^/?#]+\/?$/,
      ruleText: rootUrlRule,
    }),
    whatsApp: rule(whatsAppProblem, {
      description:
        'The WhatsApp number in international form, digits only (e.g. 4791234567), or its address https://wa.me/4791234567.',
      ruleText: whatsAppRule,
    }),
    overlayColor: rule(() => undefined, {
      description: 'Background of the loading overlay, the splash and the adaptive icon: #RRGGBB.',
      pattern: COLOR,
      ruleText: colorRule,
    }),
    logo: rule(() => undefined, {
      description: "PNG logo, relative to the app's folder.",
      pattern: /\S/,
      ruleText: pathRule('a PNG image'),
    }),
    monochromeIcon: rule(() => undefined, {
      description:
        "Optional PNG for the themed (monochrome) icon, relative to the app's folder; its shape is used, not its colours. Without it the logo's shape is used.",
      pattern: /\S/,
      ruleText: pathRule('a PNG image'),
    }).optional(),
    adaptiveIcon: rule(() => undefined, {
      description:
        "Optional square PNG, relative to the app's folder: the launcher icon's full-bleed foreground (a Web App Manifest's maskable icon: what matters within the centre circle of 80 % of its width). Without it the logo is drawn inside the icon's safe zone.",
      pattern: /\S/,
      ruleText: pathRule('a PNG image'),
    }).optional(),
    googleServicesFile: rule(() => undefined, {
      description: "The app's google-services.json from Firebase, relative to the app's folder.",
      pattern: /\S/,
      ruleText: pathRule('google-services.json'),
    }),
    easProjectId: rule(() => undefined, {
      description: 'Optional: the EAS project id that eas init prints.',
      pattern: UUID,
      ruleText: easProjectIdRule,
    }).optional(),
    uploadKeySha256: rule(() => undefined, {
      description:
        "The SHA-256 fingerprint of this app's upload key, written when the key is first used (npm run build:android:release, check:release --upload-key, npm run assetlinks). The release gate and build refuse any other key; change it only when the app's upload key is replaced on purpose.",
      pattern: FINGERPRINT,
      ruleText: uploadKeySha256Rule,
    }).optional(),
    ...phoneSettingsShape,
    ...linkSettingFields,
    ...notificationSettingsShape,
    ...otherSitesShape,
  })
  .strict();

/** The fields of settings.json, in the order of the schema. */
export const SETTING_NAMES: string[] = Object.keys(appSettingsSchema.shape).filter(
  (key) => key !== '$schema',
);

/**
 * The environment variables that override a setting for one build, for CI
 * secrets. Their values are text; a path is relative to the project root.
 */
export const SETTING_ENV_VARS: Record<string, string> = {
  rootUrl: 'APP_ROOT_URL',
  whatsApp: 'APP_WHATSAPP_URL',
  appName: 'APP_NAME',
  androidPackage: 'APP_ANDROID_PACKAGE',
  versionName: 'APP_VERSION',
  versionCode: 'APP_VERSION_CODE',
  googleServicesFile: 'APP_GOOGLE_SERVICES_FILE',
  easProjectId: 'APP_EAS_PROJECT_ID',
};

/** The project's built-in demo, apps/demo: its own sample, never a release. */
export const DEMO_APP = 'demo';

// An app's folder name: it is also a command-line and EAS profile name. The
// names Windows reserves for devices (con, nul, com1...) make a folder a clone
// there cannot check out.
export const APP_NAME_PATTERN =
  /^(?!(?:con|prn|aux|nul|com[1-9]|lpt[1-9])$)[a-z](?:[a-z0-9-]{0,38}[a-z0-9])?$/;
export const appFolderRule =
  'must be an app folder name: lower-case letters, digits and hyphens, starting with a letter and ending with a letter or digit, at most 40 characters, and not a name Windows reserves (con, prn, aux, nul, com1 to com9, lpt1 to lpt9)';

/** The JSON Schema of settings.json, as editors read it. */
export function settingsJsonSchema(): Record<string, unknown> {
  return {
    ...z.toJSONSchema(appSettingsSchema, { io: 'input', target: 'draft-2020-12' }),
    title: 'Settings of one app (apps/<name>/settings.json)',
  };
}

/** The text of apps/settings.schema.json: two-space indented, with a final line break. */
export const settingsSchemaText = (): string =>
  `${JSON.stringify(settingsJsonSchema(), null, 2)}\n`;

export const rules = {
  rootUrl: rootUrlRule,
  whatsApp: whatsAppRule,
  appName: appNameRule,
  androidPackage: androidPackageRule,
  versionName: versionNameRule,
  versionCode: versionCodeRule,
  overlayColor: colorRule,
  easProjectId: easProjectIdRule,
  uploadKeySha256: uploadKeySha256Rule,
  slug: slugRule,
};
