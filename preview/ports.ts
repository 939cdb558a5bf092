// The ports Chromium refuses to send HTTP to (net::ERR_UNSAFE_PORT). The
// documents the preview fetches itself leave the browser's network stack, and
// its refusal with it, so requests to these ports are left to the browser.
//
// Chromium's list, kRestrictedPorts in net/base/port_util.cc, as data; port 0
// is refused as well (tried). The browser tests check each against the
// browser the preview runs (e2e/site.e2e.ts).
export const RESTRICTED_PORTS: ReadonlySet<number> = new Set([
  0, 1, 7, 9, 11, 13, 15, 17, 19, 20, 21, 22, 23, 25, 37, 42, 43, 53, 69, 77, 79, 87, 95, 101, 102,
  103, 104, 109, 110, 111, 113, 115, 117, 119, 123, 135, 137, 139, 143, 161, 179, 389, 427, 465,
  512, 513, 514, 515, 526, 530, 531, 532, 540, 548, 554, 556, 563, 587, 601, 636, 989, 990, 993,
  995, 1719, 1720, 1723, 2049, 3659, 4045, 5060, 5061, 6000, 6566, 6665, 6666, 6667, 6668, 6669,
  6697, 10080,
]);

/** Whether Chromium refuses to send a request to `url` for its port (http, https, ws and wss). */
export function hasRestrictedPort(url: string): boolean {
  let parsed;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  // An empty port is the scheme's default, 80 or 443: never restricted.
  return parsed.port !== '' && RESTRICTED_PORTS.has(Number(parsed.port));
}
