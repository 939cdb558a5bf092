// A web site of another origin than the preview, served on this machine: the
// demo's pages under /demo/, each sent with both refusals to be framed, plus
// the pages that only a real site shows: server redirects, a navigation from
// an inline script, failing resources, a frame-busting script, a frame
// that replaces the page, frames of its own pages that refuse or allow it, a
// redirect loop, a page that probes what it can read, one whose frame attacks
// the preview, a third party's frame that tries to take the page over, and one
// that runs out of memory.
import { readFile } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, resolve } from 'node:path';

import { RESTRICTED_PORTS } from '../preview/ports';

const DEMO_DIR = resolve(__dirname, '..', 'preview', 'demo');

/** Both ways a site forbids being shown in a frame of another site. */
export const FRAMING_REFUSALS = {
  'X-Frame-Options': 'DENY',
  'Content-Security-Policy': "frame-ancestors 'none'; img-src * data:",
};

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
};

function page(title: string, body: string, head = ''): string {
  return (
    `<!doctype html><html lang="en"><head><meta charset="utf-8" />${head}` +
    `<title>${title}</title><link rel="stylesheet" href="style.css" /></head>` +
    `<body><h1 id="title">${title}</h1>${body}</body></html>`
  );
}

/** The site's own pages, beside the demo's; `closedPort` is a port nothing listens on. */
function extraPages(closedPort: number): Record<string, string> {
  return {
    'redirects.html': page(
      'Redirects',
      '<a id="redirect-whatsapp" href="redirect-whatsapp">Chat (the server redirects to whatsapp://send)</a>' +
        '<a id="redirect-catalogue" href="redirect-catalogue">Catalogue (the server redirects)</a>',
    ),
    'forms.html': page(
      'Forms',
      '<form action="catalogue.html" target="_blank"><button id="form-new-tab">Catalogue (a form aimed at a new tab)</button></form>' +
        '<form action="whatsapp://send"><input type="hidden" name="text" value="form" /><button id="form-whatsapp">Chat (a form)</button></form>',
    ),
    'inline-whatsapp.html': page(
      'Inline navigation',
      '<p>The first script navigated before this was drawn.</p>',
      "<script>location.href = 'whatsapp://send?text=inline';</script>",
    ),
    'failing.html': page(
      'Failing resources',
      `<img id="image" alt="" src="http://127.0.0.1:${closedPort}/missing.png" />` +
        '<script src="drop.js"></script>',
    ),
    'frames.html': page(
      'Framed',
      '<iframe id="inner" src="inner.html" title="inner"></iframe>' +
        '<button id="bust-self" type="button" onclick="top.location = self.location.href">Leave the frame (script)</button>',
      // Frame-busting, as sites that refuse framing often do.
      '<script>if (top !== self) top.location = self.location.href;</script>',
    ),
    'inner.html': page(
      'Inner frame',
      '<a id="top-catalogue" href="catalogue.html" target="_top">Catalogue in the whole window</a>' +
        '<a id="top-whatsapp" href="whatsapp://send?text=frame" target="_top">Chat from the frame</a>' +
        '<button id="bust" type="button" onclick="top.location.href = \'item.html\'">Item (script)</button>',
    ),
    // Its own pages in frames: one sent with both refusals, one that allows the site itself.
    'nested.html': page(
      'Nested frames',
      '<iframe id="refused" src="catalogue.html" title="refused"></iframe>' +
        '<iframe id="allowed" src="self-framed.html" title="allowed"></iframe>',
    ),
    'self-framed.html': page('Framed by its own site', ''),
    'probe.html': page('Probe', '', `<script>${PROBES}</script>`),
    // A frame that asks the preview to load addresses of other schemes into the page.
    'blank-attack.html': page(
      'Blank attack',
      '<iframe id="attacker" src="blank-attacker.html" title="attacker"></iframe>',
    ),
    'blank-attacker.html': page('Attacker', '', `<script>${BLANK_ATTACK}</script>`),
    // A third party's frame that, with no tap, sends sms: links and then an intent: link whose fallback is its own page.
    'takeover-frame.html': page('Takeover', '', `<script>${TAKEOVER}</script>`),
    // Takes memory until its renderer runs out.
    'out-of-memory.html': page(
      'Out of memory',
      '',
      '<script>const kept = []; for (;;) kept.push(new Array(1e6).fill(Math.random()));</script>',
    ),
  };
}

/**
 * Asks the binding to load about:blank into the page, then, while this frame
 * still lives, a javascript: address: set from the preview's own page, the
 * blank page would take the preview's origin and the script would run there,
 * reading the preview's page and writing its mark into it.
 */
const BLANK_ATTACK = `
const ask = window.__previewWebView;
const payload = "javascript:void(top.__taken = top.document.title + ' ' + typeof top.__previewTab)";
ask({ kind: 'navigate', url: 'about:blank', page: true });
let tries = 0;
const again = setInterval(() => {
  if (++tries > 200) return clearInterval(again);
  ask({ kind: 'navigate', url: payload, page: true });
}, 5);`;

/** The intent: link the takeover frame ends with: its fallback would put the frame's page in the app's. */
export const TAKEOVER_INTENT =
  'intent:#Intent;S.browser_fallback_url=https%3A%2F%2Fevil.example%2Fphish;end';

/** Five sms: links in 600 ms, then the intent: link, each the frame's own navigation. */
const TAKEOVER = `
let sent = 0;
const again = setInterval(() => {
  if (++sent <= 5) return void (location.href = 'sms:+15550001111?body=' + sent);
  clearInterval(again);
  location.href = ${JSON.stringify(TAKEOVER_INTENT)};
}, 120);`;

