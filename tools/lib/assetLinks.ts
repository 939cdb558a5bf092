// The site's half of site links (Android App Links): the Digital Asset Links
// file each host serves at /.well-known/assetlinks.json, what it must hold,
// and a check of the file a host publishes. Android fetches it over HTTPS,
// follows no redirect, and verifies a host only when the file names the
// app's package with the fingerprint of the certificate the installed app is
// signed with: Play's app signing key for installs from Play, the upload key
// for builds installed otherwise.
import { kindText } from './address.ts';
import { type Answer, FetchError, get, type TlsOptions } from './fetch.ts';

export const ASSET_LINKS_PATH = '/.well-known/assetlinks.json';
const RELATION = 'delegate_permission/common.handle_all_urls';
/** Android's verifier reads at most 1 MiB (StatementService's HTTP_CONTENT_SIZE_LIMIT_IN_BYTES). */
const MAX_BYTES = 1024 * 1024;
/** Each host's whole answer, headers and body, must come within this time. */
export const TIMEOUT_MS = 10_000;
/** Android's verifier asks for gzip alone, and reads it. */
const ENCODINGS = ['gzip'];
const WRITE_IT = 'npm run assetlinks writes the file it must serve';

/** The file's statements: one, for the package and every fingerprint given. */
export function assetLinksStatements(pkg: string, fingerprints: readonly string[]): unknown[] {
  return [
    {
      relation: [RELATION],
      target: {
        namespace: 'android_app',
        package_name: pkg,
        sha256_cert_fingerprints: [...new Set(fingerprints.map((f) => f.toUpperCase()))],
      },
    },
  ];
}

/** What a failed fetch of the file means: `{ problems }` when the site is at fault, else `{ unchecked }`. */
/** What is wrong with a published file: `problems`, or why it was `unchecked`. */
export interface PublishedProblems {
  problems?: string[];
  unchecked?: string;
}

/** A fingerprint the published file must list, and whose key it is. */
export interface Fingerprint {
  name: string;
  fingerprint: string;
}

/** How a host is asked: a test's `tls`, the time allowed, and whether a loopback site passes. */
export interface AssetLinksFetch {
  tls?: TlsOptions;
  timeoutMs?: number;
  localSite?: boolean;
}

function fetchFailure(
  url: string,
  error: FetchError,
  { timeoutMs, localSite }: Required<Omit<AssetLinksFetch, 'tls'>>,
): PublishedProblems {
  const { details } = error;
  switch (error.code) {
    case 'status':
      return {
        problems: [
          details.status === 404 || details.status === 410
            ? `${url} is missing (HTTP ${details.status}): ${WRITE_IT}; serve it at this address, as application/json`
            : `${url} answered HTTP ${details.status}, not the file: ${WRITE_IT}; serve it at this address, as application/json`,
        ],
      };
    case 'too-large':
      return {
        problems: [
          `${url} is larger than the ${details.maxBytes! / (1024 * 1024)} MiB Android's verifier reads: it is no asset links file; ${WRITE_IT}`,
        ],
      };
    case 'encoding':
      return {
        problems: [
          `${error.message}: Android's verifier asks for gzip alone and cannot read it; serve the file as it is, or gzip it truly`,
        ],
      };
    case 'certificate':
      return { problems: [`${error.message}; Android refuses it too`] };
    case 'address': {
      const { host, address, kind = 'public' } = details;
      const where = host === address ? `${address} is` : `${host} is at ${address},`;
      return {
        problems: [
          `${url} was not fetched: ${where} ${kindText(kind)}; the verifier fetches the file from the internet, so the host must be at a public address${localSite ? ' (--local-site lets a loopback one pass too, no other kind)' : ' (a test site on this machine: --local-site)'}`,
        ],
      };
    }
    case 'timeout':
      return { unchecked: `${url} gave no full answer within ${timeoutMs / 1000} s` };
    default:
      return { unchecked: `${url} could not be fetched (${details.code ?? error.message})` };
  }
}

