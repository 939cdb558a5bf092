// The release gate's check of site links: with them on, each host must
// publish an assetlinks.json that names the app's package with Play's app
// signing key and, when the gate is given the upload key, that key too.
// A host that cannot be asked is a problem as well: the gate never passes
// what it could not check.
import type { AppSettings } from '../../settings/index.ts';
import type { Env } from '../../shared/build.ts';
import {
  type AssetLinksFetch,
  type Fingerprint,
  publishedAssetLinksProblems,
} from './assetLinks.ts';
import { openUploadKey, type UploadKey } from './uploadKey.ts';

/** What the site links are checked against: the app's settings and where its keys are. */
interface SiteLinksInput {
  settings: Partial<AppSettings>;
  file: string;
  root: string;
  env: Env;
  uploadKey: boolean;
  upload?: UploadKey;
}

const where = (file: string): string =>
  `Play Console: Release > Setup > App integrity > App signing; set siteLinks.playSigningSha256 in ${file}`;

/**
 * The fingerprints the published files must hold: `{ fingerprints, problems }`.
 * With `uploadKey`, the upload key's too: `upload` when the caller has opened
 * it already (and named its fault), else read from the keystore the release
 * build signs with.
 */
export function expectedFingerprints({
  settings,
  file,
  root,
  env,
  uploadKey,
  upload,
}: SiteLinksInput): { fingerprints: Fingerprint[]; problems: string[] } {
  const fingerprints: Fingerprint[] = [];
  const problems: string[] = [];
  const play = settings.siteLinks?.playSigningSha256;
  if (play) fingerprints.push({ name: "Play's app signing key", fingerprint: play });
  else {
    problems.push(
      `site links: Play's app signing key is not given, and Play re-signs every upload: without its fingerprint in the sites' files no link opens an app installed from Play (${where(file)})`,
    );
  }
  const { APP_UPLOAD_STORE_FILE, APP_UPLOAD_STORE_PASSWORD, APP_UPLOAD_KEY_ALIAS } = env;
  if (upload?.fingerprint) {
    fingerprints.push({ name: 'the upload key', fingerprint: upload.fingerprint });
  } else if (
    uploadKey &&
    !upload &&
    APP_UPLOAD_STORE_FILE &&
    APP_UPLOAD_STORE_PASSWORD &&
    APP_UPLOAD_KEY_ALIAS
  ) {
    const read = openUploadKey(env, root);
    if (read.fingerprint)
      fingerprints.push({ name: 'the upload key', fingerprint: read.fingerprint });
    else problems.push(`site links: the upload key's fingerprint: ${read.error}`);
  }
  return { fingerprints, problems };
}

/** Every problem of the app's site links, each a sentence; none when they are off. */
export async function siteLinksProblems({
  settings,
  file,
  root,
  env,
  uploadKey,
  upload,
  fetchOptions,
}: SiteLinksInput & { fetchOptions?: AssetLinksFetch }): Promise<string[]> {
  const pkg = settings.androidPackage;
  if (settings.siteLinks === undefined || pkg === undefined) return [];
  const { fingerprints, problems } = expectedFingerprints({
    settings,
    file,
    root,
    env,
    uploadKey,
    upload,
  });
  const results = await Promise.all(
    settings.siteLinks.hosts.map((host) =>
      publishedAssetLinksProblems(host, pkg, fingerprints, fetchOptions),
    ),
  );
  for (const result of results) {
    problems.push(...(result.problems ?? []).map((problem) => `site links: ${problem}`));
    if (result.unchecked) {
      problems.push(
        `site links: not checked: ${result.unchecked}; run the gate where the site is reachable (npm run assetlinks writes the file it must serve)`,
      );
    }
  }
  return problems;
}
