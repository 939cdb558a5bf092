// What a home page says about its app: title, theme colour, manifest, icons,
// WhatsApp links. Parsed with parse5, as a browser would (comments, scripts,
// quoted ">" and unclosed tags cannot fool it).

// Node's own decoder: the global one may be a UTF-8-only stand-in (Expo's, under Jest).
import { TextDecoder } from 'node:util';

import { type DefaultTreeAdapterTypes, parse } from 'parse5';

import { isCssColour } from './colour.ts';
import type { Icon } from './manifest.ts';

type Node = DefaultTreeAdapterTypes.Node;
type Element = DefaultTreeAdapterTypes.Element;

/** What readPage finds on a home page. */
export interface HomePage {
  title: string | undefined;
  themeColor: string | undefined;
  manifestUrl: string | undefined;
  icons: Icon[];
  links: string[];
}

/** Elements of a parse5 tree, in document order. */
function* elements(node: Node): Generator<Element> {
  for (const child of 'childNodes' in node ? node.childNodes : []) {
    if ('tagName' in child) yield child;
    // A <template>'s content (parse5 keeps it apart, in .content) is never rendered: skipped.
    yield* elements(child);
  }
}

const attribute = (element: Element, name: string) =>
  element.attrs.find((a) => a.name === name)?.value;
const tokens = (value: string | undefined) =>
  (value ?? '').toLowerCase().split(/\s+/).filter(Boolean);
const text = (node: Node): string =>
  ('childNodes' in node ? node.childNodes : [])
    .map((c) => (c.nodeName === '#text' && 'value' in c ? c.value : text(c)))
    .join('');

/** An address resolved against `base`, or undefined when it does not parse. */
function resolveUrl(href: string | undefined, base: string): string | undefined {
  if (href === undefined) return undefined;
  try {
    return new URL(href.trim(), base).href;
  } catch {
    return undefined;
  }
}

/** The charset a <meta charset> or <meta http-equiv="Content-Type"> names in the first 1024 bytes, as browsers look. */
const metaCharset = (bytes: Buffer) =>
  /<meta\s[^>]*charset\s*=\s*["']?\s*([\w.:-]+)/i.exec(
    bytes.subarray(0, 1024).toString('latin1'),
  )?.[1];

const decoderOf = (label: string | undefined) => {
  try {
    return label === undefined ? undefined : new TextDecoder(label);
  } catch {
    return undefined;
  }
};

/** The encoding a byte-order mark names: UTF-8, UTF-16LE or UTF-16BE. */
function bomEncoding(bytes: Buffer): string | undefined {
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) return 'utf-8';
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return 'utf-16le';
  if (bytes[0] === 0xfe && bytes[1] === 0xff) return 'utf-16be';
  return undefined;
}

/**
 * A page's text, decoded as a browser would (the HTML standard's encoding
 * sniffing): a byte-order mark, else the charset of the Content-Type header,
 * else of a <meta>, else UTF-8. An unknown charset reads as UTF-8; a <meta>
 * naming UTF-16 reads as UTF-8 (a page whose bytes are ASCII enough for its
 * <meta> to be read is not UTF-16), and x-user-defined as windows-1252.
 */
export function pageText(bytes: Buffer, contentType = ''): string {
  const bom = bomEncoding(bytes);
  if (bom) return new TextDecoder(bom).decode(bytes);
  const header = decoderOf(/;\s*charset\s*=\s*"?([^";\s]+)/i.exec(contentType)?.[1]);
  if (header) return header.decode(bytes);
  let meta = decoderOf(metaCharset(bytes));
  if (meta?.encoding.startsWith('utf-16')) meta = undefined;
  else if (meta?.encoding === 'x-user-defined') meta = new TextDecoder('windows-1252');
  return (meta ?? new TextDecoder('utf-8')).decode(bytes);
}

/**
 * Reads a home page. `pageUrl` is the address it came from; relative links
 * resolve against it, or against the page's first <base href>.
 */
export function readPage(html: string, pageUrl: string): HomePage {
  const all = [...elements(parse(html))];
  const baseHref = all.find((e) => e.tagName === 'base' && attribute(e, 'href') !== undefined);
  // A base of another scheme (javascript:, data:) is ignored, as browsers ignore those.
  const baseUrl = resolveUrl(baseHref && attribute(baseHref, 'href'), pageUrl);
  const base = baseUrl && /^https?:/.test(baseUrl) ? baseUrl : pageUrl;
  const titleElement = all.find((e) => e.tagName === 'title');
  const title = titleElement && text(titleElement).replace(/\s+/g, ' ').trim();

  let manifestUrl: string | undefined;
  const icons: Icon[] = [];
  const themeColors: { content: string; media: string | undefined }[] = [];
  const links: string[] = [];
  for (const e of all) {
    if (e.tagName === 'link') {
      const rel = tokens(attribute(e, 'rel'));
      const href = resolveUrl(attribute(e, 'href'), base);
      if (!href) continue;
      if (rel.includes('manifest')) manifestUrl ??= href;
      if (
        rel.includes('icon') ||
        rel.includes('apple-touch-icon') ||
        rel.includes('apple-touch-icon-precomposed')
      ) {
        icons.push({
          src: href,
          sizes: attribute(e, 'sizes') ?? '',
          type: attribute(e, 'type') ?? '',
          purpose: rel.includes('icon') ? 'any' : 'apple-touch-icon',
          from: `<link rel="${attribute(e, 'rel')}">`,
        });
      }
    } else if (
      e.tagName === 'meta' &&
      attribute(e, 'name')?.trim().toLowerCase() === 'theme-color'
    ) {
      // A value that is no colour is skipped, as browsers skip it.
      const content = attribute(e, 'content');
      if (content !== undefined && isCssColour(content))
        themeColors.push({ content, media: attribute(e, 'media') });
    } else if (e.tagName === 'a' || e.tagName === 'area') {
      const href = attribute(e, 'href');
      if (href !== undefined) links.push(href.trim());
    }
  }
  // A theme-color for all media first, then one for light mode: the overlay is one colour.
  const themeColor = (
    themeColors.find((t) => !t.media) ??
    themeColors.find((t) => /prefers-color-scheme:\s*light/i.test(t.media ?? '')) ??
    themeColors[0]
  )?.content;
  return { title: title || undefined, themeColor, manifestUrl, icons, links };
}