/**
 * What is wrong with the file `host` publishes, for the package `pkg` and the
 * `fingerprints` that must be in it: `{ problems }`, each a sentence, empty
 * when the file is right; `{ unchecked }` when the host could not be asked
 * (no network, no such name, no full answer within `timeoutMs`), which is no
 * pass. The host must be at a public address, as the verifier fetches it from
 * the internet; `localSite` lets a site on this machine (loopback) pass too.
 * `tls` goes to the request (a test's certificate, lookup and port).
 */
export async function publishedAssetLinksProblems(
  host: string,
  pkg: string,
  fingerprints: readonly Fingerprint[],
  options: AssetLinksFetch = {},
): Promise<PublishedProblems> {
  const { tls = {}, timeoutMs = TIMEOUT_MS, localSite = false } = options;
  const url = `https://${host}${ASSET_LINKS_PATH}`;
  let answer: Answer;
  try {
    answer = await get(url, {
      maxBytes: MAX_BYTES,
      followRedirects: false,
      tls,
      timeoutMs,
      reach: { site: localSite ? 'loopback' : 'public' },
      headers: {
        'user-agent': 'release gate (checks assetlinks.json)',
        accept: 'application/json',
      },
      encodings: ENCODINGS,
    });
  } catch (error) {
    if (!(error instanceof FetchError)) throw error;
    return fetchFailure(url, error, { timeoutMs, localSite });
  }
  if (answer.redirect !== undefined) {
    return {
      problems: [
        `${url} redirects (HTTP ${answer.status} to ${answer.redirect}): Android follows no redirect for this file; serve it at this address itself`,
      ],
    };
  }
  const problems: string[] = [];
  if (!/^application\/json\s*(;|$)/i.test(answer.contentType)) {
    problems.push(`${url} is served as ${answer.contentType || 'no type'}, not application/json`);
  }
  let statements: unknown;
  try {
    statements = JSON.parse(answer.body.toString('utf8'));
  } catch {
    return { problems: [...problems, `${url} is not JSON`] };
  }
  if (!Array.isArray(statements)) {
    return { problems: [...problems, `${url} is not a JSON list of statements`] };
  }
  // Each statement as the file gives it: any shape, so every field is checked.
  type Statement = {
    relation?: unknown;
    target: { namespace?: unknown; package_name?: unknown; sha256_cert_fingerprints?: unknown };
  };
  const forApps = (statements as Statement[]).filter(
    (s) =>
      Array.isArray(s?.relation) &&
      s.relation.includes(RELATION) &&
      s?.target?.namespace === 'android_app',
  );
  const ours = forApps.filter((s) => s.target.package_name === pkg);
  if (ours.length === 0) {
    const others = forApps.map((s) => s.target.package_name).filter((p) => typeof p === 'string');
    problems.push(
      others.length > 0
        ? `${url} names another package (${others.join(', ')}), not ${pkg}`
        : `${url} has no statement that lets the Android app ${pkg} handle all links (${RELATION})`,
    );
    return { problems };
  }
  const listed = ours.flatMap((s) =>
    Array.isArray(s.target.sha256_cert_fingerprints)
      ? s.target.sha256_cert_fingerprints.map((f: unknown) => String(f))
      : [],
  );
  // Android's verifier compares the file's text with the app's fingerprint in
  // upper case (StatementService's AndroidAppAssetMatcher): "ab:cd" never matches.
  for (const { name, fingerprint } of fingerprints) {
    const wanted = fingerprint.toUpperCase();
    if (listed.includes(wanted)) continue;
    const cased = listed.find((f) => f.toUpperCase() === wanted);
    problems.push(
      cased
        ? `${url} lists the fingerprint of ${name} in lower case (${cased}): Android matches it only in upper case (${wanted}); ${WRITE_IT}`
        : `${url} lacks the fingerprint of ${name} (${fingerprint})`,
    );
  }
  return { problems };
}
