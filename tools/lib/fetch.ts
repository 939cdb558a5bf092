// Bounded https GETs, for new-app and the release gate: a deadline, a byte
// limit, redirects decided here, certificates always checked, and only the
// kinds of address the caller allows.
import { Buffer } from 'node:buffer';
import { type LookupAddress, lookup as dnsLookup } from 'node:dns';
import type { OutgoingHttpHeaders } from 'node:http';
import { request, type RequestOptions } from 'node:https';
import { isIP, type LookupFunction } from 'node:net';
import type { Transform } from 'node:stream';
import { createBrotliDecompress, createGunzip, createInflate } from 'node:zlib';

import { type AddressKind, addressKind, kindText, mayReach } from './address.ts';

/** Each request, redirects included, must be answered in full within this time. */
export const TIMEOUT_MS = 15_000;
const MAX_REDIRECTS = 5;

/**
 * What went wrong, for the caller to decide on by its kind: `code` is one of
 * "status" (not 2xx), "too-large", "timeout" (this request's), "deadline"
 * (the caller's whole run), "redirects" (too many, a loop), "not-https",
 * "bad-redirect", "host-change", "encoding", "address" (a kind of address the
 * site may not make us reach), "certificate" (refused) and "network".
 * `details` holds what the caller may word its own message from: `status`,
 * `maxBytes`, `encoding`, `address`/`kind`, the system's error `code`.
 */
export type FetchCode =
  | 'status'
  | 'too-large'
  | 'timeout'
  | 'deadline'
  | 'redirects'
  | 'not-https'
  | 'bad-redirect'
  | 'host-change'
  | 'encoding'
  | 'address'
  | 'certificate'
  | 'network';

/** What a FetchError's caller may word its own message from. */
export interface FetchDetails {
  status?: number;
  maxBytes?: number;
  encoding?: string;
  host?: string;
  address?: string;
  kind?: AddressKind;
  code?: string;
}

export class FetchError extends Error {
  code: FetchCode;
  details: FetchDetails;

  constructor(message: string, code: FetchCode, details: FetchDetails = {}) {
    super(message);
    this.name = 'FetchError';
    this.code = code;
    this.details = details;
  }
}

// What TLS says of a certificate it refuses; Android refuses the same.
const CERTIFICATE_ERRORS = new Set([
  'CERT_HAS_EXPIRED',
  'CERT_NOT_YET_VALID',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'UNABLE_TO_GET_ISSUER_CERT',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'ERR_TLS_CERT_ALTNAME_INVALID',
]);

/** A redirect to another host, refused unless the caller allows it. */
export class RedirectError extends FetchError {
  from: string;
  to: string;

  constructor(from: string, to: string) {
    super(`${from} redirects to another host: ${to}`, 'host-change');
    this.name = 'RedirectError';
    this.from = from;
    this.to = to;
  }
}

const DECODERS: Record<string, (() => Transform) | undefined> = {
  gzip: createGunzip,
  'x-gzip': createGunzip,
  deflate: createInflate,
  br: createBrotliDecompress,
};

const size = (bytes: number): string =>
  bytes >= 1024 * 1024 ? `${bytes / (1024 * 1024)} MiB` : `${bytes / 1024} KiB`;

/**
 * Where a site may make us connect: `reach.site` is the kind of address its
 * home page was reached at (set by the first answer). Every later connection
 * goes to a public address or one of that same kind; judged on the address
 * connected to, after the name is resolved, so a name that resolves anew
 * (DNS rebinding) is judged again.
 */
/** The kind of address a site's home page was reached at, once known. */
export interface Reach {
  site?: AddressKind;
}

function addressProblem(
  url: string,
  host: string,
  address: string,
  reach: Reach | undefined,
): FetchError | undefined {
  if (reach?.site === undefined) return undefined;
  const kind = addressKind(address);
  if (mayReach(reach.site, kind)) return undefined;
  const where = host === address ? `${address} is` : `${host} is at ${address},`;
  return new FetchError(
    `${url} was not fetched: ${where} ${kindText(kind)}, and the site is at ${kindText(reach.site)} (a site's files are fetched from public addresses, or from its own kind)`,
    'address',
    { host, address, kind },
  );
}

// Names under .localhost are this machine's (RFC 6761), as browsers resolve
// them; the system's resolver often knows only "localhost" itself.
const LOOPBACK = [
  { address: '127.0.0.1', family: 4 },
  { address: '::1', family: 6 },
];
const isLocalhost = (hostname: string): boolean => /(^|\.)localhost\.?$/i.test(hostname);

/** net.connect's lookup, keeping only the addresses the site may make us reach. */
type LookupCallback = (
  error: NodeJS.ErrnoException | null,
  address?: string | LookupAddress[],
  family?: number,
) => void;

/** A lookup as net.connect calls it: options, then the callback (or the callback alone). */
type Lookup = (
  hostname: string,
  options: { family?: number | string; all?: boolean },
  callback: LookupCallback,
) => void;

