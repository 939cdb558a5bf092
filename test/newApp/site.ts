// A local https site for new-app's tests: a certificate made here with
// openssl, a server on 127.0.0.1, and the lookup and trust a client needs.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:https';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { isIP, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** The names the certificate holds; each resolves to 127.0.0.1 in the test's client. */
export const HOSTS = [
  'shop.bakery.test',
  'www.shop.bakery.test',
  'cdn.bakery.test',
  'other.test',
  // A name the release gate takes for a real site's.
  'fjordbakeri.no',
  // Resolved by the client itself, never by this lookup.
  'havsbris.localhost',
];

export type Route =
  | { status?: number; type?: string; body: string | Buffer; headers?: Record<string, string> }
  | ((req: IncomingMessage, res: ServerResponse) => void);

export interface TestSite {
  /** https://<host>:<port> for one of HOSTS. */
  origin(host: string): string;
  /** What the client passes to each request: trust in this certificate only, and the lookup. */
  tls: { ca: string; lookup: (...args: unknown[]) => void };
  /** Routes by "host/path"; replace them between tests. */
  routes: Map<string, Route>;
  /**
   * What the lookup answers for a host, in place of 127.0.0.1: a list of
   * addresses, or a function called on each lookup (a name that resolves
   * anew each time). Cleared with the routes.
   */
  addresses: Map<string, string[] | (() => string[])>;
  close(): Promise<void>;
}

function makeCertificate(): { key: string; cert: string } {
  const dir = mkdtempSync(join(tmpdir(), 'new-app-cert-'));
  try {
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'ec',
        '-pkeyopt',
        'ec_paramgen_curve:prime256v1',
        '-nodes',
        '-keyout',
        join(dir, 'key.pem'),
        '-out',
        join(dir, 'cert.pem'),
        '-days',
        '1',
        '-subj',
        '/CN=bakery.test',
        '-addext',
        `subjectAltName=${HOSTS.map((h) => `DNS:${h}`).join(',')}`,
      ],
      { stdio: 'pipe' },
    );
    return {
      key: readFileSync(join(dir, 'key.pem'), 'utf8'),
      cert: readFileSync(join(dir, 'cert.pem'), 'utf8'),
    };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

// net.connect's lookup, as dns.lookup answers it: the test's names go to
// 127.0.0.1 or the addresses set for them, any other name fails.
function makeLookup(addresses: TestSite['addresses']) {
  return (hostname: unknown, options: unknown, callback: unknown): void => {
    const done = (typeof options === 'function' ? options : callback) as (...a: unknown[]) => void;
    const all = typeof options === 'object' && (options as { all?: boolean }).all;
    const set = addresses.get(String(hostname));
    const found = (typeof set === 'function' ? set() : set) ?? ['127.0.0.1'];
    const [first, ...rest] = found.map((address) => ({ address, family: isIP(address) }));
    if (!HOSTS.includes(String(hostname))) {
      done(Object.assign(new Error(`${hostname} is not a test host`), { code: 'ENOTFOUND' }));
    } else if (all) {
      done(null, [first, ...rest]);
    } else {
      done(null, first!.address, first!.family);
    }
  };
}

export async function startTestSite(): Promise<TestSite> {
  const { key, cert } = makeCertificate();
  const routes = new Map<string, Route>();
  const addresses: TestSite['addresses'] = new Map();
  const open = new Set<import('node:net').Socket>();
  const server: Server = createServer({ key, cert }, (req, res) => {
    const host = String(req.headers.host).replace(/:\d+$/, '');
    const route = routes.get(`${host}${req.url}`);
    if (!route) {
      res.writeHead(404).end('not found');
    } else if (typeof route === 'function') {
      route(req, res);
    } else {
      res.writeHead(route.status ?? 200, {
        'content-type': route.type ?? 'text/html',
        ...route.headers,
      });
      res.end(route.body);
    }
  });
  server.on('connection', (socket) => {
    open.add(socket);
    socket.on('close', () => open.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: (host) => `https://${host}:${port}`,
    tls: { ca: cert, lookup: makeLookup(addresses) },
    routes,
    addresses,
    close: () =>
      new Promise((resolve) => {
        for (const socket of open) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
