// Metro as Expo sets it up, with two additions.
//
// The cache: Metro keys its transform cache on file contents and transformer
// options, not on the app config. But babel-preset-expo writes the evaluated
// config into expo-constants' web module (process.env.APP_MANIFEST) while
// transforming it, so a build after a changed setting would reuse the old
// config from the cache. A fingerprint of the config in the cache version
// gives every config its own cache entries: a changed setting rebuilds, an
// unchanged one stays warm.
//
// The logo: `@settings/logo.png` is the image the `logo` setting names
// (app.config.ts, extra.logo) as it is seen: its visible shape fitted into the
// overlay's box, one file per density (plugins/fittedLogo.ts), the same files
// the splash draws. Metro bundles only images required by a fixed name, so the
// app requires this name and it is resolved here to the file at scale 1;
// Metro finds its @1.5x to @4x siblings by their suffixes. They are drawn
// here, before Metro lists the project's files, as Metro only resolves files
// it has listed.
import { createHash } from 'node:crypto';
import { createRequire } from 'node:module';
import path from 'node:path';

import type { ExpoConfig } from 'expo/config';
import { getDefaultConfig } from 'expo/metro-config';

import { fittedLogo } from './plugins/fittedLogo.ts';

const require = createRequire(import.meta.url);
// Required, not imported: the CommonJS module Node caches, the one that a
// caller which loads this config (its test) can stand a config in for.
const { getConfig } = require('expo/config') as typeof import('expo/config');
const projectRoot = import.meta.dirname;

const LOGO_MODULE = '@settings/logo.png';

/** The public config as babel-preset-expo's inline-manifest plugin reads it. */
function publicConfig(projectRoot: string): ExpoConfig {
  return getConfig(projectRoot, { isPublicConfig: true, skipSDKVersionRequirement: true }).exp;
}

function configFingerprint(exp: ExpoConfig): string {
  // The plugin takes APP_MANIFEST as it is when the variable is set.
  const inlined =
    process.env.APP_MANIFEST ??
    JSON.stringify(
      exp,
      // Internal bookkeeping holds absolute paths; the plugin drops it.
      (key, value: unknown) => (key === '_internal' ? undefined : value),
    );
  return createHash('sha256').update(inlined).digest('hex').slice(0, 16);
}

/** The fitted logo at scale 1 of the configured logo, checked by app.config.ts as it is read. */
function configuredLogo(projectRoot: string, exp: ExpoConfig): string {
  const logo: unknown = exp.extra?.logo;
  if (typeof logo !== 'string') {
    throw new Error('Build setting logo is missing from the app config (extra.logo)');
  }
  return path.resolve(projectRoot, fittedLogo(projectRoot, logo).scales[1] as string);
}

/** Metro's types are read-only; this config is ours to set up before Metro reads it. */
type Writable<T> = { -readonly [K in keyof T]: T[K] };
type MetroConfig = ReturnType<typeof getDefaultConfig>;
type Resolver = NonNullable<MetroConfig['resolver']['resolveRequest']>;

const exp = publicConfig(projectRoot);
const config = getDefaultConfig(projectRoot) as Writable<MetroConfig>;
config.cacheVersion = `${config.cacheVersion ?? ''}+app-config-${configFingerprint(exp)}`;

/**
 * Why an Android bundle cannot be built, or undefined: the app has no Firebase
 * file yet (app.config.ts then leaves android.googleServicesFile out). The
 * web bundle needs none.
 */
function androidProblem(exp: ExpoConfig): string | undefined {
  if (exp.android?.googleServicesFile !== undefined) return undefined;
  // Loaded only for an Android bundle without the file.
  const { readApp } = require('./settings/index.ts') as typeof import('./settings/index.ts');
  const read = readApp(exp.extra?.app, { env: process.env, firebaseFileOptional: true });
  return read.firebaseMissing?.message ?? 'the app config has no android.googleServicesFile';
}

const logoFile = configuredLogo(projectRoot, exp);
const resolver = config.resolver as Writable<MetroConfig['resolver']>;
const upstream = resolver.resolveRequest;
const resolveRequest: Resolver = (context, moduleName, platform) => {
  if (moduleName === LOGO_MODULE) {
    // The app requires the logo once, so every Android bundle stops here.
    const problem = platform === 'android' ? androidProblem(exp) : undefined;
    if (problem) throw Object.assign(new Error(problem), { name: 'ConfigError' });
    return context.resolveRequest(context, logoFile, platform);
  }
  return (upstream ?? context.resolveRequest)(context, moduleName, platform);
};
resolver.resolveRequest = resolveRequest;

export default config;