/** net.connect's lookup, keeping only the addresses the site may make us reach. */
function guardedLookup(url: string, reach: Reach | undefined, lookup: Lookup): LookupFunction {
  return ((
    hostname: string,
    options: { family?: number | string; all?: boolean } | LookupCallback,
    callback?: LookupCallback,
  ) => {
    const opts = typeof options === 'function' ? {} : options;
    const done = (typeof options === 'function' ? options : callback)!;
    const resolve: Lookup = isLocalhost(hostname)
      ? (_name, { family }, back) =>
          back(
            null,
            LOOPBACK.filter((a) => !family || family === a.family || family === `IPv${a.family}`),
          )
      : lookup;
    resolve(hostname, { ...opts, all: true }, (error, found) => {
      if (error) return done(error);
      const all = Array.isArray(found) ? found : [{ address: found!, family: isIP(found!) }];
      const problems = all.map(({ address }) => addressProblem(url, hostname, address, reach));
      const kept = all.filter((_, i) => problems[i] === undefined);
      if (kept.length === 0) return done(problems[0]!);
      if (opts.all) return done(null, kept);
      done(null, kept[0]!.address, kept[0]!.family);
    });
  }) as LookupFunction;
}

// Node's refusals of a certificate that no CA it trusts has signed: a local
// copy of a site with a certificate of its own CA.
const UNKNOWN_ISSUER = new Set([
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
]);
const LOCAL_CA_HINT =
  "; if the site's certificate comes from a CA of your own (a local copy of the site), give that CA's certificate file as NODE_EXTRA_CA_CERTS=/path/to/ca.pem (docs/preview.md, A local HTTPS site)";

/** What `tls` may hold: https.request's options, and the lookup its connections use. */
export type TlsOptions = RequestOptions;

/** A request's whole body. */
type Body = { body: Buffer; contentType: string; status?: undefined; redirect?: undefined };

/** A request's answer: a redirect's status and target, or the whole body. */
export type Answer =
  { status: number; redirect: string; body?: undefined; contentType?: undefined } | Body;

interface OnceOptions {
  maxBytes: number;
  tls: TlsOptions;
  signal: AbortSignal;
  reach: Reach | undefined;
  headers: OutgoingHttpHeaders;
  encodings: readonly string[];
}

