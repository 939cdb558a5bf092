// Serves the browser preview: the app's web build at / and the demo web
// application at /demo/. One origin for both, so the app's frame can see into
// the demo's pages as the Android web view sees into the site it shows.
//
//   node preview/server.ts [--app <name>] [--port 8080]   (PORT works too; 0 picks a free one)
//
// Only on 127.0.0.1, only for requests addressed to it, only GET and HEAD;
// the files are served by `send`.
import { Buffer } from 'node:buffer';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import http, { type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

import send from 'send';

import { chooseApp } from '../settings/index.ts';
import type { Env } from '../shared/build.ts';
import { outputDir } from '../shared/outputs.ts';
import { portFrom } from './cli.ts';

/** A running preview server and the address it answers at. */
export interface PreviewServer {
  server: Server;
  url: string;
}

const here = path.dirname(fileURLToPath(import.meta.url));
const DEMO_DIR = path.join(here, 'demo');
const DEMO_PREFIX = '/demo/';
/** How long the demo's slow page is held back. */
const SLOW_PAGE_MS = 2000;
const ALLOWED_METHODS = 'GET, HEAD';

/** The request's path, still percent-encoded; throws when the target does not parse. */
const requestPath = (req: IncomingMessage): string =>
  new URL(req.url ?? '/', 'http://preview').pathname;

// On every answer: always the newest build, and no guessing of types. The
// preview's pages keep to an agent cluster, and so a renderer, of their own
// origin: a site on another port of this machine (same site, other origin)
// then runs apart, and its crash leaves the preview standing.
function setCommonHeaders(res: ServerResponse): void {
  res.setHeader('Cache-Control', 'no-store');
  res.setHeader('X-Content-Type-Options', 'nosniff');
  res.setHeader('Origin-Agent-Cluster', '?1');
}

function sendText(
  res: ServerResponse,
  status: number,
  text: string,
  headers: Record<string, string> = {},
): void {
  if (res.headersSent) {
    res.destroy();
    return;
  }
  setCommonHeaders(res);
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', ...headers });
  res.end(text);
}

/**
 * Sends the file at the still-encoded `urlPath` below `root`. `send` decodes
 * it, refuses null bytes, ".." and dotfiles, and sets the type, length and
 * ranges. A missing file gets `fallback` when one is given.
 */
function sendFile(
  req: IncomingMessage,
  res: ServerResponse,
  root: string,
  urlPath: string,
  fallback?: string,
): void {
  setCommonHeaders(res);
  send(req, urlPath, { root, cacheControl: false, dotfiles: 'ignore' })
    .on('error', (error: { status?: number; headers?: Record<string, string> }) => {
      const status = error.status ?? 500;
      if (status === 404 && fallback) return sendFile(req, res, root, fallback);
      const text = status === 404 ? 'Not found' : (http.STATUS_CODES[status] ?? 'Error');
      // e.g. the Content-Range of a 416
      sendText(res, status, text, error.headers ?? {});
    })
    // A folder without its trailing slash; send's own redirect would drop the mount prefix.
    .on('directory', () => {
      // One leading slash: "//x/" would send the browser to another host.
      const location = `/${requestPath(req).replace(/^\/+/, '')}/`;
      sendText(res, 301, `Moved to ${location}`, { Location: location });
    })
    .pipe(res);
}

const LOOPBACK_HOST = /^(localhost|127\.0\.0\.1)(?::([0-9]{1,5}))?$/i;

/**
 * Whether the request is addressed to this server by a name of this machine.
 * A page of another site whose name an attacker points at 127.0.0.1 (DNS
 * rebinding) still sends its own name as Host, and is refused.
 */
function addressedHere(req: IncomingMessage): boolean {
  const found = LOOPBACK_HOST.exec(req.headers.host ?? '');
  if (!found) return false;
  const port = found[2] === undefined ? 80 : Number(found[2]);
  return port === req.socket.localPort;
}

const misdirected = (req: IncomingMessage): string =>
  `This server answers only requests to http://localhost:${req.socket.localPort}/ or http://127.0.0.1:${req.socket.localPort}/`;

function handle(req: IncomingMessage, res: ServerResponse, appDir: string): void {
  if (!addressedHere(req)) return sendText(res, 421, misdirected(req));
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    return sendText(res, 405, 'Only GET and HEAD', { Allow: ALLOWED_METHODS });
  }
  let urlPath: string;
  let pathname: string;
  try {
    // Still percent-encoded; routes match on it, and send decodes it itself.
    urlPath = requestPath(req);
    pathname = decodeURIComponent(urlPath);
  } catch {
    return sendText(res, 400, 'Bad address');
  }
  if (urlPath === '/demo') {
    return sendText(res, 301, `Moved to ${DEMO_PREFIX}`, { Location: DEMO_PREFIX });
  }
  if (urlPath.startsWith(DEMO_PREFIX)) {
    const file = urlPath.slice(DEMO_PREFIX.length - 1);
    const page = pathname.slice(DEMO_PREFIX.length);
    // The broken page: the connection drops before any answer, a network error.
    if (page === 'broken.html') {
      req.socket.destroy();
      return;
    }
    if (page === 'slow.html') {
      const timer = setTimeout(() => sendFile(req, res, DEMO_DIR, file), SLOW_PAGE_MS);
      res.on('close', () => clearTimeout(timer));
      return;
    }
    return sendFile(req, res, DEMO_DIR, file);
  }
  // The app: a single-page build, so unknown pages get its index.
  return sendFile(req, res, appDir, urlPath, path.extname(pathname) === '' ? '/' : undefined);
}