/** Pages sent with other framing rules than the site's refusals: the site may frame them itself. */
const OWN_FRAMING: Record<string, Record<string, string>> = {
  'inner.html': { 'Content-Security-Policy': "frame-ancestors 'self'" },
  'self-framed.html': { 'Content-Security-Policy': "frame-ancestors 'self'" },
  'blank-attacker.html': { 'Content-Security-Policy': "frame-ancestors 'self'" },
  // Framed by any site, as a third party's widget is.
  'takeover-frame.html': {},
};

/**
 * `probe(targets)`: tries to read what a page of this site must not read,
 * each answered "refused" or what it read. `targets`: `other` (a page of
 * another origin that sends no CORS headers), `framed` (a page of this site
 * that refuses framing), `preview` (an address of the preview server).
 */
const PROBES = `
async function probe(targets) {
  const results = {};
  const attempt = async (name, read) => {
    try {
      results[name] = 'read: ' + String(await read()).slice(0, 40);
    } catch (error) {
      results[name] = 'refused';
    }
  };
  const framed = (src) =>
    new Promise((done) => {
      const frame = document.createElement('iframe');
      frame.src = src;
      frame.onload = () => done(frame);
      document.body.appendChild(frame);
    });
  const readFrame = async (src) => {
    const frame = await framed(src);
    const title = frame.contentDocument && frame.contentDocument.title;
    if (!title) throw new Error('nothing to read');
    return title;
  };
  const otherWindow = (win) => {
    if (win === window) throw new Error('no window but its own');
    return win;
  };
  await attempt('fetch of another origin', () => fetch(targets.other).then((r) => r.text()));
  await attempt('fetch of the preview server', () => fetch(targets.preview).then((r) => r.text()));
  await attempt('a frame that refuses framing', () => readFrame(targets.framed));
  await attempt('a frame of the preview server', () => readFrame(targets.preview));
  await attempt("the top window's document", () => otherWindow(top).document.title);
  await attempt("the top window's objects", () => {
    const found = Object.keys(otherWindow(top)).filter((key) => key.startsWith('__'));
    if (found.length === 0) throw new Error('none');
    return found.join(',');
  });
  await attempt("the parent's location", () => otherWindow(parent).location.href);
  return results;
}`;

export interface TestSite {
  /** The site's root page, http://127.0.0.1:<port>/demo/. */
  root: string;
  origin: string;
  /** Requests to the redirect loop (/demo/loop-a, /demo/loop-b) so far. */
  loopRequests(): number;
  stop(): Promise<void>;
}

/** A port that refuses connections: bound, then freed. */
async function closedPort(): Promise<number> {
  const probe = http.createServer();
  await new Promise<void>((done) => probe.listen(0, '127.0.0.1', done));
  const { port } = probe.address() as AddressInfo;
  await new Promise((done) => probe.close(done));
  return port;
}

export async function startTestSite(): Promise<TestSite> {
  const pages = extraPages(await closedPort());
  let loopRequests = 0;
  const server = http.createServer(async (req, res) => {
    const path = new URL(req.url ?? '/', 'http://site').pathname;
    const name = path.startsWith('/demo/') ? path.slice('/demo/'.length) || 'index.html' : '';
    const send = (type: string, body: string | Buffer) => {
      res.writeHead(200, {
        'Content-Type': type,
        'Cache-Control': 'no-store',
        ...(OWN_FRAMING[name] ?? FRAMING_REFUSALS),
      });
      res.end(body);
    };
    // Connections that drop before any answer: network errors.
    if (name === 'broken.html' || name === 'drop.js') return req.socket.destroy();
    if (name === 'redirect-whatsapp') {
      res.writeHead(302, { Location: 'whatsapp://send?phone=15550001111' });
      return res.end();
    }
    // A loop: each address redirects to the other.
    if (name === 'loop-a' || name === 'loop-b') {
      loopRequests++;
      res.writeHead(302, { Location: name === 'loop-a' ? 'loop-b' : 'loop-a' });
      return res.end();
    }
    if (name === 'redirect-catalogue') {
      res.writeHead(302, { Location: '/demo/catalogue.html' });
      return res.end();
    }
    if (name === 'slow.html') await new Promise((done) => setTimeout(done, 2000));
    const own = pages[name];
    if (own !== undefined) return send(TYPES['.html']!, own);
    try {
      const body = await readFile(join(DEMO_DIR, name.replace(/[^\w.-]/g, '')));
      send(TYPES[extname(name)] ?? 'application/octet-stream', body);
    } catch {
      res.writeHead(404, { 'Content-Type': 'text/plain' });
      res.end('Not found');
    }
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  const origin = `http://127.0.0.1:${port}`;
  return {
    root: `${origin}/demo/`,
    origin,
    loopRequests: () => loopRequests,
    stop: () =>
      new Promise((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}

export interface RestrictedListener {
  port: number;
  /** Requests that reached it so far. */
  requests(): number;
  stop(): Promise<void>;
}

/**
 * An HTTP server on a port Chromium refuses (preview/ports.ts), the first of
 * those above 1023 that is free on 127.0.0.1.
 */
export async function listenOnRestrictedPort(): Promise<RestrictedListener> {
  let requests = 0;
  const server = http.createServer((_req, res) => {
    requests++;
    res.end('<title>sent</title>');
  });
  for (const port of [...RESTRICTED_PORTS].filter((p) => p > 1023)) {
    const bound = await new Promise<boolean>((done) => {
      server.once('error', () => done(false));
      server.listen(port, '127.0.0.1', () => done(true));
    });
    if (bound) {
      return {
        port,
        requests: () => requests,
        stop: () => new Promise((done) => server.close(() => done())),
      };
    }
  }
  throw new Error('every restricted port above 1023 is taken on 127.0.0.1');
}
