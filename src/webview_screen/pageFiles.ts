// Files a page makes (blob: and data: downloads), for apps whose pageFiles
// setting is on. Android's DownloadManager takes http(s) only, so a script in
// the page reads such a file and posts it through the web view's message
// channel; the app saves it to Downloads. The script is injected into the
// app's own origins only, and a message counts only when it comes from one of
// them and carries the token the script was made with: a frame of another
// site can post on the same channel.

import { runDetached } from '../detached';
import { errorText } from '../errorText';
import { WebViewLogger } from '../logger';
import { savePageFile } from '../platform/pageFiles';
import { type PageScript, newToken, originOf, ownOrigins } from './pageChannel';

/** The largest file a page may save; a larger one is refused with a record. */
export const PAGE_FILE_MAX_BYTES = 25 * 1024 * 1024;

/** The message the script posts; `kind` tells it from the page's own messages. */
const KIND = 'app.pageFile';

/**
 * The script injected into each page before its own scripts. In a page of
 * another origin it does nothing. In the app's own, it keeps the blobs the
 * page makes addresses for (a page often revokes the address right after the
 * click), and turns a click on a link to a blob: or data: address into a
 * message with the file's name, type and content (base64).
 */
export function pageFileScript(origins: readonly string[], token: string): string {
  const config = JSON.stringify({ origins, token, kind: KIND, max: PAGE_FILE_MAX_BYTES });
  return `(function () {
  var c = ${config};
  if (c.origins.indexOf(window.location.origin) < 0 || window.__appPageFiles) return;
  window.__appPageFiles = true;
  var blobs = new Map();
  var make = URL.createObjectURL;
  URL.createObjectURL = function (object) {
    var url = make.apply(URL, arguments);
    if (object instanceof Blob) blobs.set(url, object);
    return url;
  };
  var revoke = URL.revokeObjectURL;
  URL.revokeObjectURL = function (url) {
    // Kept a little longer: the read of a clicked link may still need it.
    setTimeout(function () { blobs.delete(url); }, 60000);
    return revoke.apply(URL, arguments);
  };
  function post(message) {
    message.kind = c.kind;
    message.token = c.token;
    window.ReactNativeWebView.postMessage(JSON.stringify(message));
  }
  function send(name, blob) {
    if (blob.size > c.max) return post({ refused: 'too large', name: name, size: blob.size });
    var reader = new FileReader();
    reader.onload = function () {
      var url = String(reader.result);
      post({ name: name, type: blob.type, data: url.slice(url.indexOf(',') + 1) });
    };
    reader.onerror = function () { post({ refused: 'unreadable', name: name }); };
    reader.readAsDataURL(blob);
  }
  function take(link) {
    var href = link.href || '';
    var scheme = href.slice(0, 5);
    if (scheme !== 'blob:' && scheme !== 'data:') return false;
    var name = link.getAttribute('download') || '';
    if (scheme === 'data:') {
      var comma = href.indexOf(',');
      if (comma < 0) return false;
      var head = href.slice(5, comma);
      var base64 = /;base64$/i.test(head);
      var type = head.split(';')[0];
      var body = href.slice(comma + 1);
      if (body.length > c.max * 1.4) { post({ refused: 'too large', name: name, size: body.length }); return true; }
      send(name, base64 ? new Blob([Uint8Array.from(atob(body), function (ch) { return ch.charCodeAt(0); })], { type: type })
        : new Blob([decodeURIComponent(body)], { type: type }));
      return true;
    }
    var kept = blobs.get(href);
    if (kept) send(name, kept);
    else fetch(href).then(function (r) { return r.blob(); }).then(function (b) { send(name, b); },
      function () { post({ refused: 'unreadable', name: name }); });
    return true;
  }
  function onClick(event) {
    var link = event.target && event.target.closest ? event.target.closest('a[href]') : null;
    if (link && take(link)) event.preventDefault();
  }
  document.addEventListener('click', onClick, true);
  // A link the page never puts in the document (the usual way to save a file).
  var click = HTMLAnchorElement.prototype.click;
  HTMLAnchorElement.prototype.click = function () {
    if (!this.isConnected && take(this)) return;
    return click.apply(this, arguments);
  };
})();
true;`;
}

