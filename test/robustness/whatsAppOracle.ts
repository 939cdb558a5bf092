// An independent answer to one question: does the WHATWG URL parser's href of
// this text begin with "whatsapp://" (or, when the parser rejects the text,
// does the text itself)? Written from the URL Standard's basic parser, only as
// far as that question needs; it never calls a URL parser.

const WHATSAPP = 'whatsapp://';

/** Code points that make an opaque host fail (the standard's forbidden host code points). */
const FORBIDDEN_HOST = /[\0\t\n\r #/:<>?@[\\\]^|]/;

const isHex = (c: string | undefined) => c !== undefined && /^[0-9A-Fa-f]$/.test(c);
const isDigit = (c: string | undefined) => c !== undefined && /^[0-9]$/.test(c);

/** How a parser departs from the standard, where it matters here. */
export interface ParserQuirks {
  /** Accepts "01" in the IPv4 part of a bracketed IPv6 host, which the standard rejects. */
  zeroLedIpv4InIpv6?: boolean;
}

/** The standard's IPv6 parser, reduced to success or failure. */
export function isValidIpv6(input: string, quirks: ParserQuirks = {}): boolean {
  const pieces = [0, 0, 0, 0, 0, 0, 0, 0];
  let pieceIndex = 0;
  let compress: number | null = null;
  let p = 0;
  const c = () => input[p];

  if (c() === ':') {
    if (input[p + 1] !== ':') return false;
    p += 2;
    pieceIndex += 1;
    compress = pieceIndex;
  }
  while (c() !== undefined) {
    if (pieceIndex === 8) return false;
    if (c() === ':') {
      if (compress !== null) return false;
      p += 1;
      pieceIndex += 1;
      compress = pieceIndex;
      continue;
    }
    let value = 0;
    let length = 0;
    while (length < 4 && isHex(c())) {
      value = value * 16 + parseInt(c()!, 16);
      p += 1;
      length += 1;
    }
    if (c() === '.') {
      if (length === 0) return false;
      p -= length;
      if (pieceIndex > 6) return false;
      let numbersSeen = 0;
      while (c() !== undefined) {
        let ipv4Piece: number | null = null;
        if (numbersSeen > 0) {
          if (c() === '.' && numbersSeen < 4) p += 1;
          else return false;
        }
        if (!isDigit(c())) return false;
        while (isDigit(c())) {
          const n = Number(c());
          if (ipv4Piece === null) ipv4Piece = n;
          else if (ipv4Piece === 0 && !quirks.zeroLedIpv4InIpv6)
            return false; // no leading zeros
          else ipv4Piece = ipv4Piece * 10 + n;
          if (ipv4Piece > 255) return false;
          p += 1;
        }
        pieces[pieceIndex] = pieces[pieceIndex]! * 0x100 + ipv4Piece!;
        numbersSeen += 1;
        if (numbersSeen === 2 || numbersSeen === 4) pieceIndex += 1;
      }
      if (numbersSeen !== 4) return false;
      break;
    } else if (c() === ':') {
      p += 1;
      if (c() === undefined) return false;
    } else if (c() !== undefined) {
      return false;
    }
    pieces[pieceIndex] = value;
    pieceIndex += 1;
  }
  return compress !== null || pieceIndex === 8;
}

/** Whether the opaque host parser (hosts of schemes other than http, ws, file ...) accepts it. */
function isValidOpaqueHost(host: string, quirks: ParserQuirks): boolean {
  if (host.startsWith('[')) return host.endsWith(']') && isValidIpv6(host.slice(1, -1), quirks);
  return !FORBIDDEN_HOST.test(host);
}

/**
 * Whether the authority of a non-special URL parses: userinfo up to the last
 * "@", then the host up to the first ":" outside brackets, then a port.
 */
function isValidAuthority(authority: string, quirks: ParserQuirks): boolean {
  const at = authority.lastIndexOf('@');
  const hostAndPort = authority.slice(at + 1);
  if (at >= 0 && hostAndPort === '') return false;

  let insideBrackets = false;
  let colon = -1;
  for (let i = 0; i < hostAndPort.length; i++) {
    const ch = hostAndPort[i];
    if (ch === ':' && !insideBrackets) {
      colon = i;
      break;
    }
    if (ch === '[') insideBrackets = true;
    if (ch === ']') insideBrackets = false;
  }
  if (colon === -1) return isValidOpaqueHost(hostAndPort, quirks);

  const host = hostAndPort.slice(0, colon);
  const port = hostAndPort.slice(colon + 1);
  if (host === '' || !isValidOpaqueHost(host, quirks)) return false;
  return /^[0-9]*$/.test(port) && (port === '' || Number(port) <= 65535);
}

/** Whether the canonical text of `raw` begins with "whatsapp://". */
export function canonicalIsWhatsApp(raw: string, quirks: ParserQuirks = {}): boolean {
  // The parser first trims C0 controls and spaces, then drops every tab and line break.
  const input = raw.replace(/^[\0- ]+|[\0- ]+$/g, '').replace(/[\t\n\r]/g, '');
  const scheme = /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(input);
  // No scheme and no base: rejected, and the raw text cannot begin with "whatsapp://".
  if (!scheme) return false;
  // Another scheme: its href starts with that scheme.
  if (scheme[1]!.toLowerCase() !== 'whatsapp') return false;

  const rest = input.slice(scheme[0].length);
  // Without "//" there is no authority: a path, which never fails and is printed
  // without "//" (the serializer writes "/." before a path that would start with it).
  if (!rest.startsWith('//')) return false;

  // For a non-special scheme only "/", "?" and "#" end the authority; "\" does not.
  const authority = /^[^/?#]*/.exec(rest.slice(2))![0];
  return isValidAuthority(authority, quirks) || raw.startsWith(WHATSAPP);
}

/** The decision the app must make for a reported address. */
export function expectedDecision(
  url: string | undefined,
  quirks: ParserQuirks = {},
): 'allow' | 'cancel' {
  return url !== undefined && canonicalIsWhatsApp(url, quirks) ? 'cancel' : 'allow';
}
