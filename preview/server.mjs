// Serves the browser preview: the app's web build at / and the demo web
// application at /demo/. One origin for both, so the app's frame can see into
// the demo's pages as the Android web view sees into the site it shows.
//
//   node preview/server.mjs [--port 8080]     (PORT works too; 0 picks a free one)
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
const APP_DIR = path.join(here, '..', 'dist', 'preview');
const DEMO_DIR = path.join(here, 'demo');
const DEMO_PREFIX = '/demo/';
/** How long the demo's slow page is held back. */
const SLOW_PAGE_MS = 2000;

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
};

function sendText(res, status, text) {
  res.writeHead(status, {
    'Content-Type': 'text/plain; charset=utf-8',
    'Cache-Control': 'no-store',
  });
  res.end(text);
}

/** Sends `relative` from `root`; nothing outside `root` is reachable. */
function sendFile(res, root, relative, fallback) {
  const file = path.resolve(root, relative);
  if (path.relative(root, file).startsWith('..')) return sendText(res, 404, 'Not found');
  fs.readFile(file, (error, body) => {
    if (error) {
      if (fallback) return sendFile(res, root, fallback);
      return sendText(res, 404, 'Not found');
    }
    res.writeHead(200, {
      'Content-Type': TYPES[path.extname(file)] ?? 'application/octet-stream',
      'Cache-Control': 'no-store',
    });
    res.end(body);
  });
}

function handle(req, res) {
  let pathname;
  try {
    pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://preview').pathname);
  } catch {
    return sendText(res, 400, 'Bad address');
  }
  if (pathname === '/demo') {
    res.writeHead(301, { Location: DEMO_PREFIX });
    return res.end();
  }
  if (pathname.startsWith(DEMO_PREFIX)) {
    const page = pathname.slice(DEMO_PREFIX.length) || 'index.html';
    // The broken page: the connection drops before any answer, a network error.
    if (page === 'broken.html') return req.socket.destroy();
    if (page === 'slow.html') {
      const timer = setTimeout(() => sendFile(res, DEMO_DIR, page), SLOW_PAGE_MS);
      res.on('close', () => clearTimeout(timer));
      return;
    }
    return sendFile(res, DEMO_DIR, page);
  }
  // The app: a single-page build, so unknown pages get its index.
  const file = pathname === '/' ? 'index.html' : pathname.slice(1);
  return sendFile(res, APP_DIR, file, path.extname(file) === '' ? 'index.html' : undefined);
}

// A development build opens sockets to its bundler for hot reload and dev
// commands. There is no bundler here: accept them and stay silent, so the
// console shows the app's own records only.
const DEV_SOCKETS = new Set(['/hot', '/message']);
const WEBSOCKET_GUID = '258EAFA5-E914-47DA-95CA-C5AB0DC85B11';

function acceptSilently(req, socket) {
  socket.on('error', () => {});
  const key = req.headers['sec-websocket-key'];
  const pathname = new URL(req.url ?? '/', 'http://preview').pathname;
  if (typeof key !== 'string' || !DEV_SOCKETS.has(pathname)) return socket.destroy();
  const accept = createHash('sha1')
    .update(key + WEBSOCKET_GUID)
    .digest('base64');
  socket.write(
    'HTTP/1.1 101 Switching Protocols\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n' +
      `Sec-WebSocket-Accept: ${accept}\r\n\r\n`,
  );
  socket.resume();
}

/** Starts the server on `port` (0 picks a free one); resolves with its address. */
export function startPreviewServer(port) {
  if (!fs.existsSync(path.join(APP_DIR, 'index.html'))) {
    return Promise.reject(
      new Error(`No web build in ${APP_DIR}: run "npm run preview", which builds it first`),
    );
  }
  const server = http.createServer(handle);
  server.on('upgrade', acceptSilently);
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      const { port: actual } = server.address();
      resolve({ server, url: `http://localhost:${actual}/` });
    });
  });
}

function portFromArgs(argv, env) {
  const flag = argv.indexOf('--port');
  const text = flag >= 0 ? argv[flag + 1] : (env.PORT ?? '8080');
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`Bad port ${JSON.stringify(text)}: give a number from 0 to 65535`);
  }
  return port;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  Promise.resolve()
    .then(() => startPreviewServer(portFromArgs(process.argv, process.env)))
    .then(({ url }) => {
      console.log(`Preview (the app with the demo site at ${DEMO_PREFIX}): ${url}`);
      console.log('Press Ctrl+C to stop.');
    })
    .catch((error) => {
      console.error(
        error.code === 'EADDRINUSE'
          ? `Port ${error.port} is in use: run with --port <another> or PORT=<another>`
          : String(error.message ?? error),
      );
      process.exit(1);
    });
}
