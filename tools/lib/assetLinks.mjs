// The site's half of site links (Android App Links): the Digital Asset Links
// file each host serves at /.well-known/assetlinks.json, what it must hold,
// and a check of the file a host publishes. Android fetches it over HTTPS,
// follows no redirect, and verifies a host only when the file names the
// app's package with the fingerprint of the certificate the installed app is
// signed with: Play's app signing key for installs from Play, the upload key
// for builds installed otherwise.
import { spawnSync } from 'node:child_process';
import { Buffer } from 'node:buffer';
import { request } from 'node:https';

export const ASSET_LINKS_PATH = '/.well-known/assetlinks.json';
const RELATION = 'delegate_permission/common.handle_all_urls';
/** Android reads a file of up to some hundred kilobytes; a bigger answer is no such file. */
const MAX_BYTES = 512 * 1024;
export const TIMEOUT_MS = 10_000;

/** The file's statements: one, for the package and every fingerprint given. */
export function assetLinksStatements(pkg, fingerprints) {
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

/**
 * The SHA-256 fingerprint of the certificate of `alias` in the keystore
 * `file`, read with the JDK's keytool; the password goes by environment, never
 * on the command line. Resolves `{ fingerprint }` or `{ error }`.
 */
export function keystoreFingerprint({ file, password, alias, keytool = 'keytool' }) {
  const result = spawnSync(
    keytool,
    [
      '-J-Duser.language=en',
      '-list',
      '-v',
      '-keystore',
      file,
      '-alias',
      alias,
      '-storepass:env',
      'ASSET_LINKS_STORE_PASSWORD',
    ],
    { encoding: 'utf8', env: { ...process.env, ASSET_LINKS_STORE_PASSWORD: password } },
  );
  if (result.error) {
    return {
      error:
        result.error.code === 'ENOENT'
          ? 'keytool was not found: install a JDK (keytool comes with it)'
          : `keytool did not run: ${result.error.message}`,
    };
  }
  const output = `${result.stdout}${result.stderr}`;
  if (result.status !== 0) {
    const why = output.match(/keytool error: (?:[\w.]+: )?([^\n]+)/)?.[1] ?? output.trim();
    return { error: `keytool could not read ${file}: ${why}` };
  }
  const fingerprint = output.match(/SHA256:\s*([0-9A-F:]{95})/)?.[1];
  return fingerprint
    ? { fingerprint }
    : { error: `keytool listed no SHA-256 fingerprint for ${alias} in ${file}` };
}

/** One GET that follows nothing: resolves { status, type, location, body } or rejects. */
function getOnce(url, { tls = {}, timeoutMs = TIMEOUT_MS }) {
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      // A connection of its own: a kept-alive one the server has since closed would reset.
      { ...tls, agent: false, headers: { accept: 'application/json' }, timeout: timeoutMs },
      (res) => {
        const status = res.statusCode ?? 0;
        const answer = {
          status,
          type: String(res.headers['content-type'] ?? ''),
          location: res.headers.location,
        };
        if (status < 200 || status >= 300) {
          res.resume();
          resolve({ ...answer, body: '' });
          return;
        }
        const chunks = [];
        let total = 0;
        res.on('data', (chunk) => {
          total += chunk.length;
          if (total > MAX_BYTES) {
            req.destroy(new Error(`the answer is larger than ${MAX_BYTES / 1024} KiB`));
            return;
          }
          chunks.push(chunk);
        });
        res.on('end', () => resolve({ ...answer, body: Buffer.concat(chunks).toString('utf8') }));
        res.on('error', reject);
      },
    );
    req.on('timeout', () => req.destroy(new Error(`no answer within ${timeoutMs / 1000} s`)));
    req.on('error', reject);
    req.end();
  });
}

// A certificate the client refuses is the site's fault, as Android refuses it too.
const CERTIFICATE_ERRORS = new Set([
  'CERT_HAS_EXPIRED',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'ERR_TLS_CERT_ALTNAME_INVALID',
  'CERT_NOT_YET_VALID',
]);

/**
 * What is wrong with the file `host` publishes, for the package `pkg` and the
 * `fingerprints` that must be in it: `{ problems }`, each a sentence, empty
 * when the file is right; `{ unchecked }` when the host could not be asked
 * (no network, no such name, no answer), which is no pass.
 */
export async function publishedAssetLinksProblems(host, pkg, fingerprints, options = {}) {
  const url = `https://${host}${ASSET_LINKS_PATH}`;
  let answer;
  try {
    answer = await getOnce(url, options);
  } catch (error) {
    if (CERTIFICATE_ERRORS.has(error.code)) {
      return {
        problems: [`${url}: its certificate is refused (${error.code}); Android refuses it too`],
      };
    }
    return { unchecked: `${url} could not be fetched (${error.code ?? error.message})` };
  }
  if (answer.status >= 300 && answer.status < 400) {
    return {
      problems: [
        `${url} redirects (HTTP ${answer.status}${answer.location ? ` to ${answer.location}` : ''}): Android follows no redirect for this file; serve it at this address itself`,
      ],
    };
  }
  if (answer.status !== 200) {
    return { problems: [`${url} is missing (HTTP ${answer.status})`] };
  }
  const problems = [];
  if (!/^application\/json\s*(;|$)/i.test(answer.type)) {
    problems.push(`${url} is served as ${answer.type || 'no type'}, not application/json`);
  }
  let statements;
  try {
    statements = JSON.parse(answer.body);
  } catch {
    return { problems: [...problems, `${url} is not JSON`] };
  }
  if (!Array.isArray(statements)) {
    return { problems: [...problems, `${url} is not a JSON list of statements`] };
  }
  const forApps = statements.filter(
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
  const listed = new Set(
    ours.flatMap((s) =>
      Array.isArray(s.target.sha256_cert_fingerprints)
        ? s.target.sha256_cert_fingerprints.map((f) => String(f).toUpperCase())
        : [],
    ),
  );
  for (const { name, fingerprint } of fingerprints) {
    if (!listed.has(fingerprint.toUpperCase())) {
      problems.push(`${url} lacks the fingerprint of ${name} (${fingerprint})`);
    }
  }
  return { problems };
}
