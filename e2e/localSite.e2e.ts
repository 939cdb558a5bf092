// A local HTTPS copy of a site whose certificate only NODE_EXTRA_CA_CERTS
// trusts: the preview (its server, its own Chromium and its routes, as
// `npm run preview -- --site` starts them) in a Node process started with the
// variable, as a user's shell starts it, so Node reads the file as it starts.
import { execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const ROOT = resolve(__dirname, '..');
// Names the certificates hold; Chromium sends *.localhost to loopback itself.
const HOSTS = ['localhost', 'havsbris.localhost'];

let dir: string;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'local-site-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const openssl = (...args: string[]) => execFileSync('openssl', args, { cwd: dir, stdio: 'pipe' });
const sans = `subjectAltName=${HOSTS.map((host) => `DNS:${host}`).join(',')}`;
const ecKey = ['-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes'];

/** A certificate for the site's hosts, signed by itself: { key, chain, trust }. */
function selfSigned() {
  openssl(
    'req',
    '-x509',
    ...ecKey,
    '-keyout',
    'self.key',
    '-out',
    'self.pem',
    '-days',
    '1',
    '-subj',
    '/CN=havsbris',
    '-addext',
    sans,
  );
  const cert = readFileSync(join(dir, 'self.pem'), 'utf8');
  return { key: readFileSync(join(dir, 'self.key')), chain: cert, trust: cert };
}

/** A CA of one's own and the site's certificate it signed; the site sends both. */
function ownCa() {
  openssl(
    'req',
    '-x509',
    ...ecKey,
    '-keyout',
    'ca.key',
    '-out',
    'ca.pem',
    '-days',
    '1',
    '-subj',
    '/CN=Havsbris test CA',
  );
  openssl('req', ...ecKey, '-keyout', 'site.key', '-out', 'site.csr', '-subj', '/CN=havsbris');
  writeFileSync(join(dir, 'site.ext'), `${sans}\n`);
  openssl(
    'x509',
    '-req',
    '-in',
    'site.csr',
    '-CA',
    'ca.pem',
    '-CAkey',
    'ca.key',
    '-CAcreateserial',
    '-out',
    'site.pem',
    '-days',
    '1',
    '-extfile',
    'site.ext',
  );
  const ca = readFileSync(join(dir, 'ca.pem'), 'utf8');
  return {
    key: readFileSync(join(dir, 'site.key')),
    chain: readFileSync(join(dir, 'site.pem'), 'utf8') + ca,
    trust: ca,
  };
}

const PNG_1X1 = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
  'base64',
);

function startSite(key: Buffer, chain: string): Promise<{ server: Server; port: number }> {
  const server = createServer({ key, cert: chain }, (req, res) => {
    if (req.url === '/style.css') {
      res.writeHead(200, { 'content-type': 'text/css' }).end('body { background: rgb(1, 2, 3); }');
    } else if (req.url === '/logo.png') {
      res.writeHead(200, { 'content-type': 'image/png' }).end(PNG_1X1);
    } else {
      res
        .writeHead(200, { 'content-type': 'text/html' })
        .end(
          '<!doctype html><title>Havsbris</title><link rel="stylesheet" href="/style.css">' +
            '<img id="logo" src="/logo.png">',
        );
    }
  });
  return new Promise((done) =>
    server.listen(0, '127.0.0.1', () =>
      done({ server, port: (server.address() as AddressInfo).port }),
    ),
  );
}

// What `npm run preview -- --site <site>` opens, headless: the page's style
// and image as the web view's frame has them, and the loads that failed.
const PREVIEW = `
  import { serveOnPort } from ${JSON.stringify(join(ROOT, 'preview/server.ts'))};
  import { launchChromium } from ${JSON.stringify(join(ROOT, 'preview/chromium.ts'))};
  import { preparePreview } from ${JSON.stringify(join(ROOT, 'preview/browser.ts'))};
  const site = process.argv[1];
  const { server, url } = await serveOnPort(() => 0, 'demo');
  const browser = await launchChromium();
  const context = await browser.newContext();
  await preparePreview(context, { shellUrl: url, site });
  const page = await context.newPage();
  const failed = [];
  page.on('requestfailed', (request) => failed.push(request.url() + ' ' + request.failure().errorText));
  await page.goto(url);
  await page.locator('[data-testid="loading-overlay"]').waitFor({ state: 'detached', timeout: 60000 });
  const frame = page.mainFrame().childFrames()[0];
  await frame.waitForLoadState('load');
  const seen = await frame.evaluate(() => ({
    title: document.title,
    background: getComputedStyle(document.body).backgroundColor,
    image: document.getElementById('logo')?.naturalWidth ?? 0,
  }));
  console.log(JSON.stringify({ ...seen, failed }));
  await browser.close();
  server.close();`;

function preview(site: string, env: Record<string, string>): Promise<Record<string, unknown>> {
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, ['--input-type=module', '-e', PREVIEW, site], {
      env: { ...process.env, NODE_EXTRA_CA_CERTS: undefined, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    child.stdout.on('data', (chunk) => (out += chunk));
    child.stderr.on('data', (chunk) => (out += chunk));
    child.on('close', (code) => {
      const line = out.split('\n').find((l) => l.startsWith('{'));
      if (code === 0 && line) done(JSON.parse(line));
      else fail(new Error(`the preview exited ${code}:\n${out}`));
    });
  });
}

describe('the preview of a local HTTPS site trusts what NODE_EXTRA_CA_CERTS names', () => {
  it.each([
    ['its self-signed certificate', 'localhost', selfSigned],
    ['the CA of its own that signed it', 'localhost', ownCa],
    ['the CA of its own that signed it', 'havsbris.localhost', ownCa],
  ])('the page, its style and its image load: %s (%s)', async (_, host, make) => {
    const { key, chain, trust } = make();
    const file = join(dir, `trust-${make.name}-${host}.pem`);
    writeFileSync(file, trust);
    const { server, port } = await startSite(key, chain);
    try {
      const site = `https://${host}:${port}/`;
      expect(await preview(site, { NODE_EXTRA_CA_CERTS: file })).toEqual({
        title: 'Havsbris',
        background: 'rgb(1, 2, 3)',
        image: 1,
        failed: [],
      });
      // Without the variable Chromium refuses them, as it refused the issue's site.
      const refused = await preview(site, {});
      expect(refused.failed).toEqual(
        expect.arrayContaining([expect.stringContaining('ERR_CERT_AUTHORITY_INVALID')]),
      );
    } finally {
      server.close();
    }
  });
});