/** One request; resolves to a redirect's target or the whole body. */
function once(
  url: URL,
  { maxBytes, tls, signal, reach, headers, encodings }: OnceOptions,
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const failed = (error: NodeJS.ErrnoException, code: FetchCode = 'network'): void => {
      if (signal.aborted) return reject(signal.reason);
      if (error instanceof FetchError) return reject(error);
      const refused = CERTIFICATE_ERRORS.has(error.code ?? '');
      reject(
        new FetchError(
          refused
            ? `${url}: its certificate is refused (${error.code})${UNKNOWN_ISSUER.has(error.code ?? '') ? LOCAL_CA_HINT : ''}`
            : `${url}: ${error.message}`,
          refused ? 'certificate' : code,
          { code: error.code },
        ),
      );
    };
    // An address in the URL is connected to without a lookup.
    const literal = url.hostname.replace(/^\[(.*)\]$/, '$1');
    if (isIP(literal)) {
      const problem = addressProblem(url.href, literal, literal, reach);
      if (problem) return reject(problem);
    }
    const { lookup = dnsLookup, ...rest } = tls;
    const req = request(
      // The global URL, typed by the DOM's lib in the app's own check: Node takes it as its own.
      url as Parameters<typeof request>[0] & URL,
      {
        ...rest,
        // A connection of its own: a kept-alive one was judged for another request.
        agent: false,
        lookup: guardedLookup(url.href, reach, lookup as Lookup),
        // Whatever NODE_TLS_REJECT_UNAUTHORIZED says: a refused certificate is the site's fault.
        rejectUnauthorized: true,
        signal,
        headers: { ...headers, 'accept-encoding': encodings.join(', ') },
      },
      (res) => {
        const remote = res.socket?.remoteAddress;
        if (reach && reach.site === undefined && remote) reach.site = addressKind(remote);
        // Judged again on the address the socket reached, however it was connected.
        const problem = remote && addressProblem(url.href, url.hostname, remote, reach);
        if (problem) {
          res.destroy();
          reject(problem);
          return;
        }
        const status = res.statusCode ?? 0;
        if (status >= 300 && status < 400 && res.headers.location) {
          res.resume();
          resolve({ status, redirect: res.headers.location });
          return;
        }
        if (status < 200 || status >= 300) {
          res.resume();
          reject(new FetchError(`${url} answered HTTP ${status}`, 'status', { status }));
          return;
        }
        const declared = Number(res.headers['content-length']);
        if (declared > maxBytes) {
          res.destroy();
          reject(
            new FetchError(
              `${url} is ${size(declared)}, more than the ${size(maxBytes)} read`,
              'too-large',
              { maxBytes },
            ),
          );
          return;
        }
        const encoding = String(res.headers['content-encoding'] ?? 'identity').toLowerCase();
        const decoder = encodings.includes(encoding.replace(/^x-/, ''))
          ? DECODERS[encoding]
          : undefined;
        if (!decoder && encoding !== 'identity') {
          res.destroy();
          reject(
            new FetchError(`${url} is sent in an encoding not read here: ${encoding}`, 'encoding', {
              encoding,
            }),
          );
          return;
        }
        const body = decoder ? res.pipe(decoder()) : res;
        const chunks: Buffer[] = [];
        let total = 0;
        body.on('data', (chunk: Buffer) => {
          total += chunk.length;
          if (total > maxBytes) {
            res.destroy();
            body.destroy();
            reject(
              new FetchError(`${url} is more than the ${size(maxBytes)} read`, 'too-large', {
                maxBytes,
              }),
            );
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
        body.on('error', (error: Error) =>
          decoder
            ? failed(
                new FetchError(
                  `${url} is marked Content-Encoding: ${encoding} but is not ${encoding} (${error.message})`,
                  'encoding',
                  { encoding },
                ),
              )
            : failed(error),
        );
        res.on('error', (error) => failed(error));
      },
    );
    req.on('error', (error) => failed(error));
    req.end();
  });
}

/**
 * GETs an https address and follows up to 5 redirects, each to https only.
 * A redirect to another host throws a RedirectError unless `allowHostChange`;
 * with `followRedirects: false` a redirect resolves to `{ status, redirect }`.
 * `tls` goes to https.request (a test's own `ca`, a `lookup`); by default
 * Node's trusted certificates apply. `timeoutMs` bounds the whole answer,
 * redirects and body included. `deadline` is an AbortSignal for the caller's
 * whole run, aborted with a FetchError; `reach` the site's kind of address
 * (see addressProblem), `{ site: 'public' }` for public addresses only.
 * `encodings` are the Content-Encodings asked for and read. Resolves to the
 * final address and body. Throws a FetchError whose `code` says what failed.
 */
export interface GetOptions {
  maxBytes: number;
  allowHostChange?: boolean;
  followRedirects?: boolean;
  tls?: TlsOptions;
  timeoutMs?: number;
  deadline?: AbortSignal;
  reach?: Reach;
  headers?: OutgoingHttpHeaders;
  encodings?: readonly string[];
}

export async function get(
  url: string,
  options: GetOptions & { followRedirects: false },
): Promise<Answer & { url: string }>;
/** Redirects followed: the answer is the final address's body. */
export async function get(
  url: string,
  options: GetOptions & { followRedirects?: true },
): Promise<Body & { url: string }>;
export async function get(
  url: string,
  {
    maxBytes,
    allowHostChange = true,
    followRedirects = true,
    tls = {},
    timeoutMs = TIMEOUT_MS,
    deadline,
    reach,
    headers = {
      'user-agent': 'new-app (reads the Web App Manifest and icons)',
      accept: '*/*',
    },
    encodings = ['gzip', 'deflate', 'br'],
  }: GetOptions,
): Promise<Answer & { url: string }> {
  const controller = new AbortController();
  const timer = setTimeout(
    () =>
      controller.abort(
        new FetchError(`${url} gave no full answer within ${timeoutMs / 1000} s`, 'timeout'),
      ),
    timeoutMs,
  );
  const signal = deadline ? AbortSignal.any([controller.signal, deadline]) : controller.signal;
  try {
    let current = new URL(url);
    for (let hops = 0; ; hops++) {
      if (current.protocol !== 'https:') {
        throw new FetchError(`${url} leads to ${current.href}, which is not https:`, 'not-https');
      }
      if (signal.aborted) throw signal.reason;
      const answer = await once(current, { maxBytes, tls, signal, reach, headers, encodings });
      if (!answer.redirect || !followRedirects) return { url: current.href, ...answer };
      if (hops === MAX_REDIRECTS)
        throw new FetchError(`${url} redirects more than ${MAX_REDIRECTS} times`, 'redirects');
      let next: URL;
      try {
        next = new URL(answer.redirect, current);
      } catch {
        throw new FetchError(
          `${current.href} redirects to ${answer.redirect}, which is not an address`,
          'bad-redirect',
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

/** An AbortSignal aborted with a FetchError after `ms`; `stop` clears its timer. */
export function runDeadline(ms: number): { signal: AbortSignal; ms: number; stop: () => void } {
  const controller = new AbortController();
  const timer = setTimeout(
    () =>
      controller.abort(
        new FetchError(`the site was not read within the run's ${ms / 1000} s`, 'deadline'),
      ),
    ms,
  );
  return { signal: controller.signal, ms, stop: () => clearTimeout(timer) };
}
