// Bounded https GETs: a deadline, a byte limit, and redirects decided here.
import { Buffer } from 'node:buffer';
import { request } from 'node:https';
import { createBrotliDecompress, createGunzip, createInflate } from 'node:zlib';

/** Each request, redirects included, must be answered in full within this time. */
export const TIMEOUT_MS = 15_000;
const MAX_REDIRECTS = 5;

export class FetchError extends Error {
  constructor(message) {
    super(message);
    this.name = 'FetchError';
  }
}

/** A redirect to another host, refused unless the caller allows it. */
export class RedirectError extends FetchError {
  constructor(from, to) {
    super(`${from} redirects to another host: ${to}`);
    this.name = 'RedirectError';
    this.from = from;
    this.to = to;
  }
}

const DECODERS = {
  gzip: createGunzip,
  'x-gzip': createGunzip,
  deflate: createInflate,
  br: createBrotliDecompress,
};

const size = (bytes) =>
  bytes >= 1024 * 1024 ? `${bytes / (1024 * 1024)} MiB` : `${bytes / 1024} KiB`;

/** One request; resolves to a redirect's target or the whole body. */
function once(url, { maxBytes, tls, signal }) {
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      {
        ...tls,
        signal,
        headers: {
          'user-agent': 'new-app (reads the Web App Manifest and icons)',
          accept: '*/*',
          'accept-encoding': 'gzip, deflate, br',
        },
      },
      (res) => {
        const status = res.statusCode ?? 0;
        if (status >= 300 && status < 400 && res.headers.location) {
          res.resume();
          resolve({ redirect: res.headers.location });
          return;
        }
        if (status < 200 || status >= 300) {
          res.resume();
          reject(new FetchError(`${url} answered HTTP ${status}`));
          return;
        }
        const declared = Number(res.headers['content-length']);
        if (declared > maxBytes) {
          res.destroy();
          reject(
            new FetchError(`${url} is ${size(declared)}, more than the ${size(maxBytes)} read`),
          );
          return;
        }
        const encoding = String(res.headers['content-encoding'] ?? 'identity').toLowerCase();
        const decoder = DECODERS[encoding];
        if (!decoder && encoding !== 'identity') {
          res.destroy();
          reject(new FetchError(`${url} is sent in an encoding not read here: ${encoding}`));
          return;
        }
        const body = decoder ? res.pipe(decoder()) : res;
        const chunks = [];
        let total = 0;
        body.on('data', (chunk) => {
          total += chunk.length;
          if (total > maxBytes) {
            res.destroy();
            body.destroy();
            reject(new FetchError(`${url} is more than the ${size(maxBytes)} read`));
            return;
          }
          chunks.push(chunk);
        });
        body.on('end', () =>
          resolve({
            body: Buffer.concat(chunks),
            contentType: String(res.headers['content-type'] ?? ''),
          }),
        );
        body.on('error', (error) => reject(new FetchError(`${url}: ${error.message}`)));
        res.on('error', (error) => reject(new FetchError(`${url}: ${error.message}`)));
      },
    );
    req.on('error', (error) =>
      reject(signal.aborted ? signal.reason : new FetchError(`${url}: ${error.message}`)),
    );
    req.end();
  });
}

/**
 * GETs an https address and follows up to 5 redirects, each to https only.
 * A redirect to another host throws a RedirectError unless `allowHostChange`.
 * `tls` goes to https.request (a test's own `ca`, a `lookup`); by default
 * Node's trusted certificates apply. Resolves to the final address and body.
 */
export async function get(
  url,
  { maxBytes, allowHostChange = true, tls = {}, timeoutMs = TIMEOUT_MS },
) {
  const controller = new AbortController();
  const timer = setTimeout(
    () =>
      controller.abort(new FetchError(`${url} gave no full answer within ${timeoutMs / 1000} s`)),
    timeoutMs,
  );
  try {
    let current = new URL(url);
    for (let hops = 0; ; hops++) {
      if (current.protocol !== 'https:') {
        throw new FetchError(`${url} leads to ${current.href}, which is not https:`);
      }
      const answer = await once(current, { maxBytes, tls, signal: controller.signal });
      if (!answer.redirect) return { url: current.href, ...answer };
      if (hops === MAX_REDIRECTS)
        throw new FetchError(`${url} redirects more than ${MAX_REDIRECTS} times`);
      let next;
      try {
        next = new URL(answer.redirect, current);
      } catch {
        throw new FetchError(
          `${current.href} redirects to ${answer.redirect}, which is not an address`,
        );
      }
      if (next.protocol === 'https:' && next.host !== current.host && !allowHostChange) {
        throw new RedirectError(url, next.href);
      }
      current = next;
    }
  } finally {
    clearTimeout(timer);
  }
}
