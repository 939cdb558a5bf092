// Whether a document may show in a frame, judged as the Android web view
// judges it: by X-Frame-Options and CSP frame-ancestors against the origins of
// the frames around it, where the site's page is the top document.

/** The policies one Content-Security-Policy header value holds. */
const splitPolicies = (value: string): string[] => value.split(/[,\n]/);

/** A directive's name, in lower case, and its values. */
function readDirective(directive: string): { name: string; values: string[] } {
  const [name = '', ...values] = directive.trim().split(/\s+/);
  return { name: name.toLowerCase(), values };
}

/** The policies of `headers` that are enforced (not report-only), one string each. */
function policies(headers: Record<string, string>): string[] {
  const found: string[] = [];
  for (const [name, value] of Object.entries(headers)) {
    if (name.toLowerCase() !== 'content-security-policy') continue;
    found.push(...splitPolicies(value).map((policy) => policy.trim()));
  }
  return found.filter((policy) => policy !== '');
}

/** The source list of a policy's first frame-ancestors directive, or undefined. */
function frameAncestors(policy: string): string[] | undefined {
  for (const directive of policy.split(';')) {
    const { name, values } = readDirective(directive);
    if (name === 'frame-ancestors') return values;
  }
  return undefined;
}

function parse(url: string): URL | undefined {
  try {
    return new URL(url);
  } catch {
    return undefined;
  }
}

const DEFAULT_PORTS: Readonly<Record<string, string>> = {
  'http:': '80',
  'https:': '443',
  'ws:': '80',
  'wss:': '443',
};
const portOf = (url: URL): string => url.port || DEFAULT_PORTS[url.protocol] || '';

/** One source expression against one ancestor origin; `self` is the framed document's origin. */
function sourceMatches(source: string, ancestor: URL, self: URL): boolean {
  const lower = source.toLowerCase();
  if (lower === "'self'") {
    return (
      ancestor.origin === self.origin ||
      (self.protocol === 'http:' &&
        ancestor.protocol === 'https:' &&
        ancestor.hostname === self.hostname &&
        ['80', '443'].includes(portOf(self)) &&
        portOf(ancestor) === '443')
    );
  }
  if (lower === '*') return /^(https?|wss?):$/.test(ancestor.protocol);
  if (lower.startsWith("'")) return false; // 'none', nonces, hashes and keywords
  const scheme = /^([a-z][a-z0-9+.-]*):$/.exec(lower);
  if (scheme) {
    return (
      ancestor.protocol === `${scheme[1]}:` ||
      (scheme[1] === 'http' && ancestor.protocol === 'https:')
    );
  }
  const host = /^(?:([a-z][a-z0-9+.-]*):\/\/)?(\*|(?:\*\.)?[^:/]+)(?::(\*|\d+))?(\/.*)?$/.exec(
    lower,
  );
  if (!host) return false;
  const [, hostScheme, name = '', port, path] = host;
  if (hostScheme) {
    const upgraded = hostScheme === 'http' && ancestor.protocol === 'https:';
    if (ancestor.protocol !== `${hostScheme}:` && !upgraded) return false;
  } else if (
    ancestor.protocol !== self.protocol &&
    !(self.protocol === 'http:' && ancestor.protocol === 'https:')
  ) {
    return false;
  }
  if (name === '*') {
    // A lone * as a host matches any host.
  } else if (name.startsWith('*.')) {
    if (!ancestor.hostname.endsWith(name.slice(1))) return false;
  } else if (ancestor.hostname !== name) {
    return false;
  }
  if (port !== '*') {
    const wanted = port ?? DEFAULT_PORTS[hostScheme ? `${hostScheme}:` : ancestor.protocol];
    const upgradedPort = wanted === '80' && portOf(ancestor) === '443';
    if (portOf(ancestor) !== wanted && !upgradedPort) return false;
  }
  // An ancestor is matched by its origin, whose path is "/".
  return path === undefined || path === '/';
}

/**
 * Whether the document at `url`, answered with `headers`, may show inside
 * frames whose documents have the `ancestors` origins (nearest first).
 */
export function framingAllowed(
  headers: Record<string, string>,
  url: string,
  ancestors: readonly string[],
): boolean {
  const self = parse(url);
  const origins = ancestors.map((origin) => parse(origin));
  if (!self) return true;
  const withFrameAncestors = policies(headers)
    .map(frameAncestors)
    .filter((sources) => sources !== undefined);
  if (withFrameAncestors.length > 0) {
    // With frame-ancestors enforced, X-Frame-Options is not read.
    return withFrameAncestors.every((sources) =>
      origins.every(
        (ancestor) =>
          ancestor !== undefined && sources.some((source) => sourceMatches(source, ancestor, self)),
      ),
    );
  }
  const xfo = Object.entries(headers)
    .filter(([name]) => name.toLowerCase() === 'x-frame-options')
    .flatMap(([, value]) => value.split(/[,\n]/))
    .map((value) => value.trim().toLowerCase())
    .filter((value) => value !== '');
  if (xfo.length === 0) return true;
  const kinds = new Set(xfo);
  if (kinds.size > 1) return false; // conflicting values refuse
  const [kind] = kinds;
  if (kind === 'deny') return false;
  if (kind === 'sameorigin') {
    return origins.every((ancestor) => ancestor !== undefined && ancestor.origin === self.origin);
  }
  return true; // an invalid value is ignored
}

/** Drops the site's refusals to be framed; every other header stays. */
export function withoutFramingRefusals(headers: Record<string, string>): Record<string, string> {
  const kept: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    const lower = name.toLowerCase();
    if (lower === 'x-frame-options') continue;
    if (lower === 'content-security-policy') {
      const rest = splitPolicies(value)
        .map((policy) =>
          policy
            .split(';')
            .filter((d) => d.trim() !== '' && readDirective(d).name !== 'frame-ancestors')
            .join(';')
            .trim(),
        )
        .filter((policy) => policy !== '');
      if (rest.length > 0) kept[name] = rest.join(', ');
      continue;
    }
    kept[name] = value;
  }
  return kept;
}
