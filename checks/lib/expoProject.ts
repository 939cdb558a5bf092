// What the checks read of an Expo project: the app config as Expo evaluates
// it, and the Android files, parsed by Expo's config plugins as the project
// has them (loaded when a check first needs them).
import { createRequire } from 'node:module';
import { join } from 'node:path';

import type { ExpoConfig } from 'expo/config';
import type { AndroidConfig } from 'expo/config-plugins';
import { CHILD_ENV, PROJECT_ROOT, readPublicConfig } from '../../shared/build.ts';

/** The app config of the project in `projectDir` as Expo evaluates it for `env`. */
export async function readAppConfig(
  projectDir: string,
  env: Record<string, string | undefined> = CHILD_ENV,
): Promise<ExpoConfig> {
  const config: unknown = await readPublicConfig(projectDir, env);
  return config as ExpoConfig;
}

/** `require` from the project's root, as Expo resolves its packages and plugins. */
export const projectRequire = createRequire(join(PROJECT_ROOT, 'package.json'));

export const configPlugins = () =>
  projectRequire('expo/config-plugins') as typeof import('expo/config-plugins');

/** A parsed AndroidManifest.xml's root element. */
export type Manifest = AndroidConfig.Manifest.AndroidManifest['manifest'];

/** An element of a values/*.xml file: its attributes, and its text. */
export interface ResourceItem {
  $?: Record<string, string | undefined>;
  _?: string;
}

/** A values/*.xml file as xml2js reads it. */
interface ResourcesXml {
  resources?: { color?: ResourceItem[]; string?: ResourceItem[] };
}

/** A values/*.xml file (colors.xml, strings.xml), read as Expo reads it. */
export async function readResources(path: string): Promise<ResourcesXml> {
  return (await configPlugins().XML.readXMLAsync({ path })) as ResourcesXml;
}