/** What the app makes of a message from the page. */
export type PageFileMessage =
  | { kind: 'file'; name: string; type: string; base64: string }
  | { kind: 'refused'; name: string; reason: string }
  | { kind: 'foreign'; origin: string };

/** The most a base64 text of PAGE_FILE_MAX_BYTES can be. */
const MAX_BASE64 = Math.ceil(PAGE_FILE_MAX_BYTES / 3) * 4;
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;
const MIME = /^[a-z0-9!#$&^_.+-]+\/[a-z0-9!#$&^_.+-]+$/i;

/**
 * Reads a message of the web view's channel: undefined when it is not the
 * script's (the page's own messages); `foreign` when it claims to be but
 * comes from another origin or without the token.
 */
export function readPageFileMessage(
  data: string,
  sourceUrl: string | undefined,
  origins: readonly string[],
  token: string,
): PageFileMessage | undefined {
  let message: Record<string, unknown> | null;
  try {
    message = JSON.parse(data);
  } catch {
    return undefined;
  }
  if (message?.kind !== KIND) return undefined;
  const origin = originOf(sourceUrl);
  if (origin === undefined || !origins.includes(origin) || message.token !== token) {
    return { kind: 'foreign', origin: origin ?? String(sourceUrl) };
  }
  const name = pageFileName(message.name);
  if (typeof message.refused === 'string') {
    return { kind: 'refused', name, reason: message.refused };
  }
  const base64 = message.data;
  if (typeof base64 !== 'string' || !BASE64.test(base64)) {
    return { kind: 'refused', name, reason: 'unreadable' };
  }
  if (base64.length > MAX_BASE64) return { kind: 'refused', name, reason: 'too large' };
  const type =
    typeof message.type === 'string' && MIME.test(message.type)
      ? message.type.toLowerCase()
      : 'application/octet-stream';
  return { kind: 'file', name, type, base64 };
}

/**
 * The page's file name as Downloads can take it: its last path part, with
 * control and reserved characters replaced, at most 120 characters (the
 * extension kept); "download" when nothing is left.
 */
export function pageFileName(value: unknown): string {
  const raw = typeof value === 'string' ? value : '';
  // Stryker disable next-line StringLiteral: split by a non-empty separator never gives an empty list
  const last = raw.split(/[/\\]/).pop() ?? '';
  let name = last.replace(/[\u0000-\u001f\u007f"*:<>?|]/g, '_').trim();
  name = name.replace(/^\.+/, '');
  if (name.length > 120) {
    const dot = name.lastIndexOf('.');
    // No dot (-1) makes the whole name the tail, too long; none is at 0 (stripped above).
    const ext = name.length - dot <= 10 ? name.slice(dot) : '';
    name = name.slice(0, 120 - ext.length) + ext;
  }
  return name === '' ? 'download' : name;
}

/**
 * The script and message handler of an app whose pages may save files: each
 * file the app's own pages post is saved to Downloads; what is refused, and
 * why, goes to the log.
 */
export function pageFiles(rootUrl: string, linkHosts: readonly string[] | undefined): PageScript {
  const origins = ownOrigins(rootUrl, linkHosts);
  const token = newToken();
  return {
    script: pageFileScript(origins, token),
    onMessage: (data, sourceUrl) => {
      const message = readPageFileMessage(data, sourceUrl, origins, token);
      if (message === undefined) return;
      if (message.kind === 'foreign') {
        WebViewLogger.error(
          `Ignored a file posted by ${message.origin}, which is not the app's site`,
        );
      } else if (message.kind === 'refused') {
        const limit =
          message.reason === 'too large' ? ` (at most ${PAGE_FILE_MAX_BYTES} bytes)` : '';
        WebViewLogger.error(`Did not save ${message.name}: ${message.reason}${limit}`);
      } else {
        runDetached(() => save(message.name, message.type, message.base64));
      }
    },
  };
}

async function save(name: string, type: string, base64: string): Promise<void> {
  try {
    const saved = await savePageFile(name, type, base64);
    WebViewLogger.debug(`Saved ${saved.name} to Downloads`);
  } catch (error) {
    WebViewLogger.error(`Could not save ${name} to Downloads: ${errorText(error)}`);
  }
}
