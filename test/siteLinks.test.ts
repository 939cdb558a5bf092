/** @jest-environment ./test/nodeEnvironment.js */
// The site's half of site links against a local https site (test/newApp/site.ts):
// the file npm run assetlinks writes, and the release gate's check of the file
// each host publishes. The upload key is a keystore made here with the JDK's keytool.
import { execFileSync } from 'node:child_process';
import { copyFileSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { main as assetLinks } from '../tools/assetlinks.mjs';
import { keystoreFingerprint, publishedAssetLinksProblems } from '../tools/lib/assetLinks.mjs';
import { siteLinksProblems } from '../tools/lib/siteLinksGate.mjs';
import { startTestSite, type TestSite } from './newApp/site';
import { ScratchProject } from './settingsFixture';

const HOST = 'shop.bakery.test';
const PACKAGE = 'no.fjordbakery.shop';
const PLAY = `14:6D:E9:${'AB:'.repeat(28)}E8`;
const PATH = '/.well-known/assetlinks.json';
const STORE = { APP_UPLOAD_STORE_PASSWORD: 'store-pass-1', APP_UPLOAD_KEY_ALIAS: 'upload' };

let site: TestSite;
let project: ScratchProject;
let keys: ScratchProject;
let uploadFingerprint: string;
let fetchOptions: { tls: object };

beforeAll(async () => {
  site = await startTestSite();
  const port = Number(new URL(site.origin(HOST)).port);
  fetchOptions = { tls: { ...site.tls, port } };
  keys = new ScratchProject();
  const file = join(keys.root, 'upload.jks');
  execFileSync(
    'keytool',
    [
      ...['-genkeypair', '-keystore', file, '-alias', 'upload', '-keyalg', 'RSA'],
      ...['-keysize', '2048', '-validity', '2', '-dname', 'CN=Upload', '-noprompt'],
      ...['-storepass:env', 'P', '-keypass:env', 'P'],
    ],
    { env: { ...process.env, P: STORE.APP_UPLOAD_STORE_PASSWORD }, stdio: 'pipe' },
  );
  const listed = execFileSync(
    'keytool',
    ['-J-Duser.language=en', '-list', '-v', '-keystore', file, '-storepass:env', 'P'],
    { env: { ...process.env, P: STORE.APP_UPLOAD_STORE_PASSWORD }, encoding: 'utf8' },
  );
  uploadFingerprint = /SHA256: (\S+)/.exec(listed)![1]!;
});
afterAll(async () => {
  keys.remove();
  await site.close();
});
beforeEach(() => {
  project = new ScratchProject();
  copyFileSync(join(keys.root, 'upload.jks'), join(project.root, 'upload.jks'));
  site.routes.clear();
});
afterEach(() => project.remove());

const json = (body: unknown) => ({ type: 'application/json', body: JSON.stringify(body) });
const statement = (pkg: string, fingerprints: string[]) => ({
  relation: ['delegate_permission/common.handle_all_urls'],
  target: { namespace: 'android_app', package_name: pkg, sha256_cert_fingerprints: fingerprints },
});
const both = () => [
  { name: "Play's app signing key", fingerprint: PLAY },
  { name: 'the upload key', fingerprint: uploadFingerprint },
];

describe('the published file of a host', () => {
  it.each([
    ['the right file', () => json([statement(PACKAGE, [PLAY, uploadFingerprint])]), []],
    [
      'no file',
      () => ({ status: 404, body: 'not found' }),
      [`https://${HOST}${PATH} is missing (HTTP 404)`],
    ],
    [
      'a redirect',
      () => ({ status: 301, body: '', headers: { location: `https://www.${HOST}${PATH}` } }),
      [
        `https://${HOST}${PATH} redirects (HTTP 301 to https://www.${HOST}${PATH}): Android follows no redirect for this file; serve it at this address itself`,
      ],
    ],
    [
      'another package',
      () => json([statement('no.other.app', [PLAY, uploadFingerprint])]),
      [`https://${HOST}${PATH} names another package (no.other.app), not ${PACKAGE}`],
    ],
    [
      "the upload key's fingerprint alone",
      () => json([statement(PACKAGE, [uploadFingerprint.toLowerCase()])]),
      [`https://${HOST}${PATH} lacks the fingerprint of Play's app signing key (${PLAY})`],
    ],
    [
      'the file served as HTML',
      () => ({
        type: 'text/html',
        body: JSON.stringify([statement(PACKAGE, [PLAY, uploadFingerprint])]),
      }),
      [`https://${HOST}${PATH} is served as text/html, not application/json`],
    ],
    [
      'a page that is not JSON',
      () => ({ type: 'application/json', body: '<html>' }),
      [`https://${HOST}${PATH} is not JSON`],
    ],
  ])('%s', async (_what, route, problems) => {
    site.routes.set(`${HOST}${PATH}`, route());
    const result = await publishedAssetLinksProblems(HOST, PACKAGE, both(), fetchOptions);
    expect(result).toEqual({ problems });
  });

  it('is not checked, and says so, when the host cannot be reached', async () => {
    const result = await publishedAssetLinksProblems(
      'nowhere.invalid',
      PACKAGE,
      both(),
      fetchOptions,
    );
    expect(result).toEqual({
      unchecked: `https://nowhere.invalid${PATH} could not be fetched (ENOTFOUND)`,
    });
  });
});

describe('the upload key', () => {
  it("is read from the release build's keystore, and a wrong password is named", () => {
    const file = join(project.root, 'upload.jks');
    const right = { file, password: STORE.APP_UPLOAD_STORE_PASSWORD, alias: 'upload' };
    expect(keystoreFingerprint(right)).toEqual({ fingerprint: uploadFingerprint });
    expect(keystoreFingerprint({ ...right, password: 'wrong' })).toEqual({
      error: `keytool could not read ${file}: keystore password was incorrect`,
    });
  });
});

describe('npm run assetlinks and the release gate', () => {
  async function linksApp(siteLinks: object) {
    await project.bakery({ rootUrl: `https://${HOST}`, siteLinks });
    return project.root;
  }
  const env = () => ({ ...STORE, APP_UPLOAD_STORE_FILE: 'upload.jks' });

  it('writes the file the gate then finds right on every host', async () => {
    const root = await linksApp({
      hosts: [HOST, `www.${HOST}`],
      playSigningSha256: PLAY.toLowerCase(),
    });
    const printed = jest.spyOn(console, 'log').mockImplementation(() => {});
    expect(assetLinks(['--app', 'fjord-bakery'], env(), root)).toBe(0);
    const lines = printed.mock.calls.map(([line]) => String(line).trim());
    printed.mockRestore();
    expect(lines.slice(1)).toEqual([`https://${HOST}${PATH}`, `https://www.${HOST}${PATH}`]);
    const written = readFileSync(join(root, 'apps/fjord-bakery/assetlinks.json'), 'utf8');
    expect(JSON.parse(written)).toEqual([statement(PACKAGE, [PLAY, uploadFingerprint])]);

    const read = {
      settings: {
        androidPackage: PACKAGE,
        siteLinks: { hosts: [HOST, `www.${HOST}`], playSigningSha256: PLAY },
      },
      file: 'apps/fjord-bakery/settings.json',
    };
    const gate = () =>
      siteLinksProblems({ ...read, root, env: env(), uploadKey: true, fetchOptions });
    for (const host of [HOST, `www.${HOST}`]) {
      site.routes.set(`${host}${PATH}`, { type: 'application/json', body: written });
    }
    expect(await gate()).toEqual([]);
    site.routes.delete(`www.${HOST}${PATH}`);
    expect(await gate()).toEqual([`site links: https://www.${HOST}${PATH} is missing (HTTP 404)`]);
  });

  it("names a missing Play key in the command's warning and the gate's list", async () => {
    const root = await linksApp({ hosts: [HOST] });
    jest.spyOn(console, 'log').mockImplementation(() => {});
    const warned = jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(assetLinks(['--app', 'fjord-bakery'], env(), root)).toBe(0);
    expect(warned.mock.calls.map(([line]) => String(line))).toEqual([
      expect.stringMatching(/^warning: Play's app signing key is not given/),
    ]);
    jest.restoreAllMocks();
    site.routes.set(`${HOST}${PATH}`, {
      type: 'application/json',
      body: readFileSync(join(root, 'apps/fjord-bakery/assetlinks.json'), 'utf8'),
    });
    const problems = await siteLinksProblems({
      settings: { androidPackage: PACKAGE, siteLinks: { hosts: [HOST] } },
      file: 'apps/fjord-bakery/settings.json',
      root,
      env: env(),
      uploadKey: true,
      fetchOptions,
    });
    expect(problems).toEqual([
      expect.stringContaining(
        "site links: Play's app signing key is not given, and Play re-signs every upload",
      ),
    ]);
  });

  it('never passes a host it could not ask', async () => {
    const problems = await siteLinksProblems({
      settings: {
        androidPackage: PACKAGE,
        siteLinks: { hosts: ['nowhere.invalid'], playSigningSha256: PLAY },
      },
      file: 'apps/fjord-bakery/settings.json',
      root: project.root,
      env: {},
      uploadKey: false,
      fetchOptions,
    });
    expect(problems).toEqual([
      expect.stringMatching(
        /^site links: not checked: https:\/\/nowhere\.invalid\/\.well-known\/assetlinks\.json could not be fetched \(ENOTFOUND\)/,
      ),
    ]);
  });
});
