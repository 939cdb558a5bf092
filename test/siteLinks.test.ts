/** @jest-environment ./test/nodeEnvironment.ts */
// The site's half of site links against a local https site (test/newApp/site.ts):
// the file npm run assetlinks writes, and the release gate's check of the file
// each host publishes. The upload key is a keystore made here with the JDK's keytool.
import { execFile, execFileSync } from 'node:child_process';
import { copyFileSync, existsSync, readFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';

import { main as assetLinks } from '../tools/assetlinks.ts';
import { main as releaseGate } from '../tools/check-release.ts';
import { publishedAssetLinksProblems } from '../tools/lib/assetLinks.ts';
import { siteLinksProblems } from '../tools/lib/siteLinksGate.ts';
import { openUploadKey } from '../tools/lib/uploadKey.ts';
import { startTestSite, type TestSite } from './newApp/site';
import { ScratchProject } from './settingsFixture';

// Asynchronous: the test's site answers from this process meanwhile. Not
// util.promisify: a wrapped execFile (check:jest's preload) loses its custom form.
const run = (command: string, args: string[], options: { env: NodeJS.ProcessEnv }) =>
  new Promise<{ stdout: string }>((resolve, reject) =>
    execFile(command, args, { ...options, encoding: 'utf8' }, (error, stdout) =>
      error ? reject(error) : resolve({ stdout }),
    ),
  );
const HOST = 'shop.bakery.test';
const PACKAGE = 'no.fjordbakery.shop';
const PLAY = `14:6D:E9:${'AB:'.repeat(28)}E8`;
const PATH = '/.well-known/assetlinks.json';
const STORE = { APP_UPLOAD_STORE_PASSWORD: 'store-pass-1', APP_UPLOAD_KEY_ALIAS: 'upload' };

let site: TestSite;
let project: ScratchProject;
let keys: ScratchProject;
let uploadFingerprint: string;
// The test's site is on this machine: the gate lets a loopback address pass only when told.
let fetchOptions: { tls: object; localSite: boolean };

beforeAll(async () => {
  site = await startTestSite();
  const port = Number(new URL(site.origin(HOST)).port);
  fetchOptions = { tls: { ...site.tls, port }, localSite: true };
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

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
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
      [
        `https://${HOST}${PATH} is missing (HTTP 404): npm run assetlinks writes the file it must serve; serve it at this address, as application/json`,
      ],
    ],
    [
      'an error page',
      () => ({ status: 500, body: 'oops' }),
      [
        `https://${HOST}${PATH} answered HTTP 500, not the file: npm run assetlinks writes the file it must serve; serve it at this address, as application/json`,
      ],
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
      () => json([statement(PACKAGE, [uploadFingerprint])]),
      [`https://${HOST}${PATH} lacks the fingerprint of Play's app signing key (${PLAY})`],
    ],
    [
      // Android's verifier matches the file's text in upper case only.
      "Play's fingerprint in lower case",
      () => json([statement(PACKAGE, [PLAY.toLowerCase(), uploadFingerprint])]),
      [
        `https://${HOST}${PATH} lists the fingerprint of Play's app signing key in lower case (${PLAY.toLowerCase()}): Android matches it only in upper case (${PLAY}); npm run assetlinks writes the file it must serve`,
      ],
    ],
    [
      'a plain file marked as gzip',
      () => ({
        ...json([statement(PACKAGE, [PLAY, uploadFingerprint])]),
        headers: { 'content-encoding': 'gzip' },
      }),
      [
        expect.stringMatching(
          /^https:\/\/shop\.bakery\.test\/\.well-known\/assetlinks\.json is marked Content-Encoding: gzip but is not gzip \(.+\): Android's verifier asks for gzip alone and cannot read it/,
        ),
      ],
    ],
    [
      'the right file, truly gzipped',
      () => ({
        ...json([]),
        body: gzipSync(JSON.stringify([statement(PACKAGE, [PLAY, uploadFingerprint])])),
        headers: { 'content-encoding': 'gzip' },
      }),
      [],
    ],
    [
      'a file in brotli, which Android never asks for',
      () => ({
        ...json([]),
        body: brotliCompressSync(JSON.stringify([statement(PACKAGE, [PLAY, uploadFingerprint])])),
        headers: { 'content-encoding': 'br' },
      }),
      [
        `https://${HOST}${PATH} is sent in an encoding not read here: br: Android's verifier asks for gzip alone and cannot read it; serve the file as it is, or gzip it truly`,
      ],
    ],
    [
      'a 50 MB answer',
      () => ({ ...json([]), body: Buffer.alloc(50_000_000, 0x20) }),
      [
        `https://${HOST}${PATH} is larger than the 1 MiB Android's verifier reads: it is no asset links file; npm run assetlinks writes the file it must serve`,
      ],
    ],
    [
      'a 2 MiB answer of no stated length',
      () => (_req: IncomingMessage, res: ServerResponse) => {
        res.writeHead(200, { 'content-type': 'application/json' });
        res.end(Buffer.alloc(2 * 1024 * 1024, 0x20));
      },
      [
        `https://${HOST}${PATH} is larger than the 1 MiB Android's verifier reads: it is no asset links file; npm run assetlinks writes the file it must serve`,
      ],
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

  describe('given no full answer within its deadline', () => {
    // Each route sends the right file in the end, 4 s on: a gate that waited would pass it.
    const timers = new Set<ReturnType<typeof setTimeout>>();
    afterEach(() => timers.forEach((t) => clearInterval(t)));
    const file = () => JSON.stringify([statement(PACKAGE, [PLAY, uploadFingerprint])]);
    const dripping = (req: IncomingMessage, res: ServerResponse) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      let sent = 0;
      const timer = setInterval(() => (++sent < 4 ? res.write(' ') : res.end(file())), 1000);
      timers.add(timer);
      req.socket.on('close', () => clearInterval(timer));
    };
    const slowHeaders = (req: IncomingMessage, res: ServerResponse) => {
      const timer = setTimeout(
        () => res.writeHead(200, { 'content-type': 'application/json' }).end(file()),
        4000,
      );
      timers.add(timer);
      req.socket.on('close', () => clearTimeout(timer));
    };
    it.each([
      ['one byte a second', dripping],
      ['its headers late', slowHeaders],
    ])('is not checked: %s', async (_what, route) => {
      site.routes.set(`${HOST}${PATH}`, route);
      const result = await publishedAssetLinksProblems(HOST, PACKAGE, both(), {
        ...fetchOptions,
        timeoutMs: 1500,
      });
      expect(result).toEqual({
        unchecked: `https://${HOST}${PATH} gave no full answer within 1.5 s`,
      });
    });
  });

  describe('judged on the kind of address the host is at', () => {
    it.each([
      ['10.0.0.5', 'private', true],
      ['169.254.0.9', 'link-local', true],
      ['127.0.0.1', 'loopback', false],
    ])('refuses a host at %s (%s)', async (address, kind, localSite) => {
      site.addresses.set(HOST, [address]);
      site.routes.set(`${HOST}${PATH}`, json([statement(PACKAGE, [PLAY, uploadFingerprint])]));
      const result = await publishedAssetLinksProblems(HOST, PACKAGE, both(), {
        ...fetchOptions,
        localSite,
      });
      expect(result).toEqual({
        problems: [
          expect.stringContaining(
            `https://${HOST}${PATH} was not fetched: ${HOST} is at ${address}, a ${kind} address; the verifier fetches the file from the internet, so the host must be at a public address`,
          ),
        ],
      });
    });

    it('resolves a name under .localhost to this machine, judged as loopback', async () => {
      const host = 'havsbris.localhost';
      site.routes.set(`${host}${PATH}`, json([statement(PACKAGE, [PLAY, uploadFingerprint])]));
      // The system's resolver, not the test's: it knows no name under .localhost.
      const { lookup: _testLookup, ...tls } = fetchOptions.tls as { lookup: unknown };
      const ask = (localSite: boolean) =>
        publishedAssetLinksProblems(host, PACKAGE, both(), { tls, localSite });
      expect(await ask(true)).toEqual({ problems: [] });
      expect(await ask(false)).toEqual({
        problems: [expect.stringContaining(`${host} is at 127.0.0.1, a loopback address`)],
      });
    });
  });

  // In a child of its own: Node's TLS reads the variable from the real environment.
  it.each([
    // The certificate names the test's hosts, not the address.
    ['a certificate for other names', '127.0.0.1', true, 'ERR_TLS_CERT_ALTNAME_INVALID'],
    [
      'a certificate no one vouches for',
      'havsbris.localhost',
      false,
      'DEPTH_ZERO_SELF_SIGNED_CERT',
    ],
  ])(
    'refuses %s whatever NODE_TLS_REJECT_UNAUTHORIZED says',
    async (_what, host, trusted, code) => {
      site.routes.set(`${host}${PATH}`, json([statement(PACKAGE, [PLAY, uploadFingerprint])]));
      const { ca, port } = fetchOptions.tls as { ca: string; port: number };
      const options = { tls: trusted ? { ca, port } : { port }, localSite: true };
      const script = `
        const { publishedAssetLinksProblems } = await import(${JSON.stringify(join(__dirname, '../tools/lib/assetLinks.ts'))});
        const [host, pkg, fingerprints, options] = JSON.parse(process.argv[1]);
        console.log(JSON.stringify(await publishedAssetLinksProblems(host, pkg, fingerprints, options)));`;
      const { stdout } = await run(
        process.execPath,
        ['--input-type=module', '-e', script, JSON.stringify([host, PACKAGE, both(), options])],
        { env: { ...process.env, NODE_TLS_REJECT_UNAUTHORIZED: '0' } },
      );
      // A certificate of no known issuer may be a local copy's: the message names the variable that trusts it.
      const hint = trusted ? '' : '.*NODE_EXTRA_CA_CERTS.*';
      const start = `https://${host}${PATH}: its certificate is refused (${code})`;
      expect(JSON.parse(stdout)).toEqual({
        problems: [
          expect.stringMatching(
            new RegExp(
              `^${start.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}${hint}; Android refuses it too$`,
            ),
          ),
        ],
      });
    },
  );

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
    const env = { ...STORE, APP_UPLOAD_STORE_FILE: 'upload.jks' };
    expect(openUploadKey(env, project.root)).toEqual({ fingerprint: uploadFingerprint });
    expect(openUploadKey({ ...env, APP_UPLOAD_STORE_PASSWORD: 'wrong' }, project.root)).toEqual({
      error: `APP_UPLOAD_STORE_PASSWORD does not open the keystore ${join(project.root, 'upload.jks')}`,
    });
  });
});