/** No request, however odd, may end the server for the next one. */
function handleSafely(req: IncomingMessage, res: ServerResponse, appDir: string): void {
  try {
    handle(req, res, appDir);
  } catch (error) {
    console.error(`preview server: ${req.method} ${JSON.stringify(req.url)}: ${error}`);
    sendText(res, 500, 'Internal error');
  }
}

// A development build opens sockets to its bundler for hot reload and dev
// commands. There is no bundler here: accept them and stay silent, so the
// console shows the app's own records only.
const DEV_SOCKETS = new Set(['/hot', '/message']);
const WEBSOCKET_GUID = '258EAFA5-E914-47DA-95CA-C5AB0DC85B11';

function acceptSilently(req: IncomingMessage, socket: Socket): void {
  socket.on('error', () => {});
  if (!addressedHere(req)) {
    const text = misdirected(req);
    socket.end(
      'HTTP/1.1 421 Misdirected Request\r\nContent-Type: text/plain; charset=utf-8\r\n' +
        `Content-Length: ${Buffer.byteLength(text)}\r\nConnection: close\r\n\r\n${text}`,
    );
    return;
  }
  const key = req.headers['sec-websocket-key'];
  let pathname: string;
  try {
    pathname = requestPath(req);
  } catch {
    socket.destroy();
    return;
  }
  if (typeof key !== 'string' || !DEV_SOCKETS.has(pathname)) {
    socket.destroy();
    return;
  }
  const accept = createHash('sha1')
    .update(key + WEBSOCKET_GUID)
    .digest('base64');
  socket.write(
    'HTTP/1.1 101 Switching Protocols\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n' +
      `Sec-WebSocket-Accept: ${accept}\r\n\r\n`,
  );
  socket.resume();
  // The server's sockets stay half-open after the peer's end (allowHalfOpen):
  // close ours too, or each reload leaves one behind.
  socket.on('end', () => socket.destroy());
}

/**
 * Starts the server of `app`'s preview build (dist/<app>/preview) on `port`
 * (0 picks a free one); resolves with its address.
 */
export function startPreviewServer(port: number, app: string): Promise<PreviewServer> {
  const appDir = outputDir(app, 'preview');
  if (!fs.existsSync(path.join(appDir, 'index.html'))) {
    return Promise.reject(
      new Error(
        `No web build of apps/${app} in ${appDir}: run "npm run preview -- --app ${app}", which builds it first`,
      ),
    );
  }
  const server = http.createServer((req, res) => handleSafely(req, res, appDir));
  server.on('upgrade', acceptSilently);
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      const { port: actual } = server.address() as AddressInfo;
      resolve({ server, url: `http://localhost:${actual}/` });
    });
  });
}

/** The port of `--port <n>` or PORT, 8080 without either; throws on anything else. */
function portFromArgs(args: string[], env: Env): number {
  let values: { port?: string };
  try {
    ({ values } = parseArgs({ args, options: { port: { type: 'string' } } }));
  } catch (error) {
    throw new Error(
      `${(error as Error).message}. Usage: node preview/server.ts [--app <name>] [--port <n>]`,
    );
  }
  return portFrom(values.port, env);
}

/**
 * Starts the server on the port the command line asks for and prints its
 * address; on a bad port or a port in use, says why and exits.
 */
async function serveFromCommandLine(args: string[], env: Env): Promise<PreviewServer> {
  let chosen: { app: string; args: string[] };
  try {
    chosen = chooseApp(args, env);
  } catch (error) {
    console.error((error as Error).message);
    process.exit(1);
  }
  return serveOnPort(() => portFromArgs(chosen.args, env), chosen.app);
}

/**
 * Starts the server on the port `portOf` gives and prints its address; on a
 * bad port or a port in use, says why and exits.
 */
export async function serveOnPort(portOf: () => number, app: string): Promise<PreviewServer> {
  try {
    const started = await startPreviewServer(portOf(), app);
    console.log(
      `Preview server: ${started.url} (the app's build; the demo site at ${DEMO_PREFIX})`,
    );
    return started;
  } catch (error) {
    const failure = error as NodeJS.ErrnoException & { port?: number };
    console.error(
      failure.code === 'EADDRINUSE'
        ? `Port ${failure.port} is in use: run with --port <another> or PORT=<another>`
        : String(failure.message ?? failure),
    );
    process.exit(1);
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await serveFromCommandLine(process.argv.slice(2), process.env);
  console.log('Press Ctrl+C to stop.');
}
