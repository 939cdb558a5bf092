// Generators shared by the property tests.
import * as fc from 'fast-check';

/** Any UTF-16 text: every code point, and lone surrogate halves too. */
export const anyText = (maxLength = 40) =>
  fc.string({
    maxLength,
    unit: fc.oneof(
      { weight: 4, arbitrary: fc.string({ unit: 'binary', minLength: 1, maxLength: 1 }) },
      {
        weight: 1,
        arbitrary: fc.integer({ min: 0xd800, max: 0xdfff }).map((u) => String.fromCharCode(u)),
      },
    ),
  });

/** "whatsapp" with each letter in either case. */
const mixedCaseWhatsApp = fc
  .array(fc.boolean(), { minLength: 8, maxLength: 8 })
  .map((upper) => [...'whatsapp'].map((ch, i) => (upper[i] ? ch.toUpperCase() : ch)).join(''));

const schemeText = fc.oneof(
  { weight: 3, arbitrary: fc.constant('whatsapp') },
  { weight: 4, arbitrary: mixedCaseWhatsApp },
  {
    weight: 2,
    arbitrary: fc.constantFrom(
      'what\tsapp',
      'whats\napp',
      'whatsap',
      'whatsappx',
      'whats app',
      'xwhatsapp',
      'whatsapp+1',
      'wa',
      'https',
      'http',
      'intent',
      'tel',
      'mailto',
      '',
    ),
  },
);

/** Where the parser trims: C0 controls, spaces and a few look-alikes it keeps. */
const edgeJunk = fc.string({
  maxLength: 3,
  unit: fc.constantFrom(
    '\0',
    '\u0001',
    '\t',
    '\n',
    '\r',
    ' ',
    '\u001f',
    '\u007f',
    '\u00a0',
    '\ufeff',
  ),
});

const separator = fc.oneof(
  { weight: 3, arbitrary: fc.constant('://') },
  {
    weight: 2,
    arbitrary: fc.constantFrom(
      ':',
      ':/',
      ':///',
      ':////',
      '//',
      '::',
      ':\\\\',
      ':/\\',
      ':\\/',
      ':/\t/',
      ':\n//',
      '\t://',
      ':/./',
      ':/.//',
      ':/..//',
      ':/%2e//',
      ':/%2E/',
      '',
    ),
  },
);

/** Characters that decide whether an authority parses, and a few that do not matter. */
const authorityChar = fc.constantFrom(
  ...'aZ09-._~!$&\'()*+,;=%:@[]/?#\\ <>^|"`{}\t\n\r\0\u0001é',
  '\ud83d\ude00',
  '\ud800',
);

const ipv6ish = fc
  .string({
    maxLength: 14,
    unit: fc.constantFrom(...'0123456789abcdefABCDEF:.', '::', '0:', '01.'),
  })
  .map((inner) => `[${inner}]`);

const port = fc.oneof(
  fc.constant(''),
  fc.integer({ min: 0, max: 70000 }).map((n) => `:${n}`),
  fc.constantFrom(':', '::', ':x', ':1a', ': 1'),
);

const hostPart = fc.oneof(
  fc.string({ maxLength: 8, unit: authorityChar }),
  fc.tuple(ipv6ish, port).map(([h, p]) => h + p),
  fc
    .tuple(
      fc.constantFrom('', 'u@', 'u:p@', '@', 'a@b@'),
      fc.constantFrom('send', 'a b', '', 'x^y'),
      port,
    )
    .map(([user, host, p]) => user + host + p),
);

const tail = fc.oneof(
  fc.constant(''),
  fc.constantFrom('/send?phone=4915112345678&text=Hallo%20Welt', '?text=hi there', '#frag', '/a b'),
  anyText(6),
);

/** Text that looks like a WhatsApp link in many ways, most of them nearly right. */
export const whatsAppish = fc
  .tuple(edgeJunk, schemeText, separator, hostPart, tail, edgeJunk)
  .map((parts) => parts.join(''));

/** Any reported address: mostly WhatsApp look-alikes, also any text, web addresses, or none. */
export const reportedAddress: fc.Arbitrary<string | undefined> = fc.oneof(
  { weight: 6, arbitrary: whatsAppish },
  { weight: 2, arbitrary: anyText() },
  { weight: 1, arbitrary: fc.webUrl() },
  { weight: 1, arbitrary: fc.constant(undefined) },
);