describe('npm run assetlinks and the release gate', () => {
  async function linksApp(siteLinks: object) {
    await project.bakery({ rootUrl: `https://${HOST}`, siteLinks });
    return project.root;
  }
  const env = (): Record<string, string> => ({ ...STORE, APP_UPLOAD_STORE_FILE: 'upload.jks' });

  it('writes the file the gate then finds right on every host', async () => {
    const root = await linksApp({
      hosts: [HOST, `www.${HOST}`],
      playSigningSha256: PLAY.toLowerCase(),
    });
    const printed = jest.spyOn(console, 'log').mockImplementation(() => {});
    expect(assetLinks(['--app', 'fjord-bakery'], env(), root)).toBe(0);
    const lines = printed.mock.calls.map(([line]) => String(line).trim());
    printed.mockRestore();
    expect(lines.slice(1)).toEqual([
      `https://${HOST}${PATH}`,
      `https://www.${HOST}${PATH}`,
      // The first key read for the app becomes its own.
      `The upload key ${uploadFingerprint} is now this app's: recorded as uploadKeySha256 in apps/fjord-bakery/settings.json; the release gate and build refuse any other key for it`,
    ]);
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
    expect(await gate()).toEqual([
      expect.stringContaining(`site links: https://www.${HOST}${PATH} is missing (HTTP 404)`),
    ]);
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

  it("refuses a key other than the app's recorded one, and writes the recorded one with no key given", async () => {
    const recorded = `0A:${'1B:'.repeat(30)}2C`;
    const root = await linksApp({ hosts: [HOST], playSigningSha256: PLAY });
    const settings = join(root, 'apps/fjord-bakery/settings.json');
    project.write('apps/fjord-bakery/settings.json', {
      ...JSON.parse(readFileSync(settings, 'utf8')),
      uploadKeySha256: recorded,
    });
    const before = readFileSync(settings, 'utf8');
    const out = join(root, 'apps/fjord-bakery/assetlinks.json');
    const printed: string[] = [];
    const keep = (line: unknown) => void printed.push(String(line));
    const spies = [jest.spyOn(console, 'log'), jest.spyOn(console, 'error')];
    for (const spy of spies) spy.mockImplementation(keep);

    expect(assetLinks(['--app', 'fjord-bakery'], env(), root)).toBe(1);
    expect(printed).toEqual([
      `The upload key is not this app's: the keystore holds the key with SHA-256 ${uploadFingerprint}, but apps/fjord-bakery/settings.json records ${recorded} (uploadKeySha256), the key this app is signed with. Give this app's keystore; to change its upload key on purpose (after Play reset it), set uploadKeySha256 to ${uploadFingerprint} in apps/fjord-bakery/settings.json; nothing was written.`,
    ]);
    expect(existsSync(out)).toBe(false);

    printed.length = 0;
    expect(assetLinks(['--app', 'fjord-bakery'], {}, root)).toBe(0);
    for (const spy of spies) spy.mockRestore();
    expect(printed.filter((line) => line.includes('warning'))).toEqual([]);
    expect(JSON.parse(readFileSync(out, 'utf8'))).toEqual([statement(PACKAGE, [PLAY, recorded])]);
    expect(readFileSync(settings, 'utf8')).toBe(before);
  });

  describe('npm run assetlinks given an upload key it cannot read', () => {
    const PATH_BEFORE = process.env.PATH;
    afterEach(() => {
      process.env.PATH = PATH_BEFORE;
      jest.restoreAllMocks();
    });
    /** Runs the command; its code, what it printed, and whether it wrote the file. */
    async function write(args: string[], env: Record<string, string | undefined>) {
      const root = await linksApp({ hosts: [HOST], playSigningSha256: PLAY });
      project.write(
        'keys/upload.pem',
        '-----BEGIN CERTIFICATE-----\nMIIB\n-----END CERTIFICATE-----\n',
      );
      const printed: string[] = [];
      const keep = (line: unknown) => void printed.push(String(line));
      jest.spyOn(console, 'log').mockImplementation(keep);
      jest.spyOn(console, 'error').mockImplementation(keep);
      const code = assetLinks(['--app', 'fjord-bakery', ...args], env, root);
      const out = join(root, 'apps/fjord-bakery/assetlinks.json');
      return { code, printed, out, wrote: existsSync(out) };
    }

    it.each([
      [
        'a wrong store password',
        { APP_UPLOAD_STORE_PASSWORD: 'wrong' },
        'APP_UPLOAD_STORE_PASSWORD does not open the keystore',
      ],
      [
        'a missing file',
        { APP_UPLOAD_STORE_FILE: 'gone.jks' },
        'APP_UPLOAD_STORE_FILE = "gone.jks" names no keystore file',
      ],
      [
        'a wrong alias',
        { APP_UPLOAD_KEY_ALIAS: 'uploads' },
        'APP_UPLOAD_KEY_ALIAS "uploads" is not in the keystore',
      ],
      [
        'a folder',
        { APP_UPLOAD_STORE_FILE: 'keys' },
        'APP_UPLOAD_STORE_FILE = "keys" names no keystore file',
      ],
      [
        'a PEM file',
        { APP_UPLOAD_STORE_FILE: 'keys/upload.pem' },
        'is no keystore keytool can read',
      ],
      [
        'no alias',
        { APP_UPLOAD_KEY_ALIAS: undefined },
        'it is set in part: set APP_UPLOAD_KEY_ALIAS too',
      ],
      [
        'a wrong key password',
        { APP_UPLOAD_KEY_PASSWORD: 'wrong' },
        'APP_UPLOAD_KEY_PASSWORD does not open the key "upload"',
      ],
    ])('fails, naming %s, and writes nothing', async (_what, change, cause) => {
      const { code, printed, wrote } = await write([], { ...env(), ...change });
      expect(printed).toEqual([
        expect.stringMatching(
          new RegExp(`^The upload key cannot be read: .*${escape(cause)}.*nothing was written\\.$`),
        ),
      ]);
      expect(wrote).toBe(false);
      expect(code).toBe(1);
    });

    it('fails, naming keytool, when keytool is not on the PATH', async () => {
      process.env.PATH = '/nowhere';
      const { code, printed, wrote } = await write([], env());
      expect(printed).toEqual([
        expect.stringContaining(
          'The upload key cannot be read: keytool was not found (on PATH): install a JDK (keytool comes with it)',
        ),
      ]);
      expect([code, wrote]).toEqual([1, false]);
    });

    it("writes Play's key once when --upload-sha256 is the same in other case, and says so", async () => {
      const { code, printed, out } = await write(['--upload-sha256', PLAY.toLowerCase()], {});
      expect(code).toBe(0);
      expect(JSON.parse(readFileSync(out, 'utf8'))).toEqual([statement(PACKAGE, [PLAY])]);
      expect(printed).toContainEqual(
        expect.stringMatching(
          /^warning: the upload key's fingerprint is Play's app signing key's .*written once/,
        ),
      );
      expect(printed).toContainEqual(expect.stringContaining('(1 fingerprint)'));
    });

    it.each([
      ['a folder', 'apps', 'is a folder: name a file'],
      ['in a folder that is not there', 'nowhere/assetlinks.json', 'does not exist'],
      [
        'under a file',
        'apps/fjord-bakery/settings.json/assetlinks.json',
        'is a file, not a folder',
      ],
    ])('says --out %s cannot be written, in a sentence', async (_what, out, why) => {
      const { code, printed } = await write(
        ['--out', out, '--upload-sha256', uploadFingerprint],
        {},
      );
      expect(printed).toEqual([
        expect.stringMatching(
          new RegExp(`^--out ${escape(out)}: .*${escape(why)}; nothing was written\\.$`),
        ),
      ]);
      expect(code).toBe(1);
    });
  });

  it('passes a site on this machine only given --local-site, and says so', async () => {
    // A real site's name: the gate refuses an example one (.test) on its own.
    const host = 'fjordbakeri.no';
    await project.bakery({
      rootUrl: `https://${host}`,
      siteLinks: { hosts: [host], playSigningSha256: PLAY },
    });
    const root = project.root;
    site.routes.set(`${host}${PATH}`, json([statement(PACKAGE, [PLAY])]));
    const gateRun = async (args: string[]) => {
      const printed: string[] = [];
      const keep = (line: unknown) => void printed.push(String(line));
      jest.spyOn(console, 'log').mockImplementation(keep);
      jest.spyOn(console, 'error').mockImplementation(keep);
      const code = await releaseGate(['--app', 'fjord-bakery', ...args], {}, root, {
        tls: fetchOptions.tls,
      });
      jest.restoreAllMocks();
      return { code, printed };
    };
    const local = await gateRun(['--local-site']);
    expect(local.printed).toContainEqual(
      expect.stringContaining('site links were checked with --local-site'),
    );
    expect(local.code).toBe(0);
    const plain = await gateRun([]);
    expect(plain.printed).toContainEqual(
      expect.stringContaining(`${host} is at 127.0.0.1, a loopback address`),
    );
    expect(plain.code).toBe(1);
  });

  it('stops on a slow site as the EAS build hook, naming it not checked', async () => {
    const host = 'fjordbakeri.no';
    await project.bakery({
      rootUrl: `https://${host}`,
      siteLinks: { hosts: [host], playSigningSha256: PLAY },
    });
    const root = project.root;
    project.write('apps/default-app', 'fjord-bakery\n');
    project.write('eas.json', {
      build: { production: { distribution: 'store', env: { APP: 'fjord-bakery' } } },
    });
    // Headers and a byte, then the right file 4 s on: a gate that waited would pass it.
    site.routes.set(`${host}${PATH}`, (req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' }).write(' ');
      const rest = JSON.stringify([statement(PACKAGE, [PLAY])]);
      const timer = setTimeout(() => res.end(rest), 4000);
      req.socket.on('close', () => clearTimeout(timer));
    });
    const printed: string[] = [];
    const keep = (line: unknown) => void printed.push(String(line));
    jest.spyOn(console, 'log').mockImplementation(keep);
    jest.spyOn(console, 'error').mockImplementation(keep);
    const code = await releaseGate(
      ['--eas-hook', '--local-site'],
      { EAS_BUILD_PROFILE: 'production' },
      root,
      { tls: fetchOptions.tls, timeoutMs: 1500 },
    );
    jest.restoreAllMocks();
    expect(printed.filter((line) => line.includes('✗'))).toEqual([
      `  ✗ site links: not checked: https://${host}${PATH} gave no full answer within 1.5 s; run the gate where the site is reachable (npm run assetlinks writes the file it must serve)`,
    ]);
    expect(code).toBe(1);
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
